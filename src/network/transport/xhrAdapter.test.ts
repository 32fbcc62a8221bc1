/*
 * Sends requests through a client built on the native transport with a fake XMLHttpRequest, and
 * checks what the caller receives when the network stalls, fails, is slow or is cancelled. Each
 * test scripts the network in FakeXhr.onSend, makes a request and compares the answer, which
 * resolves with error and errMsg instead of rejecting. Timers are real, so the tests really wait.
 * FakeXhr and the login flag are static and shared, hence the reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wireSession } from '../../main';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { installFakePlatform } from '../../platform/testing/fakePlatform';
import { registerAllRecords } from '../../recordRegistry';
import { ZVHttpBaseDTO } from '../dto/ZVBaseDTO';
import { ZVNetworkClient } from '../ZVNetworkClient';
import { FakeXhr } from '../testing/fakeXhr';
import { createNativeTransport } from './createTransport.native';

const API = 'https://api.example.test';
/**
 * Milliseconds for both timeouts; the longer waits below are counted in it: T * 4 is 240 ms, T / 2
 * is 30 ms.
 */
const T = 60;
const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function phoneClient() {
  const client = ZVNetworkClient._createDefaultClient({
    sessionOrigin: () => API,
    connectTimeout: T,
    receiveTimeout: T,
    transport: (options) => createNativeTransport(FakeXhr.create, options),
  });
  client.baseUrl = API;
  return client;
}

beforeAll(() => {
  registerAllRecords();
  wireSession();
});
beforeEach(() => {
  installFakePlatform();
  FakeXhr.reset();
  ZVUserManager.isLogin = false;
});

describe('XMLHttpRequest transport: failures by kind', () => {
  it.each<{ name: string; network: (xhr: FakeXhr) => void; errMsg: string }>([
    { name: 'no sign of a connection', network: () => undefined, errMsg: '网络连接超时' },
    { name: 'headers but no body', network: (xhr) => xhr.headersArrive(), errMsg: '网络响应超时' },
    {
      // React Native: progress up to the total, and no upload "load" (XMLHttpRequest.js).
      name: 'body sent, then silence',
      // The first event, 40 of 100, stops the connect timer; the second, 100 of 100, starts the
      // receive timer, which then runs out.
      network: (xhr) => {
        xhr.emitUpload('progress', 40, 100);
        xhr.emitUpload('progress', 100, 100);
      },
      errMsg: '网络响应超时',
    },
    {
      // Android reports -1 for a body whose length it cannot tell (ProgressRequestBody.kt).
      name: 'a body of unknown length sent, then silence',
      // With no usable total the adapter takes this progress as the end of the body and starts the
      // receive timer.
      network: (xhr) => xhr.emitUpload('progress', 4096, -1),
      errMsg: '网络响应超时',
    },
    {
      name: 'the request fails',
      network: (xhr) => queueMicrotask(() => xhr.fail()),
      errMsg: '网络异常，请检查网络是否正常',
    },
    {
      name: 'status 502',
      network: (xhr) => queueMicrotask(() => xhr.respond(502, 'bad gateway')),
      errMsg: 'Http status error [502]',
    },
  ])('$name gives "$errMsg"', async ({ network, errMsg }) => {
    FakeXhr.onSend = network;
    expect(await phoneClient().post(ZVHttpBaseDTO, '/x', { a: 1 })).toMatchObject({ error: true, errMsg });
    // Only the two timeout messages contain 超时, and only a timer that runs out may abort the
    // request.
    expect(FakeXhr.created[0].aborted).toBe(errMsg.includes('超时'));
  });

  it('a slow body upload is never cut: no timer runs while bytes go out', async () => {
    let xhr: FakeXhr | undefined;
    FakeXhr.onSend = (x) => {
      xhr = x;
      // 10 of 100 leaves the body unfinished, so the connect timer stops and no other starts.
      x.emitUpload('progress', 10, 100);
    };
    const pending = phoneClient().postFormData(ZVHttpBaseDTO, '/u', new Map([['k', 'v']]));
    await wait(T * 4);
    expect(xhr?.aborted).toBe(false);
    xhr?.respond(200, '{"error":false}');
    expect(await pending).toMatchObject({ error: false });
  });

  it('answer data keeps restarting the receive timer', async () => {
    let xhr: FakeXhr | undefined;
    FakeXhr.onSend = (x) => {
      xhr = x;
      x.headersArrive();
    };
    const pending = phoneClient().get(ZVHttpBaseDTO, '/slow');
    // Four waits of 30 ms make 120 ms, twice the receive timeout, yet no gap between two signs of
    // data reaches 60 ms.
    for (let i = 0; i < 4; i += 1) {
      await wait(T / 2);
      xhr?.emit('progress');
    }
    xhr?.respond(200, '{"errMsg":"done"}');
    expect(await pending).toMatchObject({ errMsg: 'done' });
  });

  it('cancel gives "网络请求取消"', async () => {
    FakeXhr.onSend = () => undefined;
    const abort = new AbortController();
    const pending = phoneClient().get(ZVHttpBaseDTO, '/x', { signal: abort.signal });
    // Lets the request go out first, so the abort meets a running request, well before the 60 ms
    // connect timeout.
    await wait(5);
    abort.abort();
    expect(await pending).toMatchObject({ error: true, errMsg: '网络请求取消' });
  });
});

describe('phone transport: the header itself', () => {
  it('sends the cookie header when signed in, and none signed out', async () => {
    ZVUserManager._instance = new ZVUserManager();
    ZVUserManager._instance._token = 'tk';
    ZVUserManager.isLogin = true;
    const client = phoneClient();
    await client.get(ZVHttpBaseDTO, '/a');
    // The token stays set: the login flag alone must keep the header out.
    ZVUserManager.isLogin = false;
    await client.get(ZVHttpBaseDTO, '/a');
    expect(FakeXhr.created.map((x) => x.header('cookie'))).toEqual([['chainToken=tk'], []]);
    expect(FakeXhr.created.every((x) => !x.withCredentials)).toBe(true);
  });
});
