import type { BuildSettings } from '../../scripts/buildSettings.cjs';

export type { BuildSettings };

declare const __ZV_BUILD_SETTINGS__: BuildSettings;

/** The settings this bundle was built with. */
export const buildSettings: BuildSettings = __ZV_BUILD_SETTINGS__;
