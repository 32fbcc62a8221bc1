/*
 * Checks how permission kinds become system permission names, how the library's answers become one
 * state per kind, and what NativePermissions remembers between calls. A hand-made library answers
 * from a table the test supplies and logs each list passed to requestMultiple. Tests build
 * NativePermissions on it for a given OS, then compare the returned states and the log. Checks
 * leave no trace in that log, so an empty one means no request was made, not that nothing was
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus as LibraryStatus } from 'react-native-permissions';
import type { NativePermissionStatus } from '../testing/nativeAnswers';
import { combined, NativePermissions, portStatus, type PermissionsLibrary } from './permissions.native';

/**
 * react-native-permissions as a device answers (statuses as in nativeAnswers.ts): a status per
 * system permission, and what was asked.
 */
function fakeLibrary(
  states: Record<string, NativePermissionStatus>,
  notifications: NativePermissionStatus = 'denied',
) {
  const asked: string[][] = [];
  // A permission absent from `states` counts as denied, so a test names just the parts that matter
  // to it.
  const answer = (permissions: Permission[]) =>
    Object.fromEntries(permissions.map((p) => [p, states[p] ?? 'denied'])) as Record<
      Permission,
      LibraryStatus
    >;
  const library: PermissionsLibrary & { asked: string[][]; settingsOpened: number } = {
    asked,
    settingsOpened: 0,
    checkMultiple: async (permissions) => answer(permissions),
    requestMultiple: async (permissions) => {
      asked.push([...permissions]);
      return answer(permissions);
    },
    checkNotifications: async () => ({ status: notifications, settings: {} }),
    requestNotifications: async () => ({ status: notifications, settings: {} }),
    openSettings: async () => void library.settingsOpened++,
  };
  return library;
}

describe('the library states as the port states', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ] as const)('%s is %s', (library, port) => {
    expect(portStatus(library)).toBe(port);
  });
});

describe('one state for a kind made of several system permissions', () => {
  // No library answers "limited" for a kind of several parts today (only iOS photos has it, alone), so
  // the ranking is shown on the port's states themselves.
  it.each([
    [['denied', 'limited'], 'denied'],
    [['limited', 'denied'], 'denied'],
    [['limited', 'granted'], 'limited'],
    [['restricted', 'denied'], 'restricted'],
    [['denied', 'permanentlyDenied'], 'permanentlyDenied'],
    [['granted', 'granted'], 'granted'],
    [[], 'restricted'],
  ] as const)('%j is %s', (parts, state) => {
    // combined goes through permanentlyDenied, restricted, denied and limited, and returns the
    // first one present, so the order of the parts is irrelevant: denied with limited gives denied
    // both ways round. With no parts there is nothing to grant, hence restricted. The spread makes
    // a mutable copy, as the `as const` rows are readonly.
    expect(combined([...parts])).toBe(state);
  });
});

