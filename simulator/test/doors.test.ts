/*
 * Tests what the simulator accepts and refuses at its HTTP and OSS ports: which session a request
 * carries, who may write to the console, which Host names are answered, how uploads are served
 * back, and how large, deep or slow a body may be. Most cases share one simulator, which is reset
 * and signed in to again before each case, so `token` is new each time. The restart and slow-body
 * groups start simulators of their own because they need other start options. Raw sockets are used
 * where the test needs control of the Host, the body's length or the connection's end.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANALYTICS_LIMITS, SCAN_POST_LIMITS } from '../src/api/collectRoutes';
import { startSimulator, type RunningSimulator } from '../src/server';
import { cookieTokens } from '../src/sessions';
import {
  call,
  encryptFor,
  publicKeyOf,
  signIn,
  startTestSimulator,
  withCookie,
  type Loose,
  type TestSimulator,
} from './testSimulator';

/**
 * Serves as a probe for the session: it answers 200 with a valid one and 401 without.
 */
const SIGNED_IN = '/zavora-supply-api/oss/getCbAiOss';
const MEDIA_SIGN = '/zavora-supply-api/freightCheckPdi/getOssUploadSign';

let t: TestSimulator;
let base: string;
let token: string;

beforeAll(async () => {
  t = await startTestSimulator();
  base = t.sim.url;
});
afterAll(() => t.close());
beforeEach(async () => {
  // Stored rows and counters from the case before would upset the exact counts below. The sign-in
  // has to follow the reset to leave a usable session.
  await call(base, '/__sim/api/reset', { json: {} });
  token = await signIn(base);
});

describe('the session of a request', () => {
  // Tables are read while tests are being collected, before `base` and `token` are set, so
  // addresses and headers are given as functions and called inside the test.
  const own = () => base;
  // Cookies are shared by all ports of a host, but an origin includes the port. A page on port 1
  // could therefore send the cookie and must still count as foreign.
  const otherPort = () => `${new URL(base).protocol}//${new URL(base).hostname}:1`;
  it.each([
    {
      name: 'the runtime header from its own origin',
      headers: () => ({
        'x-zv-cookie': `chainToken=${token}`,
        origin: own(),
        'sec-fetch-site': 'same-origin',
      }),
      status: 200,
    },
    {
      name: 'the runtime header without browser marks',
      headers: () => ({ 'x-zv-cookie': `chainToken=${token}` }),
      status: 200,
    },
    { name: 'the Cookie header of a phone or script', headers: () => withCookie(token), status: 200 },
    {
      name: 'the runtime header from a page on another port',
      headers: () => ({ 'x-zv-cookie': `chainToken=${token}`, origin: otherPort() }),
      status: 401,
    },
    {
      name: 'the Cookie header from a page on another port',
      headers: () => ({ ...withCookie(token), origin: otherPort() }),
      status: 401,
    },
    {
      name: 'a no-cors post of another site (only the fetch mark)',
      headers: () => ({ ...withCookie(token), 'sec-fetch-site': 'same-site' }),
      status: 401,
    },
    { name: 'an opaque origin', headers: () => ({ ...withCookie(token), origin: 'null' }), status: 401 },
  ])('$name: $status', async ({ headers, status }) => {
    expect((await call(base, SIGNED_IN, { headers: headers() })).status).toBe(status);
  });

  it('the runtime header wins over a cookie that another page of the host planted', async () => {
    // The two headers name different accounts, so the user id stored with the post shows which one
    // was used.
    const other = await signIn(base, 'S10002');
    const res = await fetch(`${base}/zavora-supply-api/app/scanCode/record`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: `chainToken=${other}`,
        'x-zv-cookie': `chainToken=${token}`,
        origin: base,
      },
      body: '{"code":"x"}',
    });
    expect(res.status).toBe(200);
    const posts = (await call(base, '/__sim/api/scan-posts')).body.data.posts;
    expect(posts.map((p: Loose) => p.userId)).toEqual([10001]);
  });

  it('the request log counts the session of the runtime header', async () => {
    await call(base, '/__sim/api/requests/clear', { json: {} });
    await call(base, SIGNED_IN, { headers: { 'x-zv-cookie': `chainToken=${token}` } });
    const log = (await call(base, '/__sim/api/requests')).body.data;
    // The exact list also shows that neither clearing the log nor reading it adds an entry.
    expect(log.map((r: Loose) => [r.path, r.chainTokens])).toEqual([[SIGNED_IN, 1]]);
  });
});

