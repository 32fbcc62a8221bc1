/*
 * Drives a running simulator over HTTP and checks its two ways to sign in, its limits on repeated
 * tries and the life of its sessions. One simulator serves all tests, and a reset before each test
 * gives them a clean start while the key pair stays the same. Phones and passwords are encrypted
 * for the key read at the start, and a token won by signing in is then sent as a cookie to the
 * protected routes. Waits and expiries are reached by moving the simulator's clock, so the tests
 * never sleep.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateSm2KeyPair } from '../src/sm2Codec';
import {
  call,
  encryptFor,
  publicKeyOf,
  signIn,
  startTestSimulator,
  withCookie,
  type TestSimulator,
} from './testSimulator';

const LOGIN = '/zavora-chain-api/oaOauthUser/v1/loginSrm';
const SEND = '/zavora-chain-api/oaOauthUser/v1/sendSmsCode';
const SMS = '/zavora-chain-api/oaOauthUser/v1/sms';

/**
 * Shared by all tests and assigned only once the hooks run. The restart test replaces t and base,
 * so helpers must read them when called and not keep a copy.
 */
let t: TestSimulator;
let base: string;
let key: string;

beforeAll(async () => {
  t = await startTestSimulator();
  base = t.sim.url;
  key = await publicKeyOf(base);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(t.dataDir, { recursive: true, force: true }); // the restarted instance does not own it
});
// Tests count failures and sessions from zero, so leftovers from an earlier test would break them.
// The key is not read again here: it has to outlive a reset.
beforeEach(async () => {
  await call(base, '/__sim/api/reset', { json: {} });
});

/**
 * Reads the code back through the simulator's control API, which takes the phone in clear, unlike
 * the sign-in routes.
 */
const latestCode = async (phone = '13800138000'): Promise<string> =>
  (await call(base, `/__sim/api/sms/latest?phone=${phone}`)).body.data.code;
const advance = (seconds: number) => call(base, '/__sim/api/clock', { json: { advanceSeconds: seconds } });

describe('SM2 public key', () => {
  it('is an uncompressed point and survives a restart with the same data folder', async () => {
    // 04 marks an uncompressed point; the 128 hex digits after it are two coordinates of 32 bytes
    // each.
    expect(key).toMatch(/^04[0-9a-f]{128}$/);
    await t.sim.close();
    // The same folder is passed on, so the new instance must find the stored key there. base has
    // to follow, as the new instance may listen at another address. Later tests still encrypt with
    // the old key, which works only because the two are equal.
    t = await startTestSimulator(t.dataDir);
    base = t.sim.url;
    expect(await publicKeyOf(base)).toBe(key);
  });
});

describe('account sign-in', () => {
  it('answers a token and the user record without its password', async () => {
    const res = await call(base, LOGIN, {
      json: { userName: 'S10001', password: encryptFor(key, 'Demo@2026') },
    });
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(false);
    const { token, chainToken, user } = res.body.data;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(chainToken).not.toBe(token);
    expect(user).toMatchObject({ id: 10001, userName: 'S10001', phone: '13800138000', password: null });
    // The list holds exactly one session because of the reset before the test. It must not reveal
    // the token, since that alone opens the protected routes.
    const sessions = (await call(base, '/__sim/api/sessions')).body.data;
    expect(sessions).toHaveLength(1);
    expect(JSON.stringify(sessions)).not.toContain(token);
  });

  const otherKey = generateSm2KeyPair().publicKey;
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set key. A wrong password and an unknown account must give the same message, so
  // that the answer does not tell which accounts exist.
  it.each([
    [
      'wrong password',
      () => ({ userName: 'S10001', password: encryptFor(key, 'demo@2026') }),
      '账号或密码错误',
    ],
    [
      'unknown account',
      () => ({ userName: 'S99999', password: encryptFor(key, 'Demo@2026') }),
      '账号或密码错误',
    ],
    [
      'password in clear',
      () => ({ userName: 'S10001', password: 'Demo@2026' }),
      '密码解密失败，请重新获取公钥',
    ],
    [
      'encrypted for another key',
      () => ({ userName: 'S10001', password: encryptFor(otherKey, 'Demo@2026') }),
      '密码解密失败，请重新获取公钥',
    ],
    [
      'C1 with its 04 form byte',
      () => ({ userName: 'S10001', password: `04${encryptFor(key, 'Demo@2026')}` }),
      '密码解密失败，请重新获取公钥',
    ],
    [
      'upper-case hex',
      () => ({ userName: 'S10001', password: encryptFor(key, 'Demo@2026').toUpperCase() }),
      '密码解密失败，请重新获取公钥',
    ],
    [
      'tampered digest',
      () => {
        // Changes one hex digit and keeps the length. C1 without its form byte takes digits 0 to
        // 127, so index 130 lies in the digest behind it. Swapping 0 for 1, and anything else for
        // 0, makes sure the digit really differs.
        const c = encryptFor(key, 'Demo@2026');
        return {
          userName: 'S10001',
          password: c.slice(0, 130) + (c[130] === '0' ? '1' : '0') + c.slice(131),
        };
      },
      '密码解密失败，请重新获取公钥',
    ],
    ['no account', () => ({ password: encryptFor(key, 'Demo@2026') }), '请输入账号'],
  ])('refuses %s', async (_name, body, errMsg) => {
    const res = await call(base, LOGIN, { json: body() });
    expect(res.body).toEqual({ error: true, errMsg, data: null });
  });
});

