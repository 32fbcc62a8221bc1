/*
 * Checks that the simulated phone's settings survive storage and OS switches, and that permissions
 * are worded and listed to suit an OS and version. The settings cases work on plain values: text
 * is parsed into a device, and each change returns the device that the next step starts from. The
 * permission cases are tables of inputs with the exact label or ordered list expected.
 */
import { describe, expect, it } from 'vitest';
import {
  changeDevice,
  parseStoredDevice,
  serializeStoredDevice,
  type StoredDevice,
} from './deviceSettings.web';
import { shownKinds, statusLabel } from './permissionLabels.web';

describe('stored device settings', () => {
  // An unknown OS discards the whole entry, so "symbian" with version 9 gives Android 14. A blank
  // version loses only itself: iOS stays chosen and falls back to 17.
  it.each([
    ['nothing stored', null, { os: 'android', versions: { android: '14', ios: '17' } }],
    ['unreadable text', '{oops', { os: 'android', versions: { android: '14', ios: '17' } }],
    [
      'an unknown OS',
      '{"os":"symbian","osVersion":"9"}',
      { os: 'android', versions: { android: '14', ios: '17' } },
    ],
    // The older form: its version belongs to its own OS only.
    [
      'the older form on Android',
      '{"os":"android","osVersion":"12"}',
      { os: 'android', versions: { android: '12', ios: '17' } },
    ],
    [
      'the older form on iOS',
      '{"os":"ios","osVersion":"17.4"}',
      { os: 'ios', versions: { android: '14', ios: '17.4' } },
    ],
    [
      'both versions',
      '{"os":"ios","osVersion":"16.4","versions":{"android":"13","ios":"16.4"}}',
      { os: 'ios', versions: { android: '13', ios: '16.4' } },
    ],
    [
      'a blank version',
      '{"os":"ios","osVersion":" ","versions":{"ios":""}}',
      { os: 'ios', versions: { android: '14', ios: '17' } },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseStoredDevice(text)).toEqual(expected);
  });

  it('remembers each OS version across switches', () => {
    let device: StoredDevice = parseStoredDevice(null);
    // No OS is given, so the version goes to the current one, Android.
    device = changeDevice(device, { osVersion: '12' });
    device = changeDevice(device, { os: 'ios' });
    expect(device).toEqual({ os: 'ios', versions: { android: '12', ios: '17' } });
    device = changeDevice(device, { osVersion: ' 16.4.1 ' });
    device = changeDevice(device, { os: 'android' });
    expect(device).toEqual({ os: 'android', versions: { android: '12', ios: '16.4.1' } });
    // A blank version still lets the OS switch through; iOS keeps 16.4.1, stored earlier without
    // its spaces.
    device = changeDevice(device, { os: 'ios', osVersion: '' });
    expect(device.versions.ios).toBe('16.4.1');
    expect(parseStoredDevice(serializeStoredDevice(device))).toEqual(device);
  });
});

describe('permission labels', () => {
  // "denied" alone means undecided until a refusal came before; "permanentlyDenied" on iOS reads
  // the same with or without that flag.
  it.each([
    ['granted', 'android', false, '已允许'],
    ['denied', 'android', false, '未决定'],
    ['denied', 'android', true, '已拒绝'],
    ['permanentlyDenied', 'android', true, '已拒绝 · 不再询问'],
    ['denied', 'ios', false, '未决定'],
    ['permanentlyDenied', 'ios', true, '已拒绝'],
    ['permanentlyDenied', 'ios', false, '已拒绝'],
  ] as const)('%s on %s (refused before: %s) reads %s', (status, os, refused, label) => {
    expect(statusLabel(status, os, refused)).toBe(label);
  });

  it('a grant just this once reads as such', () => {
    expect(statusLabel('granted', 'android', false, true)).toBe('仅限这一次');
  });

  // Order counts here, since toEqual compares arrays element by element.
  it.each([
    ['ios', '17', ['camera', 'microphone', 'photos', 'notification']],
    ['android', '14', ['camera', 'microphone', 'photos', 'videos', 'notification']],
    ['android', '12', ['camera', 'microphone', 'storage', 'notification']],
  ] as const)('lists on %s %s only the permissions that version has', (os, osVersion, kinds) => {
    expect(shownKinds({ os, osVersion })).toEqual(kinds);
  });
});