describe('console writes', () => {
  // The version goes up with each accepted privacy write, which makes it a measure of whether a
  // refused write took effect.
  const privacy = async () => (await call(base, '/__sim/api/privacy')).body.data.version as number;

  it.each<{ name: string; headers: Record<string, string>; body: string | undefined; status: number }>([
    {
      name: 'a page of another site',
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      body: '{}',
      status: 403,
    },
    {
      name: 'a page on another port',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' },
      body: '{}',
      status: 403,
    },
    {
      name: 'a simple form post',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
      status: 415,
    },
    { name: 'a text/plain post', headers: { 'content-type': 'text/plain' }, body: '{}', status: 415 },
    { name: 'a post without body type', headers: {}, body: undefined, status: 415 },
  ])('from $name are refused ($status) and change nothing', async ({ headers, body, status }) => {
    // The same headers are tried on several write routes, since the rule must hold for the console
    // as a whole and not for one handler.
    for (const p of ['/privacy', '/reset', '/requests/clear', '/analytics/clear']) {
      const res = await fetch(`${base}/__sim/api${p}`, { method: 'POST', headers, body });
      expect(res.status).toBe(status);
    }
    // The reset before each case leaves the version at 1; a refused post that still ran would have
    // raised it.
    expect(await privacy()).toBe(1);
  });

  it('take effect as JSON from the console origin or from a client without an Origin', async () => {
    const res = await fetch(`${base}/__sim/api/privacy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', origin: base },
      body: '{}',
    });
    expect(res.status).toBe(200);
    await call(base, '/__sim/api/privacy', { json: {} });
    // Two accepted writes take the version from 1 to 3: one with the console's origin, one without
    // an Origin header.
    expect(await privacy()).toBe(3);
  });
});

describe('host names', () => {
  const port = () => new URL(base).port;
  // The request is written by hand because fetch does not let the caller choose the Host.
  // `Connection: close` makes the server end the socket, and the promise waits for that end before
  // it reads the status.
  const withHost = (host: string, p = '/__sim/api/state') =>
    new Promise<number>((resolve, reject) => {
      const socket = net.connect(Number(port()), '127.0.0.1', () =>
        socket.write(`GET ${p} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // An answer without a status line gives NaN, which matches none of the expected codes.
      socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1])));
      socket.on('error', reject);
    });

  it.each([
    ['rebind.attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
    ['', 421],
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['[::1]', 200],
  ])('Host %j answers %i', async (name, status) => {
    // An empty name sends an empty Host, without a port. The longer name that begins with the
    // loopback address shows that comparing the start of the name would not be enough.
    expect(await withHost(name ? `${name}:${port()}` : '')).toBe(status);
  });

  it('OSS refuses a rebound Host too', async () => {
    const res = await new Promise<string>((resolve, reject) => {
      // OSS listens on a port of its own, so its Host check has to be proved separately.
      const socket = net.connect(Number(new URL(t.sim.ossUrl).port), '127.0.0.1', () =>
        socket.write('GET /x HTTP/1.1\r\nHost: rebind.attacker.example\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(res).toMatch(/^HTTP\/1\.1 421/);
  });
});

describe('stored objects', () => {
  // Signs, posts the form and leaves the object's address in `objectUrl` for the case to fetch. It
  // needs the current `token`, and the key must start with the signed `dir`.
  async function upload(key: string, body: string, contentType: string): Promise<void> {
    const sign = (await call(base, MEDIA_SIGN, { headers: withCookie(token) })).body.data;
    const fd = new FormData();
    fd.append('key', `${sign.dir}${key}`);
    fd.append('policy', sign.policy);
    fd.append('OSSAccessKeyId', sign.OSSAccessKeyId);
    fd.append('success_action_status', '200');
    // The signing answer spells this `Signature`, while the form field is lower case.
    fd.append('signature', sign.Signature);
    fd.append('Content-Type', contentType);
    // The file goes last, because an OSS form post expects its other fields before the file.
    fd.append('file', new Blob([body]), key);
    const res = await fetch(`${t.sim.ossUrl}/`, { method: 'POST', body: fd });
    expect(res.status).toBe(200);
    objectUrl = `${t.sim.ossUrl}/${sign.dir}${key}`;
  }
  let objectUrl = '';

  it.each([
    ['page.html', 'text/html', 'attachment'],
    ['page.html', 'TEXT/HTML; charset=utf-8', 'attachment'],
    ['icon.svg', 'image/svg+xml', 'attachment'],
    ['feed.xml', 'application/atom+xml', 'attachment'],
    ['run.js', 'text/javascript', 'attachment'],
    // A browser takes the last type of a list: this one runs as a page.
    ['list.txt', 'text/plain, text/html', 'attachment'],
    ['list.png', 'image/png,image/svg+xml', 'attachment'],
    ['photo.jpg', 'image/jpeg', null],
    ['note.txt', 'text/plain', null],
  ])('%s uploaded as %s is served with nosniff, disposition %s', async (key, type, disposition) => {
    // The body is a script whatever the declared type, so a browser that guessed from the content
    // would run it. That is why `nosniff` is expected for harmless types as well.
    await upload(key, '<script>parent.stolen = document.cookie</script>', type);
    const res = await fetch(objectUrl);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Types a browser could run as a page or script must come as a download. For the plain image
    // and text, null means that the header is absent and the object opens in place.
    expect(res.headers.get('content-disposition')).toBe(disposition);
  });
});

describe('analytics collection', () => {
  // Events are named by their place in the batch, `e0` onwards, so a case can tell which rows were
  // kept.
  const collect = (deviceId: string, events: number, params: object = {}) =>
    call(base, '/__sim/analytics/collect', {
      json: {
        appId: '20001',
        deviceId,
        events: Array.from({ length: events }, (_, i) => ({ event: `e${i}`, params })),
      },
    });

  it('refuses a body over its limit', async () => {
    // The padding of one event is already as long as the limit, so the JSON around it takes the
    // body over.
    const res = await collect('d1', 10, { pad: 'x'.repeat(ANALYTICS_LIMITS.bodyBytes) });
    expect(res.status).toBe(413);
    expect((await call(base, '/__sim/api/analytics')).body.data).toEqual([]);
  });

  it('keeps the newest rows of each device only', async () => {
    // One batch more than needed to fill the limit, so old rows must be dropped. With a limit of
    // 2000, for example, this is 5 batches, or 2500 rows.
    const batches = Math.ceil(ANALYTICS_LIMITS.rowsPerDevice / 500) + 1;
    for (let i = 0; i < batches; i++) expect((await collect('flood', 500)).status).toBe(200);
    await collect('quiet', 3);
    const rows = (await call(base, '/__sim/api/analytics')).body.data as Loose[];
    const flood = rows.filter((r) => r.deviceId === 'flood');
    expect(flood.length).toBe(ANALYTICS_LIMITS.rowsPerDevice);
    // The last row is the final event of the last batch, so rows were dropped from the old end.
    expect(flood[flood.length - 1].event).toBe('e499');
    // Another device's few rows are all present, although the first device has used up its own
    // limit.
    expect(rows.filter((r) => r.deviceId === 'quiet').length).toBe(3);
  });
});

describe('JSON bodies nested deeply', () => {
  /** An object whose entry "a" holds arrays nested so that the body is `depth` deep. */
  const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  // Each entry gives a name, a route and a function that places the nested text in a body the
  // route accepts. The analytics wrapper adds three levels of its own, so `nested(20)` is 23 deep
  // there.
  const bodies: [string, string, (inner: string) => string][] = [
    ['a scan post', '/zavora-supply-api/app/scanCode/record', (inner) => inner],
    [
      'an analytics batch',
      '/__sim/analytics/collect',
      (inner) => `{"appId":"1","events":[{"event":"e","params":${inner}}]}`,
    ],
  ];
  // The body is passed as text, so the test need not build or walk an object 20,000 levels deep.
  const post = (p: string, body: string) =>
    fetch(base + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...withCookie(token) },
      body,
    });

  it.each(bodies.flatMap(([name, p, wrap]) => [20_000, 70].map((depth) => [name, depth, p, wrap] as const)))(
    '%s %i deep answers 400 with the envelope',
    async (_name, depth, p, wrap) => {
      // 70 lies not far beyond the allowed depth, while 20,000 could exhaust the stack of a
      // recursive reader. Both must give the ordinary error envelope, not a failure of the server.
      const res = await post(p, wrap(nested(depth)));
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: true, errMsg: '请求参数错误', data: null });
    },
  );

  it.each(bodies)('%s within the depth is taken', async (_name, p, wrap) => {
    expect((await post(p, wrap(nested(20)))).status).toBe(200);
  });

  it('a bracket inside a text counts for nothing', async () => {
    // The 5000 brackets are followed by a backslash and a quote, which JSON writes as `\\\"`. A
    // depth counter that misreads the escapes would think the text had ended and count the braces
    // after it.
    const text = JSON.stringify({ code: '['.repeat(5000) + '\\"{{{' });
    expect((await post('/zavora-supply-api/app/scanCode/record', text)).status).toBe(200);
  });
});

