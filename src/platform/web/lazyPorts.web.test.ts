/*
 * Checks that ports loaded on demand fetch their code once, replay waiting calls in order and
 * recover from a failed load. The file system tests use a hand-operated loader: a call starts the
 * load, the test looks at the log while it is pending, then releases it and compares answers and
 * log. The permissions test uses a port that is available at once and checks only that arguments
 * and answers pass through.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../fileSystem';
import type { Permissions } from '../permissions';
import { lazyFileSystem, lazyPermissions } from './lazyPorts.web';

/** A file system that logs each call, and a loader that hands it over when told. */
function slowCode(failures = 0) {
  const calls: string[] = [];
  const files = {
    exists: async (path: string) => (calls.push(`exists ${path}`), true),
    writeBytes: async (path: string, bytes: Uint8Array) => void calls.push(`write ${path} ${bytes.length}`),
    readText: async (path: string) => (calls.push(`read ${path}`), 'text'),
  } as unknown as FileSystem;
  let loads = 0;
  const waiting: (() => void)[] = [];
  // The first `failures` loads reject at once; later ones stay pending until `release`. With
  // `failures` = 1, load 1 rejects and load 2 waits.
  const code = () => {
    loads++;
    if (loads <= failures) return Promise.reject(new Error('chunk failed'));
    return new Promise<FileSystem>((resolve) => waiting.push(() => resolve(files)));
  };
  // `splice(0)` empties the list as it resolves, so `release` affects only loads already started;
  // called before any load, it does nothing.
  return { calls, code, loads: () => loads, release: () => waiting.splice(0).forEach((go) => go()) };
}

describe('lazy file system', () => {
  it('loads once and runs the calls made meanwhile in their order, with their answers', async () => {
    const slow = slowCode();
    const fs = lazyFileSystem(slow.code);
    const answers = Promise.all([
      fs.writeBytes('/documents/a', new Uint8Array(3)),
      fs.readText('/documents/a'),
      fs.exists('/tmp'),
    ]);
    expect(slow.calls).toEqual([]);
    slow.release();
    expect(await answers).toEqual([undefined, 'text', true]);
    expect(slow.calls).toEqual(['write /documents/a 3', 'read /documents/a', 'exists /tmp']);
    expect(slow.loads()).toBe(1);
  });

  it('a load that failed fails its call and is tried again at the next', async () => {
    const slow = slowCode(1);
    const fs = lazyFileSystem(slow.code);
    await expect(fs.readText('/tmp/x')).rejects.toThrow('chunk failed');
    // Not awaited yet: this second load settles only after `release`, so awaiting here would hang.
    const again = fs.readText('/tmp/x');
    slow.release();
    expect(await again).toBe('text');
    expect(slow.loads()).toBe(2);
  });
});

describe('lazy permissions', () => {
  it('answers through the loaded port, each call with its own arguments', async () => {
    const asked: string[] = [];
    const port: Permissions = {
      status: async (kind) => (asked.push(`status ${kind}`), 'granted'),
      request: async (kinds) => (asked.push(`request ${kinds.join(',')}`), { camera: 'denied' }),
      openAppSettings: async () => (asked.push('settings'), true),
    };
    const permissions = lazyPermissions(async () => port);
    expect(
      await Promise.all([
        permissions.status('camera'),
        permissions.request(['camera', 'photos']),
        permissions.openAppSettings(),
      ]),
    ).toEqual(['granted', { camera: 'denied' }, true]);
    expect(asked).toEqual(['status camera', 'request camera,photos', 'settings']);
  });
});
