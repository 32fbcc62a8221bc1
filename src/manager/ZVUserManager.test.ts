/*
 * Drives the session store against a fake platform and checks what ends up in memory, in the
 * preferences map and on the push channel. The first group sets the store up by hand in each case,
 * because the token is read during set-up and has to be seeded before it. The second group starts
 * from a test bed given a token and follows `goRoute` into the web container or to the sign-in
 * screen. The cases share `fakes`, the session hooks and the route table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestBed } from '../testing/appTestBed';
import { ZVUserInfo } from '../network/dto/ZVUserInfo';
import { ZVApiDefine } from '../network/ZVApiDefine';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { navigator } from '../toolkit/app';
import { routeTable } from '../router/routeTable';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { sessionHooks } from './sessionHooks';
import { TOKEN_CACHE_KEY, USER_INFO_CACHE_KEY, ZVUserManager } from './ZVUserManager';

/**
 * Replaced by each `appTestBed` call, so a case must read it after that call and not keep an older
 * one.
 */
let fakes: FakePlatform;

describe('session store', () => {
  beforeEach(async () => {
    fakes = await appTestBed({ setUp: false });
  });

  it('on first launch holds the empty token and is signed out', async () => {
    await ZVUserManager.setupUserManager();
    expect(ZVUserManager.isLogin).toBe(false);
    expect(ZVUserManager.token).toBe('');
  });

  it('creates one instance for callers that arrive together', async () => {
    // Both calls start before either has finished, so the second must end up with the instance the
    // first one made.
    const [a, b] = await Promise.all([ZVUserManager.setupUserManager(), ZVUserManager.setupUserManager()]);
    expect(a).toBe(b);
  });

  // The token is read at set-up, the user record at the first look at `userId` or `userInfo`.
  it('restarts with a stored session: token, user id and record without password', async () => {
    fakes.preferences.values.set(TOKEN_CACHE_KEY, 'tok-1');
    fakes.preferences.values.set(
      USER_INFO_CACHE_KEY,
      JSON.stringify({ id: 42, userName: 'S10001', password: null }),
    );
    await ZVUserManager.setupUserManager();
    expect(ZVUserManager.isLogin).toBe(true);
    expect(ZVUserManager.token).toBe('tok-1');
    expect(ZVUserManager.userId).toBe(42);
    expect(ZVUserManager.userInfo?.password).toBeUndefined();
  });

  it.each([
    ['a token', 'abc', true],
    ['an empty token', '', false],
  ])('signs in or out with %s', async (_label, token, signedIn) => {
    // `updateUserToken` throws while no instance exists, so set-up comes first. An empty token is
    // written as an empty text, not removed.
    await ZVUserManager.setupUserManager();
    await ZVUserManager.updateUserToken(token);
    expect(ZVUserManager.isLogin).toBe(signedIn);
    expect(fakes.preferences.values.get(TOKEN_CACHE_KEY)).toBe(token);
  });

  it('stores the user record with the password written as null', async () => {
    await ZVUserManager.setupUserManager();
    await ZVUserManager.updateUserInfo(Object.assign(new ZVUserInfo(), { id: 5, password: 'secret' }));
    const stored = JSON.parse(String(fakes.preferences.values.get(USER_INFO_CACHE_KEY)));
    expect(stored.password).toBeNull();
    expect(stored.id).toBe(5);
    // Just the stored copy loses the password; memory keeps the object that was passed in.
    expect(ZVUserManager.userInfo?.password).toBe('secret');
  });

  it('clears everything but the in-memory token at sign-out', async () => {
    fakes.preferences.values.set(TOKEN_CACHE_KEY, 'tok-1');
    fakes.preferences.values.set(USER_INFO_CACHE_KEY, '{"id": 42}');
    await ZVUserManager.setupUserManager();
    // Held without awaiting: `isLogin` falls before the first await inside, so requests made
    // during the sign-out already go without a cookie.
    const clean = ZVUserManager.cleanLoginInfo();
    expect(ZVUserManager.isLogin).toBe(false);
    await clean;
    expect(ZVUserManager.userInfo).toBeUndefined();
    expect(fakes.preferences.values.has(TOKEN_CACHE_KEY)).toBe(false);
    expect(fakes.preferences.values.has(USER_INFO_CACHE_KEY)).toBe(false);
    expect(ZVUserManager.token).toBe('tok-1');
    // The alias is worked out from the user id before the record is cleared; in the other order it
    // would be "null" instead of "42".
    expect(fakes.pushChannel.invocations).toEqual([
      { method: 'removeAlias', args: { alias: '42', type: 'userId' } },
    ]);
  });

  it('removes the alias "null" when no user record is stored', async () => {
    await ZVUserManager.setupUserManager();
    await ZVUserManager.cleanLoginInfo();
    expect(fakes.pushChannel.invocations[0].args).toEqual({ alias: 'null', type: 'userId' });
  });

  it('treats a stored text that is no user record as no record and keeps it', async () => {
    // The parse error is caught in `readStoredUser`, so set-up and later reads go on without a
    // record.
    fakes.preferences.values.set(USER_INFO_CACHE_KEY, 'not json');
    await ZVUserManager.setupUserManager();
    expect(ZVUserManager.userInfo).toBeUndefined();
    expect(fakes.preferences.values.get(USER_INFO_CACHE_KEY)).toBe('not json');
  });
});

describe('goRoute', () => {
  it('opens the web container on the home address, starts push and, on Android, asks for notifications', async () => {
    fakes = await appTestBed({ storedToken: 'tok' });
    ZVApiDefine.host = 'https://api.example.test';
    const opened: string[] = [];
    // Replaces one hook and leaves the others wired, so the push start-up still runs and can be
    // checked below.
    sessionHooks.openWebContainer = (address) => void opened.push(address);
    await ZVUserManager.goRoute();
    expect(opened).toEqual(['https://api.example.test/partner-app-h5/']);
    expect(fakes.pushChannel.invocations.map((i) => i.method)).toEqual(['register', 'setAlias']);
    expect(fakes.permissions.requests).toEqual([['notification']]);
  });

  it('asks for no notification permission on iOS', async () => {
    fakes = await appTestBed({ storedToken: 'tok' });
    fakes.device.os = 'ios';
    sessionHooks.openWebContainer = () => undefined;
    await ZVUserManager.goRoute();
    expect(fakes.permissions.requests).toEqual([]);
  });

  it('goes to the sign-in screen without a token', async () => {
    fakes = await appTestBed({ storedToken: '' });
    routeTable['/loginPage'] = () => ({ build: () => 'login' });
    navigator.generator = ZVAppRouter.getPage;
    await ZVUserManager.goRoute();
    // `goRoute` does not await `toSignIn`, so one timer turn lets the navigation take place before
    // the routes are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/loginPage']);
    // The route table is shared by the whole module, so the entry is taken out again.
    delete routeTable['/loginPage'];
  });
});
