import type { DeviceInfo, OsName, PackageInfo } from '../deviceInfo';
import type DeviceInfoLibrary from 'react-native-device-info';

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

/** The part of react-native-device-info read for the installed package. */
export type PackageInfoSource = Pick<
  typeof DeviceInfoLibrary,
  'getApplicationName' | 'getBundleId' | 'getVersion' | 'getBuildNumber'
>;

const text = (read: () => unknown): string => {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
};

/**
 * The installed package as react-native-device-info reports it. A value it cannot read stays empty; an
 * empty version is one the update check cannot compare, so no update is offered rather than a wrong one.
 */
export function readPackageInfo(source: PackageInfoSource): PackageInfo {
  return Object.freeze({
    appName: text(() => source.getApplicationName()) || '远帆伙伴',
    packageName: text(() => source.getBundleId()),
    version: text(() => source.getVersion()),
    buildNumber: text(() => source.getBuildNumber()),
  });
}
