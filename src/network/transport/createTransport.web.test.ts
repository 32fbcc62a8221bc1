import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { installFakePlatform } from '../../platform/testing/fakePlatform';
import { registerAllRecords } from '../../recordRegistry';
import { ZVHttpBaseDTO } from '../dto/ZVBaseDTO';
import { ZVNetworkClient } from '../ZVNetworkClient';
import { FakeCookieJar, FakeXhr } from '../testing/fakeXhr';
import { createBrowserTransport } from './createTransport.web';

const API = 'https://api.example.test';
const OSS = 'https://bucket.oss.example.test';

let jar: FakeCookieJar;

function browserClient(page = `${API}/index.html`) {
  const client = ZVNetworkClient._createDefaultClient({
    sessionOrigin: () => API,
    transport: (options) =>
      createBrowserTransport({ cookies: jar, pageAddress: () => page, createXhr: FakeXhr.create }, options),
  });
  client.baseUrl = API;
  return client;
}

function signIn(token: string): void {
  ZVUserManager._instance = new ZVUserManager();
  ZVUserManager._instance._token = token;
  ZVUserManager.isLogin = true;
}

const lastXhr = (): FakeXhr => FakeXhr.created[FakeXhr.created.length - 1];

beforeAll(() => registerAllRecords());
beforeEach(() => {
  installFakePlatform();
  jar = new FakeCookieJar();
  FakeXhr.reset();
  ZVUserManager.isLogin = false;
});
afterEach(() => FakeXhr.reset());

describe('browser transport: the session cookie through the page cookie jar', () => {
  it('signed in: the API origin gets the cookie from the jar, once, and never as a script header', async () => {
    signIn('t1');
    const client = browserClient();
    await client.get(ZVHttpBaseDTO, '/a');
    await client.post(ZVHttpBaseDTO, '/b');
    expect(jar.cookie).toBe('chainToken=t1');
    expect(lastXhr().header('cookie')).toEqual([]);
    expect(FakeXhr.created.map((x) => x.withCredentials)).toEqual([true, true]);
  });

  it('follows the session: a new token replaces the cookie, sign-out removes it', async () => {
    const client = browserClient();
    signIn('t1');
    await client.get(ZVHttpBaseDTO, '/a');
    signIn('t2');
    await client.get(ZVHttpBaseDTO, '/a');
    expect(jar.cookie).toBe('chainToken=t2');
    ZVUserManager.isLogin = false;
    await client.get(ZVHttpBaseDTO, '/a');
    expect(jar.cookie).toBe('');
  });

  it('signed out from the start: a stale session cookie left in the jar is removed before sending', async () => {
    jar.cookie = 'chainToken=stale; path=/';
    jar.cookie = 'other=kept; path=/';
    await browserClient().get(ZVHttpBaseDTO, '/a');
    expect(jar.cookie).toBe('other=kept');
  });

  it.each([
    { name: 'an OSS upload', address: OSS },
    { name: 'a full address on another origin', address: 'https://elsewhere.test/x' },
    { name: 'the same host on another scheme', address: 'http://api.example.test/x' },
  ])('$name goes without credentials and leaves the jar alone', async ({ address }) => {
    signIn('t1');
    const client = browserClient();
    await client.get(ZVHttpBaseDTO, '/a');
    const writes = jar.writes.length;
    await client.postFormData(ZVHttpBaseDTO, address, new Map([['k', 'v']]));
    expect(lastXhr().url).toBe(address);
    expect(lastXhr().withCredentials).toBe(false);
    expect(lastXhr().header('cookie')).toEqual([]);
    expect(jar.writes.length).toBe(writes);
  });

  it('an API on another origin than the page is not written into the page jar', async () => {
    signIn('t1');
    await browserClient('https://portal.example.test/').get(ZVHttpBaseDTO, '/a');
    expect(jar.writes).toEqual([]);
    expect(lastXhr().withCredentials).toBe(true);
    expect(lastXhr().header('cookie')).toEqual([]);
  });

  it('lets the browser set the multipart boundary', async () => {
    await browserClient().postFormData(ZVHttpBaseDTO, '/u', new Map([['k', 'v']]));
    expect(lastXhr().header('content-type')).toEqual([]);
    expect(lastXhr().body).toBeInstanceOf(FormData);
  });
});
