/*
 * Checks the push wrapper against the fake platform's channel, which records invocations and lets
 * a test choose the answers. Outgoing calls are compared by method and arguments, and incoming
 * ones are played by calling the installed handler directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { UmengPushSdk } from './UmengPushSdk';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = await appTestBed();
  // The holder is static and outlives a test. Left in place, it would keep `setMessageCallback`
  // from installing a handler on the new fake channel.
  UmengPushSdk._callback = undefined;
});

describe('UmengPushSdk over "u-push"', () => {
  it('sends the three methods with the alias type "userId" and reads the boolean answers', async () => {
    // Answers true for setAlias and false for the rest, so one run covers both boolean results.
    fakes.pushChannel.answers = (method) => method === 'setAlias';
    await UmengPushSdk.register();
    expect(await UmengPushSdk.setAlias('10001')).toBe(true);
    expect(await UmengPushSdk.removeAlias('10001')).toBe(false);
    expect(fakes.pushChannel.invocations).toEqual([
      { method: 'register', args: undefined },
      { method: 'setAlias', args: { alias: '10001', type: 'userId' } },
      { method: 'removeAlias', args: { alias: '10001', type: 'userId' } },
    ]);
  });

  it('a failing channel answers false instead of throwing', async () => {
    // The throw is caught inside the wrapper: removeAlias turns it into false, register drops the
    // answer, and the error text goes to the log.
    fakes.pushChannel.answers = () => {
      throw new Error('channel closed');
    };
    await expect(UmengPushSdk.removeAlias('1')).resolves.toBe(false);
    await expect(UmengPushSdk.register()).resolves.toBeUndefined();
    expect(fakes.devLog.text('UmengPush')).toContain('channel closed');
  });

  it('installs the handler of native calls at the first callback, once', () => {
    expect(fakes.pushChannel.handler).toBeUndefined();
    const first = vi.fn();
    const second = vi.fn();
    UmengPushSdk.setMessageCallback(first);
    const handler = fakes.pushChannel.handler;
    UmengPushSdk.setMessageCallback(second);
    expect(fakes.pushChannel.handler).toBe(handler);
    void handler?.('onMessage', '{"path":"/pdfView"}');
    // The handler looks up the callback at each call, so replacing it needs no second
    // installation.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('{"path":"/pdfView"}');
  });

  it.each([
    ['onToken', 'device-token-1'],
    ['onNotificationClick', '{}'],
    ['onMessage', { path: '/pdfView' }],
  ])('a native "%s" call with %j is ignored', (method, args) => {
    const callback = vi.fn();
    UmengPushSdk.setMessageCallback(callback);
    void fakes.pushChannel.handler?.(method, args);
    expect(callback).not.toHaveBeenCalled();
  });
});
