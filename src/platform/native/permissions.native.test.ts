import { describe, expect, it } from 'vitest';
import type { ZVPermissionsModule } from './nativeModules';
import { NativePermissions } from './permissions.native';

function fakeModule(answers: Record<string, string>): ZVPermissionsModule & { asked: string[][] } {
  const asked: string[][] = [];
  return {
    asked,
    check: async (kind) => answers[kind] ?? 'denied',
    request: async (kinds) => {
      asked.push(kinds);
      return Object.fromEntries(kinds.filter((k) => k in answers).map((k) => [k, answers[k]]));
    },
    openSettings: async () => true,
  };
}

describe('NativePermissions', () => {
  it('asks for each kind once and answers every kind asked for, unknown answers as denied', async () => {
    const module = fakeModule({ camera: 'granted', photos: 'limited', microphone: 'never_ask_again' });
    const permissions = new NativePermissions(async () => undefined, module);
    const result = await permissions.request(['camera', 'photos', 'camera', 'microphone', 'storage']);
    expect(module.asked).toEqual([['camera', 'photos', 'microphone', 'storage']]);
    expect(result).toEqual({ camera: 'granted', photos: 'limited', microphone: 'denied', storage: 'denied' });
  });

  it('reads a status and treats an unknown text as denied', async () => {
    const permissions = new NativePermissions(
      async () => undefined,
      fakeModule({ camera: 'permanentlyDenied', sms: 'weird' }),
    );
    expect([await permissions.status('camera'), await permissions.status('sms')]).toEqual([
      'permanentlyDenied',
      'denied',
    ]);
  });

  it('without the module grants nothing and still opens the settings page', async () => {
    let opened = 0;
    const permissions = new NativePermissions(async () => void opened++, undefined);
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.request(['camera'])).toEqual({ camera: 'denied' });
    expect(await permissions.openAppSettings()).toBe(true);
    expect(opened).toBe(1);
  });

  it('answers false when the settings page cannot be opened', async () => {
    const permissions = new NativePermissions(() => Promise.reject(new Error('no activity')), undefined);
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
