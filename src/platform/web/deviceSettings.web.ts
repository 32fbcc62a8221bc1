import type { OsName } from '../deviceInfo';

/** What the simulated phone runs: one OS, and the version each OS was last set to. */
export interface StoredDevice {
  os: OsName;
  versions: Record<OsName, string>;
}

export const DEFAULT_VERSIONS: Readonly<Record<OsName, string>> = { android: '14', ios: '17' };

const isOs = (value: unknown): value is OsName => value === 'android' || value === 'ios';
const isVersion = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Reads the stored entry; also the older form `{ os, osVersion }`, whose version belongs to its OS
 * only. Anything unreadable gives the defaults.
 */
export function parseStoredDevice(text: string | null): StoredDevice {
  const fallback: StoredDevice = { os: 'android', versions: { ...DEFAULT_VERSIONS } };
  let stored: unknown;
  try {
    stored = JSON.parse(text ?? 'null');
  } catch {
    return fallback;
  }
  if (typeof stored !== 'object' || stored === null) return fallback;
  const entry = stored as { os?: unknown; osVersion?: unknown; versions?: Record<string, unknown> };
  if (!isOs(entry.os)) return fallback;
  const versions = { ...DEFAULT_VERSIONS };
  for (const os of ['android', 'ios'] as const) {
    const version = entry.versions?.[os];
    if (isVersion(version)) versions[os] = version.trim();
  }
  if (isVersion(entry.osVersion)) versions[entry.os] = entry.osVersion.trim();
  return { os: entry.os, versions };
}

/** The entry as stored; `osVersion` keeps the older form readable. */
export function serializeStoredDevice(device: StoredDevice): string {
  return JSON.stringify({ os: device.os, osVersion: device.versions[device.os], versions: device.versions });
}

/** Sets the OS and, when given, its version; the other OS keeps its own. A blank version changes nothing. */
export function changeDevice(device: StoredDevice, next: { os?: OsName; osVersion?: string }): StoredDevice {
  const os = next.os ?? device.os;
  const versions = { ...device.versions };
  if (isVersion(next.osVersion)) versions[os] = next.osVersion.trim();
  return { os, versions };
}
