/*
 * Sends requests through a real ZVNetworkClient on the browser transport, with FakeXhr as the
 * network and FakeCookieJar as the page's cookies, and checks which requests carry the session
 * header. Records and session wiring are set up once for the file, while the jar, the request log
 * and the login flag start fresh before each test. A test signs in by replacing the user manager,
 * sends, then inspects the recorded requests and the jar's writes. The last group answers with a
 * 401 and expects the login page to be opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireSession } from '../../main';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { installFakePlatform } from '../../platform/testing/fakePlatform';
import { registerAllRecords } from '../../recordRegistry';
import { ZVAppRouter } from '../../router/ZVAppRouter';
import { ZVHttpBaseDTO } from '../dto/ZVBaseDTO';
import { ZVNetworkClient } from '../ZVNetworkClient';
import { FakeCookieJar, FakeXhr } from '../testing/fakeXhr';
import { createBrowserTransport, SESSION_HEADER } from './createTransport.web';

const API = 'https://api.example.test';
const OSS = 'https://bucket.oss.example.test';

/**
 * Replaced before each test. The transport factory in browserClient takes whichever jar is current
 * when it runs, so a client belongs inside a test and is not shared between tests.
 */
let jar: FakeCookieJar;

/**
 * The default page shares the API's origin; pass another address to test a page that calls the API
 * across origins.
 */
function browserClient(page = `${API}/index.html`) {
  const client = ZVNetworkClient._createDefaultClient({
    sessionOrigin: () => API,
    transport: (options) =>
      createBrowserTransport({ cookies: jar, pageAddress: () => page, createXhr: FakeXhr.create }, options),
  });
  client.baseUrl = API;
  return client;
}

/**
 * May be called again within a test: the second call installs a new manager with the new token,
 * while existing clients are left alone.
 */
function signIn(token: string): void {
  ZVUserManager._instance = new ZVUserManager();
  ZVUserManager._instance._token = token;
  ZVUserManager.isLogin = true;
}

const lastXhr = (): FakeXhr => FakeXhr.created[FakeXhr.created.length - 1];

beforeAll(() => {
  // Reading a record of an unregistered type throws in the JSON mapping, so this comes before any
  // request is sent.
  registerAllRecords();
  wireSession();
});
beforeEach(() => {
  installFakePlatform();
  jar = new FakeCookieJar();
  FakeXhr.reset();
  ZVUserManager.isLogin = false;
});
afterEach(() => {
  FakeXhr.reset();
  vi.restoreAllMocks();
});

describe('browser transport: the session travels in a header of its own, never in a cookie jar', () => {
  it('signed in: the API origin gets the exact cookie text in the session header, once, without credentials', async () => {
    signIn('t1');
    const client = browserClient();
    await client.get(ZVHttpBaseDTO, '/a');
    await client.post(ZVHttpBaseDTO, '/b');
    for (const xhr of FakeXhr.created) {
      // Comparing with a one-element array also proves the header was set once, since a repeat
      // would show up as a second entry.
      expect(xhr.header(SESSION_HEADER)).toEqual(['chainToken=t1']);
      expect(xhr.header('cookie')).toEqual([]);
      expect(xhr.withCredentials).toBe(false);
    }
    expect(jar.writes).toEqual([]);
  });

  it('follows the session: a new token replaces it, sign-out sends no session header at all', async () => {
    // The client is made before anyone signs in, so the test fails if the cookie text is captured
    // at creation instead of being read at each request.
    const client = browserClient();
    signIn('t1');
    await client.get(ZVHttpBaseDTO, '/a');
    signIn('t2');
    await client.get(ZVHttpBaseDTO, '/a');
    expect(lastXhr().header(SESSION_HEADER)).toEqual(['chainToken=t2']);
    // Only the flag changes and the test leaves token t2 in place, so the missing header below has
    // to follow from the login state.
    ZVUserManager.isLogin = false;
    await client.get(ZVHttpBaseDTO, '/a');
    expect(lastXhr().header(SESSION_HEADER)).toEqual([]);
    expect(jar.writes).toEqual([]);
  });

  it('removes a session cookie that an older runtime left in the jar, and nothing else', async () => {
    jar.cookie = 'chainToken=stale; path=/';
    jar.cookie = 'other=kept; path=/';
    // The two set-up writes are logged as well, so this is 2. The final count of 3 means that two
    // requests together caused a single removal write.
    const written = jar.writes.length;
    signIn('t1');
    const client = browserClient();
    await client.get(ZVHttpBaseDTO, '/a');
    await client.get(ZVHttpBaseDTO, '/a');
    expect(jar.cookie).toBe('other=kept');
    expect(jar.writes.length).toBe(written + 1);
  });

  // An origin is scheme, host and port together. Each row differs from the API in at least one of
  // them, and the last two keep the host to show that matching it alone is not enough.
  it.each([
    { name: 'an OSS upload', address: OSS },
    { name: 'a full address on another origin', address: 'https://elsewhere.test/x' },
    { name: 'the same host on another port', address: 'https://api.example.test:8443/x' },
    { name: 'the same host on another scheme', address: 'http://api.example.test/x' },
  ])('$name goes without the session header and without credentials', async ({ address }) => {
    signIn('t1');
    const client = browserClient();
    await client.postFormData(ZVHttpBaseDTO, address, new Map([['k', 'v']]));
    expect(lastXhr().url).toBe(address);
    expect(lastXhr().withCredentials).toBe(false);
    expect(lastXhr().header(SESSION_HEADER)).toEqual([]);
    expect(lastXhr().header('cookie')).toEqual([]);
    expect(jar.writes).toEqual([]);
  });

  it('an API on another origin than the page still gets the header, and the page jar stays untouched', async () => {
    signIn('t1');
    await browserClient('https://portal.example.test/').get(ZVHttpBaseDTO, '/a');
    expect(lastXhr().header(SESSION_HEADER)).toEqual(['chainToken=t1']);
    expect(jar.writes).toEqual([]);
  });

  it('lets the browser set the multipart boundary', async () => {
    await browserClient().postFormData(ZVHttpBaseDTO, '/u', new Map([['k', 'v']]));
    // A content type set by hand would lack the boundary the browser generates for the form, and
    // the server could not split the parts.
    expect(lastXhr().header('content-type')).toEqual([]);
    expect(lastXhr().body).toBeInstanceOf(FormData);
  });
});

describe('browser transport: a 401', () => {
  it.each([
    ['get', (c: ReturnType<typeof browserClient>) => c.get(ZVHttpBaseDTO, '/a')],
    ['post', (c: ReturnType<typeof browserClient>) => c.post(ZVHttpBaseDTO, '/b')],
  ])('of the session a %s carried ends that session', async (_name, send) => {
    signIn('t1');
    // Replaces the real navigation and counts its calls; afterEach restores it.
    const toLogin = vi.spyOn(ZVAppRouter, 'toLoginPage').mockResolvedValue();
    // Queued like the default hook, so the answer arrives after send has returned. FakeXhr.reset
    // in afterEach puts the default back.
    FakeXhr.onSend = (xhr) =>
      queueMicrotask(() => xhr.respond(401, '{"error":true,"errMsg":"登录已过期，请重新登录"}'));
    // The call is expected to resolve with the error fields of the 401 body, not to reject.
    expect(await send(browserClient())).toMatchObject({ error: true, errMsg: '登录已过期，请重新登录' });
    expect(lastXhr().header(SESSION_HEADER)).toEqual(['chainToken=t1']);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});