describe('SMS sign-in', () => {
  // Encrypts anew on every call, because a text that was already sent is refused as a repeat.
  // clientType is unknown so that a row below can pass it as text.
  const send = (phone = '13800138000', clientType: unknown = 1) =>
    call(base, SEND, { json: { phone: encryptFor(key, phone), clientType } });
  const smsLogin = (phoneCode: string, phone = '13800138000') =>
    call(base, SMS, { json: { phone: encryptFor(key, phone), clientType: 1, phoneCode } });

  it('signs in with the code shown in the console, once', async () => {
    expect((await send()).body).toEqual({ error: false, errMsg: null, data: null });
    const code = await latestCode();
    expect(code).toMatch(/^\d{6}$/);
    const res = await smsLogin(code);
    expect(res.body.error).toBe(false);
    expect(res.body.data.user.id).toBe(10001);
    // The code is gone after its first success, so the answer is the one for a phone that never
    // asked for a code, not the one for a wrong code.
    expect((await smsLogin(code)).body.errMsg).toBe('请先获取验证码');
  });

  it('refuses a resend within 60 s and accepts it after', async () => {
    await send();
    const first = await latestCode();
    await advance(30);
    const again = await send();
    expect(again.body.error).toBe(true);
    expect(again.body.errMsg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // 30 + 31 = 61 seconds after the first send, but only 31 after the refused one: a refused
    // resend must not start the wait again.
    await advance(31);
    expect((await send()).body.error).toBe(false);
    const second = await latestCode();
    // Only the newest code counts (the two can only match by a one-in-a-million chance).
    if (second !== first) expect((await smsLogin(first)).body.errMsg).toBe('验证码错误');
    expect((await smsLogin(second)).body.error).toBe(false);
  });

  it('refuses an expired code', async () => {
    await send();
    const code = await latestCode();
    // 301 seconds, one past the five minutes a code may live.
    await advance(5 * 60 + 1);
    expect((await smsLogin(code)).body.errMsg).toBe('验证码已过期，请重新获取');
  });

  it('refuses wrong codes and gives up on the code after five of them', async () => {
    await send();
    const code = await latestCode();
    // Picks a value that cannot equal the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await smsLogin(wrong)).body.errMsg).toBe('验证码错误');
    // The sixth try carries the right code and is still refused, so the count is checked before
    // the code is compared.
    expect((await smsLogin(code)).body.errMsg).toBe('验证码错误次数过多，请重新获取');
  });

  it.each([
    ['an unregistered phone', () => send('13700137000'), '该手机号未注册'],
    ['a malformed phone', () => send('1380013800'), '手机号格式不正确'],
    ['clientType as text', () => send('13800138000', '1'), '客户端类型错误'],
    [
      'a phone in clear',
      () => call(base, SEND, { json: { phone: '13800138000', clientType: 1 } }),
      '手机号解密失败',
    ],
    ['sign-in before any code', () => smsLogin('123456'), '请先获取验证码'],
  ])('refuses %s', async (_name, request, errMsg) => {
    const res = await request();
    expect(res.body).toEqual({ error: true, errMsg, data: null });
  });
});

describe('sign-in tries', () => {
  const login = (userName: string, password: string) =>
    call(base, LOGIN, { json: { userName, password: encryptFor(key, password) } });
  const waitText = /^登录尝试过于频繁，请(\d+)秒后再试$/;
  // Gives NaN when the message is not a wait message, so a comparison with a number of seconds
  // then fails instead of passing by accident.
  const waitOf = (errMsg: string | null): number => Number(waitText.exec(errMsg ?? '')?.[1]);

  it('of an account wait after five failures, longer after each further one; the right one waits too', async () => {
    for (let i = 0; i < 5; i++) expect((await login('S10001', 'wrong')).body.errMsg).toBe('账号或密码错误');
    // Five failures bring a wait of 1 second, which holds even for the right password. The refusal
    // keeps status 200 and gives the seconds both in the message and in the retry-after header.
    const refused = await login('S10001', 'Demo@2026');
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({ error: true, errMsg: '登录尝试过于频繁，请1秒后再试', data: null });
    expect(refused.headers.get('retry-after')).toBe('1');
    // Another account of the same client is not held up.
    expect((await login('S10002', 'Demo@2026')).body.error).toBe(false);
    await advance(1);
    expect((await login('S10001', 'wrong')).body.errMsg).toBe('账号或密码错误');
    // The sixth failure doubles the wait from 1 to 2 seconds. The refused try in between did not
    // count, or the wait would be longer.
    expect(waitOf((await login('S10001', 'Demo@2026')).body.errMsg)).toBe(2);
    await advance(2);
    expect((await login('S10001', 'Demo@2026')).body.error).toBe(false);
    // A success forgets the failures.
    expect((await login('S10001', 'wrong')).body.errMsg).toBe('账号或密码错误');
  });

  it('of a client wait after twenty failures, whichever accounts they name', async () => {
    // Each name fails only once, far below the five allowed per account, so the wait that follows
    // can come only from the count kept for the client.
    for (let i = 0; i < 20; i++) expect((await login(`NOBODY${i}`, 'x')).body.errMsg).toBe('账号或密码错误');
    expect(waitOf((await login('S10002', 'Demo@2026')).body.errMsg)).toBe(1);
    await advance(1);
    expect((await login('S10002', 'Demo@2026')).body.error).toBe(false);
  });

  it('sent at once in a flood are refused without their work, and the owner signs in after the wait', async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, () => login('S10001', 'wrong')));
    const tried = answers.filter((a) => a.body.errMsg === '账号或密码错误').length;
    // Some tries must get through to the password check; without this, refusing all 60 would pass
    // as well.
    expect(tried).toBeGreaterThan(0);
    // Four at once per account, waiting after the fifth failure: the other tries cost no decryption.
    expect(tried).toBeLessThanOrEqual(8);
    // Every try that was not checked must carry the wait message, so no third kind of answer, such
    // as a server error, can slip by.
    expect(answers.filter((a) => waitText.test(a.body.errMsg ?? '')).length).toBe(60 - tried);
    // Long enough to outlast whatever wait the flood has built up, so the owner is not locked out
    // for good.
    await advance(15 * 60);
    expect((await login('S10001', 'Demo@2026')).body.error).toBe(false);
  });

  it('with an SM2 text sent before are refused: a captured sign-in cannot be sent again', async () => {
    // Kept in a variable so that the very same text goes out twice. The first sign-in succeeds, so
    // the second can fail only because the text was seen before.
    const password = encryptFor(key, 'Demo@2026');
    const first = await call(base, LOGIN, { json: { userName: 'S10001', password } });
    expect(first.body.error).toBe(false);
    const again = await call(base, LOGIN, { json: { userName: 'S10001', password } });
    expect(again.body).toEqual({ error: true, errMsg: '请求已失效，请重新提交', data: null });

    // The text is used on one route and then on another: the memory of used texts has to span
    // both. The code is correct, so the refusal is not about the code.
    const phone = encryptFor(key, '13800138000');
    expect((await call(base, SEND, { json: { phone, clientType: 1 } })).body.error).toBe(false);
    const code = await latestCode();
    expect((await call(base, SMS, { json: { phone, clientType: 1, phoneCode: code } })).body.errMsg).toBe(
      '请求已失效，请重新提交',
    );
  });
});

