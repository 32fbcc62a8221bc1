/*
 * Runs the HTTP client over real sockets against two loopback servers and checks the envelopes,
 * the 401 handling, the session cookie, the bodies and the log. One server plays the API host, the
 * other a foreign origin, and both record the requests they see. Session state is set directly on
 * the user manager, while `wireSession` connects it to the client as at the app's start. Before
 * each case the records are emptied, a fresh fake platform is installed and the session is signed
 * out.
 */
import busboy from 'busboy';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { wireSession } from '../main';
import { ZVUserManager } from '../manager/ZVUserManager';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { registerAllRecords } from '../recordRegistry';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { ZVHttpBaseDTO } from './dto/ZVBaseDTO';
import { ZVUserLoginDTO } from './dto/ZVUserLoginDTO';
import { ZVApiDefine } from './ZVApiDefine';
import type { ZVHttpClientImpl } from './ZVHttpClientImpl';
import { ZVNetworkClient } from './ZVNetworkClient';
import {
  closedPortOrigin,
  headerValues,
  startBlackhole,
  startServer,
  type LoopbackServer,
} from './testing/loopback';
import { createTransport as createNodeTransport } from './transport/createTransport.node';

/**
 * Milliseconds, for the one bound a timeout case wants to hit.
 */
const SHORT = 300;
const TOKEN = 'tok-secret-42';
/**
 * The values to be hidden are distinct texts, so the log cases can search for each of them.
 */
const LOGIN_ANSWER = JSON.stringify({
  error: false,
  data: {
    token: TOKEN,
    chainToken: 'chain-secret',
    user: { id: 7, password: 'pw-secret', phone: 'enc-phone-secret' },
  },
});

let api: LoopbackServer;
let elsewhere: LoopbackServer;
let fake: FakePlatform;

function answer(res: import('node:http').ServerResponse, status: number, body: string): void {
  // Sent as JSON even when the body is empty or plain text, so the client has to judge the body
  // itself.
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
}

/**
 * Looked up by path without the query. A path not listed here gets `{"error":false}`, and `/hang`
 * leaves the request open.
 */
const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/empty200': (res) => answer(res, 200, ''),
  '/empty203': (res) => answer(res, 203, ''),
  '/status500': (res) => answer(res, 500, '{"error":false,"errMsg":"server says fine"}'),
  '/text': (res) => answer(res, 200, 'this is not json'),
  '/expired': (res) => answer(res, 401, '{"error":true,"errMsg":"登录已失效"}'),
  '/expiredEmpty': (res) => answer(res, 401, ''),
  '/login': (res) => answer(res, 200, LOGIN_ANSWER),
  '/hang': () => undefined,
  // answers 401 once the test opens the gate
  '/lateExpired': (res) => void lateGate.then(() => answer(res, 401, '{"error":true,"errMsg":"登录已失效"}')),
};

/**
 * Read when a request arrives, not when the table above is built, so a case can put in a new gate
 * before it sends.
 */
let openLateGate: () => void = () => undefined;
let lateGate: Promise<void> = Promise.resolve();

/** Timeouts short enough for the timeout cases, roomy for every other case on a busy machine. */
const ROOMY = 10_000;

/**
 * Builds a new client per call, so a base address or transport from one case does not reach the
 * next.
 */
function client(connectTimeout = ROOMY, receiveTimeout = ROOMY): ZVHttpClientImpl {
  const c = ZVNetworkClient._createDefaultClient({
    connectTimeout,
    receiveTimeout,
    transport: createNodeTransport,
  });
  // The server's address is known only once it listens, so it is set here and not passed as an
  // option.
  c.baseUrl = api.origin;
  return c;
}

/**
 * Sets the fields directly and leaves the preferences alone. A second call with another token
 * stands for a new session.
 */
function signIn(token = TOKEN): void {
  ZVUserManager._instance = new ZVUserManager();
  ZVUserManager._instance._token = token;
  ZVUserManager.isLogin = true;
}

/**
 * Clearing the flag is enough: `sessionCookie` looks at it before the token.
 */
function signOut(): void {
  ZVUserManager.isLogin = false;
}

