export type OsName = 'android' | 'ios';

/** Operating system and version; branches that differ between Android and iOS read this. */
export interface DeviceInfo {
  readonly os: OsName;
  /** Version text such as "14" or "17.4". */
  readonly osVersion: string;
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The major version number of the OS version text ("13.1" gives 13; unreadable gives 0). */
export function majorOsVersion(device: DeviceInfo): number {
  const major = Number.parseInt(device.osVersion, 10);
  return Number.isNaN(major) ? 0 : major;
}
