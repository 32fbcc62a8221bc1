import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NativeModules, Platform } from 'react-native';
import { createNativeTransport } from '../src/network/transport/createTransport.native';
import type { XhrLike } from '../src/network/transport/xhrAdapter';
import { RECEIVE_TIMEOUT_CODE } from '../src/network/transport/ZVHttpTransport';

// The phone transport over React Native's own XMLHttpRequest, fed by a networking module that answers
// as RCTNetworking does: upload progress as didSendNetworkData [id, sent, total] (NetworkingModule.kt
// wrapRequestBodyWithProgressEmitter → NetworkEventUtil.onDataSend; RCTNetworking.mm didSendBodyData),
// never an upload "load" (XMLHttpRequest.js __didUploadProgress dispatches progress only).
const os = Platform.OS === 'ios' ? 'ios' : 'android';
const T = 80;

type Emit = (event: string, args: unknown[]) => void;

let sent: number[];
let emit: Emit;

beforeEach(() => {
  jest.resetModules();
  sent = [];
  let next = 100;
  NativeModules.Networking = {
    addListener: () => undefined,
    removeListeners: () => undefined,
    abortRequest: (id: number) => void sent.push(-id),
    // Android's JavaScript makes the id and calls back itself; iOS's native side calls back with one.
    sendRequest: (...args: unknown[]) => {
      if (os === 'ios') {
        const id = (next += 1);
        sent.push(id);
        (args[1] as (id: number) => void)(id);
      } else sent.push(args[2] as number);
    },
  };
  emit = (event, args) =>
    jest
      .requireActual<{ default: { emit: (e: string, a: unknown[]) => void } }>(
        'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
      )
      .default.emit(event, args);
});

function post(): { answer: Promise<unknown> } {
  const { default: NativeXhr } = jest.requireActual<{ default: new () => XhrLike }>(
    'react-native/Libraries/Network/XMLHttpRequest',
  );
  const transport = createNativeTransport(() => new NativeXhr(), {
    connectTimeout: T,
    receiveTimeout: T,
    sessionOrigin: () => undefined,
  });
  const answer = transport
    .adapter({
      url: 'https://bucket.oss.example/',
      method: 'post',
      data: 'x'.repeat(1000),
      headers: {},
    } as never)
    .then(
      () => 'answered',
      (error: { code?: string }) => error.code,
    );
  return { answer };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`the phone transport on React Native's XMLHttpRequest (${os})`, () => {
  it('a server that stalls once the whole body is out gives a receive timeout, not a hang', async () => {
    const { answer } = post();
    await wait(5);
    const id = sent[0]!;
    emit('didSendNetworkData', [id, 500, 1000]);
    await wait(T * 2);
    // Still sending: no timer runs while bytes go out.
    expect(sent).toEqual([id]);
    emit('didSendNetworkData', [id, 1000, 1000]);
    expect(await answer).toBe(RECEIVE_TIMEOUT_CODE);
    expect(sent).toEqual([id, -id]);
  });

  it('an answer after the body is out is taken', async () => {
    const { answer } = post();
    await wait(5);
    const id = sent[0]!;
    emit('didSendNetworkData', [id, 1000, 1000]);
    emit('didReceiveNetworkResponse', [
      id,
      200,
      { 'Content-Type': 'application/json' },
      'https://bucket.oss.example/',
    ]);
    emit('didReceiveNetworkData', [id, '{}']);
    emit('didCompleteNetworkResponse', [id, '', false]);
    expect(await answer).toBe('answered');
  });
});