describe('NativePermissions', () => {
  it('asks Android for the system permissions of every kind in one request, each once', async () => {
    const library = fakeLibrary({
      'android.permission.CAMERA': 'granted',
      'android.permission.READ_MEDIA_IMAGES': 'blocked',
      'android.permission.READ_MEDIA_VIDEO': 'granted',
    });
    const permissions = new NativePermissions(library, 'android');
    const result = await permissions.request(['camera', 'photos', 'camera', 'videos', 'microphone']);
    // One inner list means one call to requestMultiple, with the permissions in the order their
    // kinds were first named.
    expect(library.asked).toEqual([
      [
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.RECORD_AUDIO',
      ],
    ]);
    expect(result).toEqual({
      camera: 'granted',
      photos: 'permanentlyDenied',
      videos: 'granted',
      microphone: 'denied',
    });
  });

  it.each([
    [
      'all parts granted',
      { 'android.permission.READ_CALENDAR': 'granted', 'android.permission.WRITE_CALENDAR': 'granted' },
      'granted',
    ],
    ['one part denied', { 'android.permission.READ_CALENDAR': 'granted' }, 'denied'],
    [
      'one part blocked',
      { 'android.permission.READ_CALENDAR': 'blocked', 'android.permission.WRITE_CALENDAR': 'granted' },
      'permanentlyDenied',
    ],
  ] as const)(
    'reads a kind made of several permissions as its weakest: %s',
    async (_case, states, status) => {
      // On Android calendar is READ_CALENDAR plus WRITE_CALENDAR. In the middle row the write part
      // is unlisted and so denied, which outweighs the granted read part.
      const permissions = new NativePermissions(fakeLibrary(states), 'android');
      expect(await permissions.status('calendar')).toBe(status);
    },
  );

  const READ = 'android.permission.READ_EXTERNAL_STORAGE';
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  it.each([
    ['Android 9 (API 28)', 28, [[READ, WRITE]], 'granted'],
    ['Android 10 (API 29)', 29, [[READ]], 'granted'],
    ['Android 12L (API 32)', 32, [[READ]], 'granted'],
    ['Android 13 (API 33)', 33, [[READ]], 'permanentlyDenied'],
  ] as const)(
    'asks %s for storage exactly as the manifest declares it',
    async (_case, apiLevel, asked, status) => {
      // The manifest declares writing up to API 28 only: a request for it later is "blocked" unasked.
      const library = fakeLibrary({
        [READ]: apiLevel > 32 ? 'blocked' : 'granted',
        [WRITE]: apiLevel > 28 ? 'blocked' : 'granted',
      });
      // The API level picks the storage list once, in the constructor: 28 still includes writing,
      // 29 does not.
      const permissions = new NativePermissions(library, 'android', apiLevel);
      // At API 29 the fake would answer blocked for writing, so asking for it as well would make
      // the whole kind permanentlyDenied although reading is granted.
      expect(await permissions.request(['storage'])).toEqual({ storage: status });
      expect(library.asked).toEqual(asked);
    },
  );

  it('uses the iOS names on iOS, and the notification calls for notifications', async () => {
    const library = fakeLibrary({ 'ios.permission.PHOTO_LIBRARY': 'limited' }, 'granted');
    const permissions = new NativePermissions(library, 'ios');
    expect(await permissions.status('photos')).toBe('limited');
    // notification has no table entry, so the list of system permissions is empty and
    // requestMultiple is skipped; the log stays empty even after a request.
    expect(await permissions.request(['notification'])).toEqual({ notification: 'granted' });
    expect(library.asked).toEqual([]);
  });

  it('answers restricted, without asking, for a kind this OS does not have', async () => {
    const library = fakeLibrary({});
    const permissions = new NativePermissions(library, 'ios');
    // storage and videos are in the Android table alone, and unknown is in neither, so the lookup
    // finds no parts and the answer needs no library call.
    expect(await permissions.status('storage')).toBe('restricted');
    expect(await permissions.request(['videos', 'unknown'])).toEqual({
      videos: 'restricted',
      unknown: 'restricted',
    });
    expect(library.asked).toEqual([]);
  });

  it('Android: remembers a request answered blocked, which its status check reports only as denied', async () => {
    const library = fakeLibrary({ 'android.permission.CAMERA': 'blocked' });
    // Android's check cannot tell "blocked" from "denied".
    library.checkMultiple = async (list) =>
      Object.fromEntries(list.map((p) => [p, granted.has(p) ? 'granted' : 'denied'])) as never;
    // The closure above names this set before it is declared, which works because it first runs in
    // the status call below. Requests still answer from the fake's table, so they keep saying
    // blocked.
    const granted = new Set<string>();
    const permissions = new NativePermissions(library, 'android');
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.request(['camera'])).toEqual({ camera: 'permanentlyDenied' });
    // The check says denied again, but the refusal remembered by this same instance turns it into
    // blocked, then permanentlyDenied.
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
    // Turned on in the settings page: granted again, and a later refusal starts over.
    granted.add('android.permission.CAMERA');
    // A granted answer also erases the remembered refusal; without that, the last check below
    // would still read permanentlyDenied.
    expect(await permissions.status('camera')).toBe('granted');
    granted.clear();
    expect(await permissions.status('camera')).toBe('denied');
  });

  it('opens the settings page and says whether it could', async () => {
    const library = fakeLibrary({});
    expect(await new NativePermissions(library, 'android').openAppSettings()).toBe(true);
    expect(library.settingsOpened).toBe(1);
    library.openSettings = async () => {
      throw new Error('no settings');
    };
    // The rejection is caught in openAppSettings and becomes false, so the caller gets no
    // exception.
    expect(await new NativePermissions(library, 'android').openAppSettings()).toBe(false);
  });
});
