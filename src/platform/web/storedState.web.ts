import type { OsName } from '../deviceInfo';
import type { PermissionKind, PermissionStatus } from '../permissions';
import { changeDevice, parseStoredDevice, serializeStoredDevice } from './deviceSettings.web';

// What the simulated phone keeps in the browser's local storage, so that it survives a reload as a
// phone's store does. The adapters read and write these entries; journeys that start a phone with a
// state of its own (a session, a consent, a permission) write them with `storageEntries`.

/** Each preference under this prefix and its key, as a `StoredPreference`. */
export const PREFERENCE_PREFIX = 'zv.prefs.';
/** The permission statuses, one map from kind to status. */
export const PERMISSIONS_KEY = 'zv.device.permissions';
/** The kinds the person refused (asked again only after the settings page). */
export const REFUSED_PERMISSIONS_KEY = 'zv.device.permissions.refused';

/** The simulated phone's system and its version (see deviceSettings.web.ts). */
export const DEVICE_SETTINGS_KEY = 'zv.device.settings';

export type StoredPreference = { t: 's'; v: string } | { t: 'b'; v: boolean };

export const storedPreference = (value: string | boolean): StoredPreference =>
  typeof value === 'boolean' ? { t: 'b', v: value } : { t: 's', v: value };

/** A phone's stored state as a person left it at an earlier start. */
export interface PhoneStorageSeed {
  preferences?: Record<string, string | boolean>;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** The phone's system at its first start. */
  device?: { os: OsName; osVersion: string };
}

/** The local storage entries (key, text) of that state: preferences first in their order, then the
 * permissions, then the device. */
export function storageEntries(seed: PhoneStorageSeed): [string, string][] {
  const entries: [string, string][] = Object.entries(seed.preferences ?? {}).map(([key, value]) => [
    PREFERENCE_PREFIX + key,
    JSON.stringify(storedPreference(value)),
  ]);
  if (seed.permissions) entries.push([PERMISSIONS_KEY, JSON.stringify(seed.permissions)]);
  if (seed.device) {
    const device = changeDevice(parseStoredDevice(null), seed.device);
    entries.push([DEVICE_SETTINGS_KEY, serializeStoredDevice(device)]);
  }
  return entries;
}