beforeAll(async () => {
  // Answers are read into registered record types, so this comes before the first request.
  registerAllRecords();
  // Connects the client to the user manager and to `toLoginPage`. The members are looked up at
  // call time, so the spies set in the cases below take effect.
  wireSession();
  const handler = (
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ): void => {
    // Drops the query, so `/login?phone=138` is answered by `/login`.
    const route = routes[(req.url ?? '').split('?')[0]];
    if (route) route(res);
    else answer(res, 200, '{"error":false}');
  };
  api = await startServer(handler);
  // Same answers on another port, which makes it a different origin.
  elsewhere = await startServer(handler);
  ZVApiDefine.host = api.origin;
});

afterAll(async () => {
  await api.close();
  await elsewhere.close();
});

beforeEach(() => {
  fake = installFakePlatform();
  // Emptied in place, because the server goes on writing to the same array.
  api.seen.length = 0;
  elsewhere.seen.length = 0;
  signOut();
});

// Undoes the spies on `toLoginPage` and on the release flag, which would otherwise change later
// cases.
afterEach(() => vi.restoreAllMocks());

describe('answers and failures become envelopes', () => {
  // The two empty answers differ just in their status, since 203 is not in the client's success
  // set. The 500 carries `error: false` in its body, which must not get through.
  it.each([
    { path: '/empty200', error: false, errMsg: '返回数据为空' },
    { path: '/empty203', error: true, errMsg: '返回数据为空' },
    { path: '/status500', error: true, errMsg: 'Http status error [500]' },
    { path: '/hang', error: true, errMsg: '网络响应超时' },
  ])('GET $path gives error $error and "$errMsg"', async ({ path, error, errMsg }) => {
    // Only the receive bound is short: a connection made late on a busy machine is not this case.
    const result = await client(ROOMY, path === '/hang' ? SHORT : ROOMY).get(ZVHttpBaseDTO, path);
    expect(result).toMatchObject({ error, errMsg });
  });

  it('gives "网络连接超时" when no connection is made in time', async () => {
    const hole = await startBlackhole();
    // On a clock of the test's own: the request ends when the connect bound has passed, not before.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Only the connect bound is short, so the message can come from no other limit.
      const c = client(SHORT, ROOMY);
      c.baseUrl = hole.origin;
      let answered = false;
      const pending = c.get(ZVHttpBaseDTO, '/any').finally(() => (answered = true));
      const turns = async (n: number) => {
        // `setImmediate` is not faked, so these turns let real socket events run while the timers
        // stand still.
        for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
      };
      while (vi.getTimerCount() === 0) await turns(1); // the transport has armed its connect bound
      // Goes to 299 of 300 ms and gives a late answer 20 turns to show up; the one millisecond
      // further down then ends the request.
      await vi.advanceTimersByTimeAsync(SHORT - 1);
      await turns(20);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ error: true, errMsg: '网络连接超时' });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for later cases.
      vi.useRealTimers();
      hole.close();
    }
  });

  it('gives the network message when nothing listens', async () => {
    const c = client();
    c.baseUrl = await closedPortOrigin();
    expect(await c.get(ZVHttpBaseDTO, '/any')).toMatchObject({
      error: true,
      errMsg: '网络异常，请检查网络是否正常',
    });
  });

  it('gives "网络请求取消" when the caller cancels', async () => {
    const abort = new AbortController();
    const pending = client().postJson(ZVHttpBaseDTO, '/hang', { a: 1 }, { signal: abort.signal });
    // The server holds this request open, so the abort is what ends it.
    setTimeout(() => abort.abort(), 50);
    expect(await pending).toMatchObject({ error: true, errMsg: '网络请求取消' });
  });

  it('makes get fail on a body that is not JSON, and post yield nothing', async () => {
    // The parse error leaves `resolveResponse` uncaught and reaches the caller of `get`, while
    // `post` catches any error and gives `undefined`.
    await expect(client().get(ZVHttpBaseDTO, '/text')).rejects.toThrow(SyntaxError);
    await expect(client().post(ZVHttpBaseDTO, '/text')).resolves.toBeUndefined();
  });

  it('reads a JSON answer into the record type asked for', async () => {
    const result = await client().post(ZVUserLoginDTO, '/login', { userName: 'a' });
    // `deserialize` builds instances of the class, not plain objects, down to the nested user.
    expect(result).toBeInstanceOf(ZVUserLoginDTO);
    expect(result?.data?.user?.id).toBe(7);
  });
});

