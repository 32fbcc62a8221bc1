import type { OsName } from '../../platform/deviceInfo';
import { BRIDGE_PAGE_FUNCTION } from './bridgePageScript.generated';

// The page side of the bridge is bridgePage.ts, built to ES5 text (bridgePageScript.generated.ts);
// the app injects it at web view creation, page start and page finish. It returns at once when the
// page already has a bridge object, so injecting again is harmless.

/**
 * The script for the device's system (iOS signals its own way, every other system the Android way),
 * called with `mark`: the script text of the runtime's marking function, or none.
 */
export const bridgeScriptFor = (os: OsName, mark = 'null'): string =>
  `;(${BRIDGE_PAGE_FUNCTION})(window, ${JSON.stringify(os === 'ios' ? 'ios' : 'android')}, ${mark});`;
