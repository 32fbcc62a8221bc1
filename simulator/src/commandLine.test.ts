/*
 * Runs readCommandLine over tables of cases: argument lists and environments with the exact result
 * each must give, then argument lists that must throw a matching message. A last case covers a
 * conflict that comes from the environment alone.
 */
import { describe, expect, it } from 'vitest';
import { readCommandLine } from './commandLine';

const ORIGIN = 'http://127.0.0.1:5173';

describe('the simulator command line', () => {
  // Each row holds the case name, the arguments, the environment and the expected result; the name
  // fills the %s in the title.
  it.each([
    ['nothing', [], {}, { fresh: false }],
    ['a fresh start', ['--fresh'], {}, { fresh: true }],
    ['--no-build, which npm start reads', ['--no-build'], {}, { fresh: false }],
    ['a dev server', ['--pages', ORIGIN], {}, { fresh: false, pagesOrigin: ORIGIN }],
    ['a dev server with =', [`--pages=${ORIGIN}/x/`], {}, { fresh: false, pagesOrigin: `${ORIGIN}/x/` }],
    ['a folder and a fresh start', ['--pages-dir', './p', '--fresh'], {}, { fresh: true, pagesDir: './p' }],
    [
      'the dev server from the environment',
      [],
      { SIM_PAGES_ORIGIN: ORIGIN },
      { fresh: false, pagesOrigin: ORIGIN },
    ],
    [
      'a folder given over the environment’s dev server',
      ['--pages-dir', 'p'],
      { SIM_PAGES_ORIGIN: ORIGIN },
      { fresh: false, pagesDir: 'p' },
    ],
  ] as const)('takes %s', (_case, argv, env, expected) => {
    // toEqual treats a key set to undefined like a missing one.
    expect(readCommandLine(argv, env)).toEqual(expected);
  });

  it.each([
    ['a misspelt option', ['--page', ORIGIN], /unknown option "--page"/],
    ['--pages without its value', ['--pages'], /--pages needs a value/],
    ['--pages followed by another option', ['--pages', '--fresh'], /--pages needs a value/],
    ['an empty --pages-dir', ['--pages-dir='], /--pages-dir needs a value/],
    ['a value for a flag', ['--fresh=1'], /unknown option "--fresh=1"/],
    ['a stray word', ['http://127.0.0.1:5173'], /unknown option/],
    ['both kinds of pages', ['--pages', ORIGIN, '--pages-dir', 'p'], /--pages or --pages-dir, not both/],
  ] as const)('refuses %s with a clear message', (_case, argv, message) => {
    // The call is wrapped in a function so that expect can catch the throw. No environment is
    // passed, so the default empty one applies.
    expect(() => readCommandLine(argv)).toThrow(message);
  });

  it('refuses both pages settings in the environment', () => {
    // The wording differs from the command-line conflict, so the pattern also tells which source
    // was blamed.
    expect(() => readCommandLine([], { SIM_PAGES_ORIGIN: ORIGIN, SIM_PAGES_DIR: 'p' })).toThrow(/keep one/);
  });
});
