/*
 * Checks ownRunFolder on real directories and real process ids, with nothing mocked. Each test
 * makes its own root in the system's temporary folder, so the checkout's .tmp is untouched, and
 * the shared hook deletes that root afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ownRunFolder } from './runFolder.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The id of a process that has ended. */
const endedPid = (): Promise<number> =>
  new Promise((resolve) => {
    // An empty script ends at once. By the exit event the process is gone, so signalling its id
    // fails as it would for a killed run.
    const child = spawn(process.execPath, ['-e', '']);
    child.on('exit', () => resolve(child.pid!));
  });

describe('a run folder', () => {
  it("is the process's own, and leaves a live run's folder and other files alone", () => {
    root = mkdtempSync(join(tmpdir(), 'run-folder-'));
    // The parent process outlives this test, so its id stands for another run still going.
    const other = join(root, `test-run-${process.ppid}`);
    mkdirSync(join(other, 'phone'), { recursive: true });
    // Ends in a number too, but lacks the prefix, so it is skipped before any owner is looked up.
    mkdirSync(join(root, 'e2e-runtime-1'));
    const own = ownRunFolder('test-run-', root);
    expect(own).toBe(join(root, `test-run-${process.pid}`));
    expect(readdirSync(own)).toEqual([]);
    expect(existsSync(join(other, 'phone'))).toBe(true);
    expect(existsSync(join(root, 'e2e-runtime-1'))).toBe(true);
  });

  it('removes the folders of runs that ended without cleaning up', async () => {
    root = mkdtempSync(join(tmpdir(), 'run-folder-'));
    const ended = join(root, `test-run-${await endedPid()}`);
    mkdirSync(join(ended, 'phone'), { recursive: true });
    ownRunFolder('test-run-', root);
    expect(existsSync(ended)).toBe(false);
  });

  it('starts empty when this process asks again', () => {
    root = mkdtempSync(join(tmpdir(), 'run-folder-'));
    mkdirSync(join(ownRunFolder('test-run-', root), 'left'));
    expect(readdirSync(ownRunFolder('test-run-', root))).toEqual([]);
  });
});