describe('scan posts', () => {
  const SCAN = '/zavora-supply-api/app/scanCode/record';
  it('refuses a body over its limit and keeps the newest posts only', async () => {
    const big = await call(base, SCAN, {
      json: { code: 'x'.repeat(SCAN_POST_LIMITS.bodyBytes) },
      headers: withCookie(token),
    });
    expect(big.status).toBe(413);
    // Ten posts more than are kept, so the oldest have to go.
    const total = SCAN_POST_LIMITS.kept + 10;
    for (let sent = 0; sent < total; sent += 30) {
      // Up to 30 posts run at once to save time, and the next group waits for them. Within a group
      // the order of arrival is open, so the kept numbers are sorted and just the highest is
      // checked.
      await Promise.all(
        Array.from({ length: Math.min(30, total - sent) }, (_, i) =>
          call(base, SCAN, { json: { n: sent + i }, headers: withCookie(token) }),
        ),
      );
    }
    const posts = (await call(base, '/__sim/api/scan-posts')).body.data.posts as Loose[];
    expect(posts).toHaveLength(SCAN_POST_LIMITS.kept);
    const kept = posts.map((p) => p.body.n as number).sort((a, b) => a - b);
    expect(kept[kept.length - 1]).toBe(total - 1);
  });
});

describe('sign-in input', () => {
  it('refuses an oversized ciphertext as undecryptable, and a normal one still signs in', async () => {
    const key = await publicKeyOf(base);
    const long = await call(base, '/zavora-chain-api/oaOauthUser/v1/loginSrm', {
      json: { userName: 'S10001', password: encryptFor(key, 'x'.repeat(300)) },
    });
    expect(long.body.errMsg).toBe('密码解密失败，请重新获取公钥');
    const sms = await call(base, '/zavora-chain-api/oaOauthUser/v1/sendSmsCode', {
      json: { phone: encryptFor(key, '1'.repeat(4096)), clientType: 1 },
    });
    expect(sms.body.errMsg).toBe('手机号解密失败');
    // A sign-in after the refused ones shows that they left the server working. The token is 48
    // hex digits, which is 24 bytes.
    expect(await signIn(base)).toMatch(/^[0-9a-f]{48}$/);
  });

  it('an unknown account and a wrong password answer alike', async () => {
    const key = await publicKeyOf(base);
    // The whole answers are compared, since a difference in any field would tell a caller which
    // accounts exist.
    const answers = await Promise.all(
      ['S10001', 'NOBODY'].map(
        async (userName) =>
          (
            await call(base, '/zavora-chain-api/oaOauthUser/v1/loginSrm', {
              json: { userName, password: encryptFor(key, 'wrong') },
            })
          ).body,
      ),
    );
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].errMsg).toBe('账号或密码错误');
  });
});

