/*
 * Tries each page origin at each way into the back end and compares whether it got in with what
 * the table expects. A door is a function from an origin to true or false, and crossing the 5
 * doors with the 7 origins gives 35 tests. They share one simulator, which is reset and signed in
 * to again before each test, so nothing a door changes reaches the next one. The last group checks
 * how the list of allowed origins is built from a host and extra names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { runtimeOrigins } from '../src/guards';
import { call, signIn, startTestSimulator, type TestSimulator } from './testSimulator';

// Which pages the back end takes for its browser runtime: exactly the runtime's origin, nothing else on
// its port. Each door is asked with the Origin header a browser would send from a page of that origin.
let t: TestSimulator;
let token: string;
/**
 * A function, because the port is known only after beforeAll has run, while the tables below are
 * built when the module loads. The origins are functions for the same reason.
 */
const appPort = () => new URL(t.sim.appUrl).port;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(() => t.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token belongs to the state the test starts from.
  await call(t.sim.url, '/__sim/api/reset', { json: {} });
  token = await signIn(t.sim.url);
});

/**
 * Except for the row with another port, the refused origins keep the runtime's port, so the host
 * alone has to turn them away.
 */
const ORIGINS: { name: string; origin: () => string; runtime: boolean }[] = [
  { name: "the runtime's own", origin: () => t.sim.appUrl, runtime: true },
  { name: 'another port', origin: () => `http://127.0.0.1:${Number(appPort()) + 1}`, runtime: false },
  { name: 'another loopback address', origin: () => `http://127.0.0.2:${appPort()}`, runtime: false },
  { name: 'another IP', origin: () => `http://10.0.0.1:${appPort()}`, runtime: false },
  { name: 'an IPv6 literal', origin: () => `http://[::1]:${appPort()}`, runtime: false },
  { name: 'a loopback name', origin: () => `http://localhost:${appPort()}`, runtime: false },
  { name: 'a name', origin: () => `http://runtime.attacker.example:${appPort()}`, runtime: false },
];

const crossSite = (origin: string) => ({ origin, 'sec-fetch-site': 'cross-site' });

/** Whether the door let the page in: for each door, what a page of that origin gets. */
const DOORS: { door: string; opens: (origin: string) => Promise<boolean> }[] = [
  {
    door: 'API: preflight',
    opens: async (origin) => {
      const res = await fetch(`${t.sim.url}/zavora-supply-api/oss/getCbAiOss`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-zv-cookie',
        },
      });
      // The door counts as open only if the header repeats this very origin; a wildcard would
      // count as closed.
      return res.headers.get('access-control-allow-origin') === origin;
    },
  },
  {
    door: 'API: the session header',
    opens: async (origin) => {
      const res = await call(t.sim.url, '/zavora-supply-api/oss/getCbAiOss', {
        headers: { ...crossSite(origin), 'x-zv-cookie': `chainToken=${token}` },
      });
      // Both parts are needed: the session header must be accepted, and the page must be allowed
      // to read the answer.
      return res.status === 200 && res.headers.get('access-control-allow-origin') === origin;
    },
  },
  {
    door: 'console: reading the SMS codes',
    opens: async (origin) => {
      const res = await fetch(`${t.sim.url}/__sim/api/sms`, { headers: crossSite(origin) });
      return res.headers.get('access-control-allow-origin') === origin;
    },
  },
  {
    door: 'console: switching a fault',
    opens: async (origin) => {
      const res = await fetch(`${t.sim.url}/__sim/api/faults`, {
        method: 'POST',
        headers: { ...crossSite(origin), 'content-type': 'application/json' },
        body: JSON.stringify({ latencyMs: 1 }),
      });
      // A cross-site post can take effect even when the page may not read the answer, so the
      // setting is read back by a request without an Origin header. That has to happen before the
      // next line puts the latency back to 0.
      const faults = (await call(t.sim.url, '/__sim/api/faults')).body.data;
      await call(t.sim.url, '/__sim/api/faults', { json: { latencyMs: 0 } });
      return res.status === 200 && faults.latencyMs === 1;
    },
  },
  {
    door: 'push socket',
    opens: (origin) =>
      new Promise((resolve) => {
        const ws = new WebSocket(`${t.sim.url.replace('http:', 'ws:')}/__sim/push/ws`, {
          headers: crossSite(origin),
        });
        ws.on('open', () => {
          ws.close();
          resolve(true);
        });
        // A refused handshake arrives as an error event. An error after a successful open changes
        // nothing, since a promise settles only once.
        ws.on('error', () => resolve(false));
      }),
  },
];

describe.each(DOORS)('$door', ({ opens }) => {
  it.each(ORIGINS)('$name origin: runtime $runtime', async ({ origin, runtime }) => {
    expect(await opens(origin())).toBe(runtime);
  });
});

describe('the runtime origins of a configuration', () => {
  it.each([
    ['127.0.0.1', [], ['http://127.0.0.1:8082']],
    ['0.0.0.0', ['Lab-PC.lan'], ['http://127.0.0.1:8082', 'http://lab-pc.lan:8082']],
    ['::1', [], ['http://[::1]:8082']],
    ['localhost', ['192.168.1.5', ' '], ['http://localhost:8082', 'http://192.168.1.5:8082']],
  ])('host %s with extra names %j: %j', (host, extra, origins) => {
    // Spreading into an array makes the order count too: the host's own origin first, then the
    // extra names.
    expect([...runtimeOrigins(host, extra, 8082)]).toEqual(origins);
  });
});
