// Back-end faults switched from the console, read by the app's own HTTP client as it reads a failing
// server: the failure texts its callers show.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../src/platform/testing/fakePlatform';
import { registerAllRecords } from '../../src/recordRegistry';
import { ZVHttpBaseDTO } from '../../src/network/dto/ZVBaseDTO';
import { ZVNetworkClient } from '../../src/network/ZVNetworkClient';
import { createTransport } from '../../src/network/transport/createTransport.node';
import { call, ossForm, signIn, startTestSimulator, withCookie, type TestSimulator } from './testSimulator';

let t: TestSimulator;
let base: string;

/**
 * Leaving out `body` makes this a GET that reads state. Passing one, even `{}`, makes it a POST,
 * which is why a reset sends an empty object. An error status does not throw, so callers that
 * expect a refusal look at `status` and `errMsg` themselves.
 */
const console_ = async (path: string, body?: unknown) => {
  const res = await fetch(`${base}/__sim/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as { error: boolean; errMsg: string | null; data: unknown },
  };
};

/** The app's client; only the receive bound is ever short, so that a busy machine's slow connect is no fault. */
function appClient(receiveTimeout = 10_000) {
  const c = ZVNetworkClient._createDefaultClient({
    connectTimeout: 10_000,
    receiveTimeout,
    transport: createTransport,
  });
  // `base` is filled in by `beforeAll`, so a client has to be built inside a test, not while the
  // suite is being collected.
  c.baseUrl = base;
  return c;
}

const PRIVACY = '/zavora-chain-api/oaOauthUser/getAppPrivacyVersion';

beforeAll(async () => {
  registerAllRecords();
  installFakePlatform();
  t = await startTestSimulator();
  base = t.sim.url;
});
afterAll(() => t.close());
// Faults live in the one simulator that the tests share. Without this reset, the latency or the
// slow link set by one test would still be on in the next and upset its timings.
beforeEach(async () => {
  await console_('reset', {});
});

describe('faults of the back end', () => {
  it('are off after a reset and refused when unknown or of the wrong kind', async () => {
    // Two faults are set first and read back, so that the defaults seen after the reset prove that
    // something was undone.
    await console_('faults', { api500: true, latencyMs: 10 });
    expect((await console_('faults')).body.data).toMatchObject({ api500: true, latencyMs: 10 });
    await console_('reset', {});
    expect((await console_('faults')).body.data).toEqual({
      api500: false,
      apiNotJson: false,
      latencyMs: 0,
      bandwidthKiBps: 0,
      ossRefuses: false,
      signatureFails: false,
    });
    // One broken rule per entry: an unknown name, a string for a switch, a negative latency, a
    // latency of 1e9 ms (over eleven days), a fractional bandwidth below 1, and an array in place
    // of an object.
    for (const bad of [
      { teleport: true },
      { api500: 'yes' },
      { latencyMs: -1 },
      { latencyMs: 1e9 },
      { bandwidthKiBps: 0.5 },
      [1],
    ]) {
      const answer = await console_('faults', bad);
      expect(answer.status).toBe(400);
      expect(answer.body.errMsg).toBeTruthy();
    }
  });

  it.each(['toString', 'valueOf', 'hasOwnProperty', 'constructor', '__proto__'])(
    'refuse %j, a name every object has, and keep nothing of it',
    async (name) => {
      // The JSON is written by hand because `__proto__: 5` in an object literal is prototype
      // syntax, not a property, and `JSON.stringify` would drop it. `JSON.parse` does make it an
      // own property.
      const answer = await fetch(`${base}/__sim/api/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"${name}":5}`,
      });
      expect(answer.status).toBe(400);
      await console_('reset', {});
      // The exact list of keys shows that the refused name was not added beside the six known
      // faults.
      expect(Object.keys((await console_('faults')).body.data as object).sort()).toEqual([
        'api500',
        'apiNotJson',
        'bandwidthKiBps',
        'latencyMs',
        'ossRefuses',
        'signatureFails',
      ]);
    },
  );

  // Columns: title, fault, receive timeout in ms, expected result. An `undefined` timeout falls
  // back to the 10 s default of `appClient`; the slow case waits 400 ms for an answer held back
  // 1500 ms.
  it.each<[string, Record<string, unknown>, number | undefined, Record<string, unknown>]>([
    ['API answering 500', { api500: true }, undefined, { error: true, errMsg: 'Http status error [500]' }],
    [
      'a slow API beyond the receive timeout',
      { latencyMs: 1500 },
      400,
      { error: true, errMsg: '网络响应超时' },
    ],
  ])('%s: the app reads the failure it shows', async (_name, fault, receiveTimeout, expected) => {
    await console_('faults', fault);
    // Both failures resolve to a DTO with `error: true`; neither rejects, unlike the HTML answer
    // in the next test.
    expect(await appClient(receiveTimeout).get(ZVHttpBaseDTO, PRIVACY)).toMatchObject(expected);
  });

  it('an API answering an HTML page: the app cannot read it as JSON', async () => {
    await console_('faults', { apiNotJson: true });
    // A plain fetch first shows a 200 with an HTML type, so the client's rejection below comes
    // from parsing the body, not from the status.
    const res = await fetch(base + PRIVACY);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    await expect(appClient().get(ZVHttpBaseDTO, PRIVACY)).rejects.toThrow(SyntaxError);
  });

  it('a slow API answers after the latency; the console stays quick', async () => {
    await console_('faults', { latencyMs: 600 });
    const started = Date.now();
    let apiAnswered = false;
    // Left unawaited so that the console can be asked meanwhile. The flag flips when the call
    // settles, whether it succeeds or fails.
    const api = fetch(base + PRIVACY).finally(() => (apiAnswered = true));
    // Asked after the API call, answered while it still waits out its latency.
    const console = await console_('state');
    expect(console.status).toBe(200);
    expect(apiAnswered).toBe(false);
    expect((await api).status).toBe(200);
    // The clock was started before the request went out, so the full 600 ms of latency must lie
    // inside the measured span.
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
  });

  it('the signature endpoints fail alone; OSS refuses every upload, signed or not', async () => {
    await console_('faults', { signatureFails: true });
    const sign = await fetch(`${base}/zavora-supply-api/freightCheckPdi/getOssUploadSign`);
    expect(sign.status).toBe(500);
    expect((await fetch(base + PRIVACY)).status).toBe(200);
    await console_('faults', { signatureFails: false, ossRefuses: true });
    const form = new FormData();
    form.append('key', 'a.jpg');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    const upload = await fetch(t.sim.ossUrl, { method: 'POST', body: form });
    expect(upload.status).toBe(403);
    expect(await upload.text()).toContain('<Code>AccessDenied</Code>');
  });

  it('a slow link carries an upload to OSS and its download back at the set rate, intact', async () => {
    // Signing in and fetching the signature come before the bandwidth limit, which leaves the
    // timings below to the upload and download alone.
    const token = await signIn(base);
    const sign = (await call(base, '/zavora-supply-api/oss/getCbAiOss', { headers: withCookie(token) })).body
      .data;
    const body = randomBytes(48 * 1024);
    const key = `${sign.dir}slow.jpg`;
    const form = ossForm(sign, key, body, 'slow.jpg');
    await console_('faults', { bandwidthKiBps: 16 });

    // 48 KiB at 16 KiB/s: about three seconds each way, whatever the machine's load.
    let started = Date.now();
    const upload = await fetch(t.sim.ossUrl, { method: 'POST', body: form });
    expect(upload.status).toBe(200);
    // The bound sits 500 ms under the nominal 48 / 16 = 3 s. There is no upper bound, so a loaded
    // machine cannot fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    started = Date.now();
    const back = await fetch(`${sign.host}/${key}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(body)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);

    // API answers go out over the same link, whole; the console itself is never slowed.
    expect(await appClient().get(ZVHttpBaseDTO, PRIVACY)).toMatchObject({ error: false });
    // Restarted once more, so the slowed API answer above does not count towards the console's two
    // seconds.
    started = Date.now();
    expect((await console_('state')).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