describe('a restart', () => {
  it('removes the partial files of uploads a crash cut off', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-restart-'));
    let sim: RunningSimulator = await startSimulator({ port: 0, ossPort: 0, dataDir: dir, fresh: true });
    // The first run creates the folder layout, including `tmp`. It is closed before the partial
    // file is written, so the second start finds the file as left over from an earlier run.
    await sim.close();
    const part = path.join(dir, 'tmp', 'cut-off.part');
    fs.writeFileSync(part, Buffer.alloc(1024));
    // Started without `fresh`, so the data folder is kept and the partial file has to be removed
    // by the start's own tidying.
    sim = await startSimulator({ port: 0, ossPort: 0, dataDir: dir });
    try {
      expect(fs.existsSync(part)).toBe(false);
      // The folder itself must remain, because only its contents are left over.
      expect(fs.existsSync(path.join(dir, 'tmp'))).toBe(true);
    } finally {
      await sim.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('expired sessions', () => {
  it('lose their rows at the next sign-in; live and revoked ones stay listed', async () => {
    // The clock moves on 73 hours, which takes the session made before this case past its end. No
    // real waiting is needed.
    await call(base, '/__sim/api/clock', { json: { advanceSeconds: 73 * 3600 } });
    const live = await signIn(base, 'S10002');
    // Revoked by hand rather than by age, so this row must survive the next sign-in and be listed
    // as inactive.
    await call(base, '/__sim/api/sessions/expire', { json: { token: live } });
    await signIn(base, 'S10002');
    const rows = (await call(base, '/__sim/api/sessions')).body.data as Loose[];
    // The first session's row is gone; the revoked one and the newest remain, in the order they
    // were made.
    expect(rows.map((r) => [r.userName, r.active])).toEqual([
      ['S10002', false],
      ['S10002', true],
    ]);
  });
});

describe('cookie texts', () => {
  // Repeated names give every token in order, spaces around name and value are dropped, and longer
  // names that contain `chainToken` do not count. A name without an equals sign gives no token.
  const cases: [string, string[]][] = [
    ['chainToken=a1', ['a1']],
    ['lang=zh; chainToken=a1; chainToken=b2', ['a1', 'b2']],
    [' chainToken = a1 ;x=2', ['a1']],
    ['chainTokenX=a1; xchainToken=b2', []],
    ['chainToken=', ['']],
    ['chainToken', []],
    ['', []],
  ];
  it.each(cases)('%j names the tokens %j, also when read again after others', (text, tokens) => {
    expect(cookieTokens(text)).toEqual(tokens);
    // Reading the other texts in between would expose a result remembered for the wrong text, or
    // state left over from an earlier read.
    for (const [other, its] of cases) expect(cookieTokens(other)).toEqual(its);
    expect(cookieTokens(text)).toEqual(tokens);
  });
});

describe('connections', () => {
  /** Writes the requests on one socket; answers the heads of the answers and whether it closed. */
  const onOneSocket = (requests: string[], answers: number) =>
    new Promise<{ heads: string[]; closed: boolean }>((resolve, reject) => {
      const url = new URL(base);
      const socket = net.connect(Number(url.port), url.hostname);
      let text = '';
      // A head runs from the status line to the first blank line. The text is decoded as latin1,
      // one character per byte, so a character split between chunks cannot break the search.
      const heads = () => text.match(/HTTP\/1\.1 \d{3}[\s\S]*?\r\n\r\n/g) ?? [];
      // The first call decides the result. When the timer destroys the socket, `done(false)` runs
      // before the close event, whose later `done(true)` changes nothing.
      const done = (closed: boolean) => resolve({ heads: heads(), closed });
      socket.on('connect', () => {
        // All requests are written without waiting for answers. `{host}` is filled in here because
        // the real port is known only once the simulator runs.
        for (const r of requests) socket.write(r.replaceAll('{host}', url.host));
      });
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        // An answer left open is kept alive: wait a little for the server to close it otherwise.
        if (heads().length >= answers) setTimeout(() => (socket.destroy(), done(false)), 300);
      });
      socket.on('close', () => done(true));
      socket.on('error', reject);
    });
  // Extra headers must each end with their own line break, since the template adds only the blank
  // line that closes the head.
  const get = (p: string, headers = '') => `GET ${p} HTTP/1.1\r\nHost: {host}\r\n${headers}\r\n`;

  it('stay open for the next request after answers to requests without a body', async () => {
    const { heads, closed } = await onOneSocket(
      [get(MEDIA_SIGN), get(MEDIA_SIGN, `Cookie: chainToken=${token}\r\n`), get('/__sim/api/state')],
      3,
    );
    // `HTTP/1.1 ` is nine characters long, so characters 9 to 11 are the status code.
    expect(heads.map((h) => h.slice(9, 12))).toEqual(['401', '200', '200']);
    expect(heads.filter((h) => /^connection: close/im.test(h))).toEqual([]);
    expect(closed).toBe(false);
  });

  it('close after an answer given before the request body arrived', async () => {
    // 1000 bytes are announced but one is sent, and the content type alone is enough for a
    // refusal. The remaining bytes could be mistaken for the next request, so the connection
    // cannot be used again.
    const { heads, closed } = await onOneSocket(
      [
        `POST /__sim/api/reset HTTP/1.1\r\nHost: {host}\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nx`,
      ],
      1,
    );
    expect(heads[0]).toMatch(/^HTTP\/1\.1 415/);
    expect(heads[0]).toMatch(/^connection: close/im);
    expect(closed).toBe(true);
  });
});

describe('slow request bodies', () => {
  let sim: RunningSimulator;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-slow-'));
    // The short idle limit of 300 ms belongs to this simulator alone, so the other groups keep the
    // default.
    sim = await startSimulator({ port: 0, ossPort: 0, dataDir: dir, fresh: true, idleTimeoutMs: 300 });
  });
  afterAll(async () => {
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Announces 1000 bytes, sends the five of `--b` and its line break, then goes silent. The result
  // is the time in milliseconds until the connection closed.
  const stall = (origin: string, p: string, type: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(origin);
      const started = Date.now();
      const socket = net.connect(Number(url.port), url.hostname, () =>
        socket.write(
          `POST ${p} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${type}\r\nContent-Length: 1000\r\n\r\n--b\r\n`,
        ),
      );
      // Without a data listener the socket would stay paused, and unread data could keep the close
      // event from coming.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
      socket.on('error', reject);
    });

  it.each([
    ['the API', () => sim.url, '/zavora-chain-api/oaOauthUser/v1/loginSrm', 'application/json'],
    [
      'the API (a multipart audit)',
      () => sim.url,
      '/zavora-supply-api/app/aiCheck/audit',
      'multipart/form-data; boundary=b',
    ],
    ['OSS', () => sim.ossUrl, '/', 'multipart/form-data; boundary=b'],
  ])('%s cuts a body that stops arriving', async (_name, origin, p, type) => {
    // Ten times the idle limit leaves room for a slow machine, yet still fails if the body is
    // waited for without end.
    expect(await stall(origin(), p, type)).toBeLessThan(3000);
  });
});
