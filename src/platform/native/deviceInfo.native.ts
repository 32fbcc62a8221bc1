import type { DeviceInfo, OsName, PackageInfo } from '../deviceInfo';
import { nativeModule } from './nativeBinding';
import type { ZVPackageInfoModule } from './nativeModules';

/** The part of React Native's `Platform` read here. */
export interface PlatformConstantsLike {
  OS: string;
  Version: string | number;
  constants: object;
}

/**
 * OS and its version text. Android's `Version` is the API level (34), so the release text ("14") is
 * taken from the constants instead.
 */
export class NativeDeviceInfo implements DeviceInfo {
  readonly os: OsName;
  readonly osVersion: string;

  constructor(platform: PlatformConstantsLike) {
    this.os = platform.OS === 'ios' ? 'ios' : 'android';
    const constants = platform.constants as { Release?: unknown; osVersion?: unknown };
    const release = this.os === 'android' ? constants.Release : constants.osVersion;
    this.osVersion = typeof release === 'string' && release.length > 0 ? release : String(platform.Version);
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The installed package as the platform reports it. Without the module the version is empty, which the
 * update check cannot compare, so no update is offered rather than a wrong one.
 */
export function readPackageInfo(
  module: ZVPackageInfoModule | undefined = nativeModule('ZVPackageInfo'),
): PackageInfo {
  let constants: Partial<Record<keyof PackageInfo, unknown>> = {};
  try {
    constants = module?.getConstants() ?? {};
  } catch {
    constants = {};
  }
  return Object.freeze({
    appName: text(constants.appName) || '远帆伙伴',
    packageName: text(constants.packageName),
    version: text(constants.version),
    buildNumber: text(constants.buildNumber),
  });
}