describe('sessions', () => {
  // Each row is a name, a path and a method. The double slash in the check points path is
  // deliberate input: the route has to answer 200 to it.
  const PROTECTED: [string, string, 'GET' | 'POST'][] = [
    ['media signature', '/zavora-supply-api/freightCheckPdi/getOssUploadSign', 'GET'],
    ['photo signature', '/zavora-supply-api/oss/getCbAiOss', 'GET'],
    [
      'check points',
      '/zavora-supply-api//app/aiCheck/getPointLocationByStation?station=ST01&vin=LZVAB1C23P0000001',
      'GET',
    ],
    ['scan post', '/zavora-supply-api/app/scanCode/record', 'POST'],
  ];
  const request = (p: string, method: string, headers: Record<string, string> = {}) =>
    call(base, p, method === 'POST' ? { json: { a: 1 }, headers } : { headers });

  it.each(PROTECTED)('%s answers 401 with an envelope without a live session', async (_name, p, method) => {
    const token = await signIn(base);
    // Shows first that the route answers a live session, so the 401s below are due to the cookie
    // and not to a bad path.
    expect((await request(p, method, withCookie(token))).status).toBe(200);

    // No cookie, an unknown token, an empty value, and a valid token under another cookie name.
    for (const headers of [{}, withCookie('nope'), { cookie: 'chainToken=' }, { cookie: `other=${token}` }]) {
      const res = await request(p, method, headers);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: true, errMsg: '登录已过期，请重新登录', data: null });
    }
    // The token must be found between other cookies, not only when it stands alone.
    expect((await request(p, method, { cookie: `a=b; chainToken=${token}; c=d` })).status).toBe(200);

    await call(base, '/__sim/api/sessions/expire', { json: { userName: 'S10001' } });
    expect((await request(p, method, withCookie(token))).status).toBe(401);
  });

  it('ends a session when its lifetime is over, and the second token of the answer opens nothing', async () => {
    const login = await call(base, LOGIN, {
      json: { userName: 'S10001', password: encryptFor(key, 'Demo@2026') },
    });
    const { token, chainToken } = login.body.data;
    const sign = '/zavora-supply-api/oss/getCbAiOss';
    expect((await call(base, sign, { headers: withCookie(chainToken) })).status).toBe(401);
    expect((await call(base, sign, { headers: withCookie(token) })).status).toBe(200);
    // 72 hours and one second, just past the lifetime of a session.
    await advance(72 * 3600 + 1);
    expect((await call(base, sign, { headers: withCookie(token) })).status).toBe(401);
  });

  it('forgets a session used a moment ago once the simulator is reset', async () => {
    const token = await signIn(base);
    const sign = '/zavora-supply-api/oss/getCbAiOss';
    // Used twice in a row before the reset: if a lookup were remembered from these calls, the last
    // request would still answer 200.
    expect((await call(base, sign, { headers: withCookie(token) })).status).toBe(200);
    expect((await call(base, sign, { headers: withCookie(token) })).status).toBe(200);
    await call(base, '/__sim/api/reset', { json: {} });
    expect((await call(base, sign, { headers: withCookie(token) })).status).toBe(401);
  });

  it('expires one session by its id and leaves the others', async () => {
    const a = await signIn(base);
    const b = await signIn(base);
    const sessions = (await call(base, '/__sim/api/sessions')).body.data;
    // Counts on the list giving the earlier session first, so that index 0 belongs to a. Both
    // sessions are of the same user, which is why the id is needed to end just one.
    const expired = await call(base, '/__sim/api/sessions/expire', { json: { id: sessions[0].id } });
    expect(expired.body.data).toEqual({ expired: 1 });
    const sign = '/zavora-supply-api/oss/getCbAiOss';
    expect((await call(base, sign, { headers: withCookie(a) })).status).toBe(401);
    expect((await call(base, sign, { headers: withCookie(b) })).status).toBe(200);
  });
});