describe('401', () => {
  it('signed in: three parallel 401s start one sign-out and every caller gets the envelope', async () => {
    signIn();
    // Clears the flag at once, as a real sign-out does first. The current cookie is then
    // undefined, so the second and third 401 no longer match it.
    const toLogin = vi.spyOn(ZVAppRouter, 'toLoginPage').mockImplementation(async () => {
      ZVUserManager.isLogin = false;
    });
    const c = client();
    const results = await Promise.all([
      c.get(ZVHttpBaseDTO, '/expired'),
      c.post(ZVHttpBaseDTO, '/expired'),
      c.postJson(ZVHttpBaseDTO, '/expired', { x: 1 }),
    ]);
    expect(toLogin).toHaveBeenCalledTimes(1);
    for (const result of results) expect(result).toMatchObject({ error: true, errMsg: '登录已失效' });
  });

  // Each row gives the label, the session while sending, the token of a sign-in before the answer,
  // if any, and the expected number of sign-outs.
  it.each([
    ['sent under the old session, answered after a new sign-in', () => signIn(TOKEN), 'tok-new-session', 0],
    ['sent signed out, answered after a sign-in', signOut, 'tok-new-session', 0],
    ['of the current session', () => signIn(TOKEN), undefined, 1],
  ])('a late 401 %s: %i sign-outs', async (_name, before, after, signOuts) => {
    // The new gate must be in place before the request is sent, because the route reads it on
    // arrival.
    lateGate = new Promise((resolve) => (openLateGate = resolve));
    before();
    const toLogin = vi.spyOn(ZVAppRouter, 'toLoginPage').mockResolvedValue();
    const pending = client().get(ZVHttpBaseDTO, '/lateExpired');
    // Once the server has seen the request, its cookie is settled, and a sign-in from here on
    // changes just the current session.
    await vi.waitFor(() => expect(api.seen.map((r) => r.url)).toContain('/lateExpired'));
    // In the first row the request carried `chainToken=tok-secret-42` and the session is now
    // `chainToken=tok-new-session`, so nothing is ended. In the second it carried no cookie at
    // all.
    if (after !== undefined) signIn(after);
    openLateGate();
    expect(await pending).toMatchObject({ error: true, errMsg: '登录已失效' });
    expect(toLogin).toHaveBeenCalledTimes(signOuts);
  });

  it('signed out: no sign-out, the envelope arrives', async () => {
    const toLogin = vi.spyOn(ZVAppRouter, 'toLoginPage').mockResolvedValue();
    expect(await client().get(ZVHttpBaseDTO, '/expired')).toMatchObject({
      error: true,
      errMsg: '登录已失效',
    });
    // Neither the request nor the session has a cookie here, and two missing cookies must not
    // count as a match.
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('without body makes get fail', async () => {
    vi.spyOn(ZVAppRouter, 'toLoginPage').mockResolvedValue();
    // There is no body to read into a record, so the call rejects instead of giving an envelope.
    await expect(client().get(ZVHttpBaseDTO, '/expiredEmpty')).rejects.toThrow();
  });
});

describe('session cookie', () => {
  // One list per request, in order of arrival: `[]` means no cookie field, and two entries would
  // mean it was sent twice.
  const cookiesOf = (server: LoopbackServer): string[][] => server.seen.map((r) => headerValues(r, 'cookie'));

  it('signed in: GET, JSON POST and form POST each carry exactly one cookie with the current token', async () => {
    signIn();
    const c = client();
    await c.get(ZVHttpBaseDTO, '/a', { queryParams: { q: '1' } });
    await c.post(ZVHttpBaseDTO, '/b', { k: 'v' });
    await c.postFormData(ZVHttpBaseDTO, '/c', new Map([['f', 'v']]));
    // The same client goes on after the new sign-in, so the cookie has to be fetched for each
    // request and not once per client.
    signIn('tok-next');
    await c.get(ZVHttpBaseDTO, '/d');
    expect(cookiesOf(api)).toEqual([
      [`chainToken=${TOKEN}`],
      [`chainToken=${TOKEN}`],
      [`chainToken=${TOKEN}`],
      ['chainToken=tok-next'],
    ]);
  });

  it('signed in with no token held: the cookie is "chainToken=" alone', async () => {
    signIn();
    // The signed-in flag stays set, so the cookie is still sent, with an empty text in place of
    // the token.
    (ZVUserManager._instance as ZVUserManager)._token = undefined;
    await client().get(ZVHttpBaseDTO, '/a');
    expect(cookiesOf(api)).toEqual([['chainToken=']]);
  });

  it('signed out: no cookie field at all', async () => {
    const c = client();
    await c.get(ZVHttpBaseDTO, '/a');
    await c.post(ZVHttpBaseDTO, '/b');
    expect(cookiesOf(api)).toEqual([[], []]);
  });

  const form = new Map([['key', 'dir/x.jpg']]);
  // Signed in, each case sends to another origin and to the API origin; the cookies the API origin saw.
  it.each<[string, () => Promise<void>, string[][]]>([
    [
      'a full address a page names',
      async () => {
        const c = client();
        // A full address overrides the base address, so the request leaves for the other server
        // although the client points at the API.
        await c.get(ZVHttpBaseDTO, `${elsewhere.origin}/page-named`);
        await c.get(ZVHttpBaseDTO, '/a');
      },
      [[`chainToken=${TOKEN}`]],
    ],
    [
      'a client whose base address moves to another origin after its first request',
      async () => {
        const c = client();
        await c.get(ZVHttpBaseDTO, '/a');
        // The transport already exists by now, so this also shows that the base address is read
        // again for each request.
        c.baseUrl = elsewhere.origin;
        await c.postFormData(ZVHttpBaseDTO, '', form);
      },
      [[`chainToken=${TOKEN}`]],
    ],
    [
      'the real upload client at the storage host, then at the API origin, and the default client',
      async () => {
        // Reset here and at the end, because the case changes the base address of a client that
        // `ZVNetworkClient` holds.
        ZVNetworkClient.resetForTests();
        // Taken from `ZVNetworkClient` instead of `client()`, to test the upload client as the app
        // sets it up.
        const upload = ZVNetworkClient._uploadApiClient;
        upload.baseUrl = elsewhere.origin;
        await upload.postFormData(ZVHttpBaseDTO, '', form);
        upload.baseUrl = api.origin;
        await upload.postFormData(ZVHttpBaseDTO, '', form);
        await ZVNetworkClient._defaultClient.get(ZVHttpBaseDTO, '/a');
        ZVNetworkClient.resetForTests();
      },
      // The upload client never carries the cookie, not even home.
      [[], [`chainToken=${TOKEN}`]],
    ],
  ])(
    '%s: each request reaches the origin it was sent to, the cookie the API origin only',
    async (_name, send, home) => {
      signIn();
      await send();
      // Proves the foreign server was reached; without it, a request that was not sent would also
      // show no cookie.
      expect(elsewhere.seen).toHaveLength(1);
      expect(cookiesOf(elsewhere)).toEqual([[]]);
      expect(cookiesOf(api)).toEqual(home);
    },
  );
});

describe('bodies', () => {
  // The empty object comes from the interceptor step, which fills in a missing JSON body.
  it('post without parameters sends "{}" as JSON', async () => {
    await client().post(ZVHttpBaseDTO, '/b');
    const [request] = api.seen;
    expect(request.method).toBe('POST');
    expect(headerValues(request, 'content-type')).toEqual(['application/json']);
    expect(request.body.toString()).toBe('{}');
  });

  it('GET sends the query parameters and extra header fields', async () => {
    await client().get(ZVHttpBaseDTO, '/a', {
      header: { token: 'h5-token' },
      queryParams: { systemCode: 'x y' },
    });
    const [request] = api.seen;
    // The space in `x y` arrives as a plus sign, the way axios writes query values.
    expect(request.url).toBe('/a?systemCode=x+y');
    expect(headerValues(request, 'token')).toEqual(['h5-token']);
  });

  it('a multipart form arrives with its fields in order and the file last', async () => {
    // Bytes such as 0xff and 0x00 would be damaged or lost if the file were treated as text on its
    // way.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0x02]);
    await client().postFormData(
      ZVHttpBaseDTO,
      '/upload',
      new Map<string, string | number | { name: string; contentType: string; bytes: Uint8Array }>([
        ['key', 'dir/a.jpg'],
        ['policy', 'p'],
        ['success_action_status', 200],
        ['file', { name: 'a.jpg', contentType: 'image/jpeg', bytes }],
      ]),
    );
    const [request] = api.seen;
    // The header names the boundary that separates the parts, and the parser below cannot split
    // the body without it.
    const contentType = headerValues(request, 'content-type')[0];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Filled in the order the parser reports the parts, so the comparison below also checks their
    // order.
    const parts: { name: string; value: string; filename?: string; mime?: string }[] = [];
    await new Promise<void>((resolve, reject) => {
      const parser = busboy({ headers: { 'content-type': contentType } });
      parser.on('field', (name, value) => parts.push({ name, value }));
      parser.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        // A file may come in several chunks, which are joined before the bytes are compared as
        // hex.
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () =>
          parts.push({
            name,
            value: Buffer.concat(chunks).toString('hex'),
            filename: info.filename,
            mime: info.mimeType,
          }),
        );
      });
      // Fires after the last part has been read; looking at the list earlier could miss the file.
      parser.on('close', resolve);
      parser.on('error', reject);
      Readable.from(request.body).pipe(parser);
    });
    // The number 200 arrives as text, and the file keeps its name, type and all five bytes.
    expect(parts).toEqual([
      { name: 'key', value: 'dir/a.jpg' },
      { name: 'policy', value: 'p' },
      { name: 'success_action_status', value: '200' },
      { name: 'file', value: 'ffd8000102', filename: 'a.jpg', mime: 'image/jpeg' },
    ]);
  });
});

