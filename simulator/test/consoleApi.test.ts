/*
 * Holds the console's route list against the `/__sim/api` routes written in the simulator's
 * sources, then asks a running simulator for each GET route on the list. The sources are searched
 * as text, so the first check needs no server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX, CONSOLE_ROUTES } from '../src/consoleApi';
import { startTestSimulator, type TestSimulator } from './testSimulator';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

/** Every `app.get('/__sim/api/…')` and `app.post(…)` of the simulator's sources, as method and path. */
function registered(): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts')) {
        const text = fs.readFileSync(file, 'utf8');
        // The path must be a literal in single quotes, on the same line as the call or a later
        // one. `app.get('/__sim/api/state'` gives `GET /state`.
        for (const m of text.matchAll(/app\.(get|post|put|delete)\(\s*'\/__sim\/api([^']*)'/g))
          found.push(`${m[1].toUpperCase()} ${m[2]}`);
      }
    }
  };
  walk(SRC);
  return found.sort();
}

describe('the console API list', () => {
  let t: TestSimulator;
  beforeAll(async () => {
    t = await startTestSimulator();
  });
  afterAll(() => t.close());

  it('is exactly the routes the simulator registers', () => {
    // Both sides are sorted, so order does not matter, but a route missing or doubled on one side
    // fails.
    expect(CONSOLE_ROUTES.map(([method, p]) => `${method} ${p}`).sort()).toEqual(registered());
  });

  it.each(CONSOLE_ROUTES.filter(([method]) => method === 'GET').map(([, p]) => p))(
    'GET %s is served',
    async (p) => {
      const response = await fetch(`${t.sim.url}${CONSOLE_API_PREFIX}${p}`);
      // Just the route's presence is tested: an error status other than 404 passes.
      expect(response.status).not.toBe(404);
    },
  );
});