describe('log under "ZVNetwork"', () => {
  it('shows request line, headers, bodies and answer with cookie, tokens, password and phone hidden', async () => {
    signIn();
    // Puts sensitive values in the query, the request body, the cookie and the answer, so each
    // place the log prints from is covered.
    await client().post(ZVUserLoginDTO, '/login?phone=138', {
      userName: 'u',
      password: 'enc-pw',
      phone: 'enc-phone',
    });
    const log = fake.devLog.text('ZVNetwork');
    // The parameter name stays readable and its value alone is masked.
    expect(log).toContain(`--> POST ${api.origin}/login?phone=***`);
    expect(log).toContain('cookie: chainToken=***');
    expect(log).toContain('"userName":"u"');
    expect(log).toContain('<-- 200');
    // `enc-phone` stands for two values: it is the phone sent and also the beginning of the one in
    // the answer.
    for (const secret of [TOKEN, 'chain-secret', 'pw-secret', 'enc-phone', 'enc-pw', '138']) {
      expect(log).not.toContain(secret);
    }
  });

  it('hides the token header field of a GET', async () => {
    await client().get(ZVHttpBaseDTO, '/a', {
      header: { token: 'h5-secret' },
      queryParams: { systemCode: 'portal' },
    });
    const log = fake.devLog.text('ZVNetwork');
    // An ordinary query value stays in full, so masking goes by name and does not blank the whole
    // query.
    expect(log).toContain(`--> GET ${api.origin}/a?systemCode=portal`);
    expect(log).toContain('token: ***');
    expect(log).not.toContain('h5-secret');
  });

  it('logs failures with their message', async () => {
    await client().get(ZVHttpBaseDTO, '/status500');
    // The log entry is last in the chain, so it prints the message after it has been rewritten
    // from the status.
    expect(fake.devLog.text('ZVNetwork')).toContain('Http status error [500]');
  });

  it('logs nothing in a release build', async () => {
    // `release` is replaced as a getter, and the client below is built after that, so it sees a
    // release build from its first request.
    vi.spyOn(buildSettings, 'release', 'get').mockReturnValue(true);
    await client().post(ZVUserLoginDTO, '/login');
    // Checks all lines and not just those under "ZVNetwork", so output under another tag would
    // fail the case as well.
    expect(fake.devLog.lines).toEqual([]);
  });
});
