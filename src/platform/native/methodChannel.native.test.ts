/*
 * Checks the method channel in both directions against a stub module that records its calls and an
 * event source the tests fire by hand. Outgoing calls are judged by the recorded channel, method
 * and arguments, and by how a rejection's code becomes an error type. Incoming calls are emitted
 * as raw payloads, and the tests look at what reaches the handler, what is dropped and which lines
 * are logged. Each test builds its own channel, so no handler or subscription carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNativeEvents } from './fakeNativeEvents';
import { NativeMethodChannel, U_PUSH_CHANNEL } from './methodChannel.native';
import { NATIVE_EVENTS, type ZVMethodChannelModule } from './nativeModules';
import { NotAvailableError } from './NotAvailableError';

/**
 * Taken from the same constant the channel subscribes with, so an event emitted here reaches it
 * even if the name changes.
 */
const CALL = NATIVE_EVENTS.ZVMethodChannel.methodCall;

/**
 * The arrays are handed out by reference and fill up while a test runs, so they are read after the
 * calls under test.
 */
function setUp() {
  const calls: [string, string, unknown][] = [];
  const module: ZVMethodChannelModule = {
    invokeMethod: async (channel, method, args) => {
      calls.push([channel, method, args]);
      // True for "setAlias" and false for the rest, which lets a test see that the module's own
      // answer comes back through the channel.
      return method === 'setAlias';
    },
    // The channel subscribes through the event source, so these two only complete the module's
    // type.
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const events = new FakeNativeEvents();
  const warnings: string[] = [];
  const channel = new NativeMethodChannel(U_PUSH_CHANNEL, module, events, (line) => warnings.push(line));
  return { channel, events, calls, warnings };
}

describe('NativeMethodChannel calls to the native side', () => {
  it('names its channel and sends null for a call without arguments', async () => {
    const { channel, calls } = setUp();
    await channel.invokeMethod('register');
    const bound = await channel.invokeMethod('setAlias', { alias: '42', type: 'userId' });
    // The first call passed no arguments: `args ?? null` turns the undefined into the null
    // expected here.
    expect(calls).toEqual([
      ['u-push', 'register', null],
      ['u-push', 'setAlias', { alias: '42', type: 'userId' }],
    ]);
    expect(bound).toBe(true);
  });

  /**
   * How the app's module rejects (android …/nativemodules/ZVMethodChannelModule.kt `invokeMethod`,
   * ios/ZVNativeModules/ZVMethodChannel.mm `invokeMethod:method:args:resolve:reject:`); React Native hands
   * the promise's code to JavaScript as the error's `code`.
   */
  it.each([
    [
      'no SDK is linked',
      'ZV_SDK_NOT_LINKED',
      'the UMeng push SDK is not linked into this build',
      NotAvailableError,
    ],
    ['the build has no such channel', 'ZV_NO_CHANNEL', 'this build has no method channel "u-push"', Error],
  ])('rejects when %s', async (_case, code, message, kind) => {
    const { channel } = setUp();
    const rejecting = new NativeMethodChannel(U_PUSH_CHANNEL, {
      invokeMethod: async () => {
        // The channel decides by `code` alone; the message plays no part in the choice of error
        // type.
        throw Object.assign(new Error(message), { code });
      },
      addListener: () => undefined,
      removeListeners: () => undefined,
    });
    // Turns the rejection into a value, so that both checks below look at the same error.
    const failure = await rejecting.invokeMethod('register').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // An `instanceof Error` check also passes for subclasses, so this line is what proves that
    // "ZV_NO_CHANNEL" was not turned into a NotAvailableError.
    expect(failure instanceof NotAvailableError).toBe(kind === NotAvailableError);
    // The channel over the recording stub still works; false is the stub's answer to "register".
    expect(await channel.invokeMethod('register')).toBe(false);
  });

  it('rejects as not available without the module', async () => {
    // An explicit undefined still triggers the default parameter, so the constructor asks
    // `nativeModule`, and the initial binding finds nothing.
    const channel = new NativeMethodChannel(U_PUSH_CHANNEL, undefined);
    await expect(channel.invokeMethod('register')).rejects.toBeInstanceOf(NotAvailableError);
    // Without a module the channel gets the silent event source, so a handler can be set even
    // though calls out reject.
    expect(() => channel.setMethodCallHandler(() => undefined)).not.toThrow();
  });
});

describe('NativeMethodChannel calls from the native side', () => {
  it('hands "onMessage" and "onToken" of its own channel to the handler, in order', () => {
    const { channel, events } = setUp();
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    events.emit(CALL, { channel: 'u-push', method: 'onToken', arguments: 'device-token' });
    events.emit(CALL, { channel: 'u-push', method: 'onMessage', arguments: '{"path":"/pdfView"}' });
    expect(handler.mock.calls).toEqual([
      ['onToken', 'device-token'],
      ['onMessage', '{"path":"/pdfView"}'],
    ]);
  });

  it.each([
    ['another channel', { channel: 'other', method: 'onMessage', arguments: 'x' }],
    ['no channel', { method: 'onMessage', arguments: 'x' }],
    ['a method that is not text', { channel: 'u-push', method: 7 }],
    ['an empty method', { channel: 'u-push', method: '' }],
    ['a text instead of a call', 'onMessage'],
    ['nothing', null],
  ])('drops %s', (_name, payload) => {
    // The first payload is well formed and fails only the channel comparison in `dispatch`; the
    // others are already turned away by `readMethodCall`.
    const { channel, events } = setUp();
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    events.emit(CALL, payload);
    expect(handler).not.toHaveBeenCalled();
  });

  it('gives null for a call without arguments', () => {
    const { channel, events } = setUp();
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    events.emit(CALL, { channel: 'u-push', method: 'onToken' });
    expect(handler).toHaveBeenCalledWith('onToken', null);
  });

  it('logs a handler that throws or rejects and still delivers the next call', async () => {
    const { channel, events, warnings } = setUp();
    const seen: string[] = [];
    // "boom" fails synchronously and lands in the catch of `dispatch`; "late" returns a rejected
    // promise, which is handled by the `catch` attached to the result.
    channel.setMethodCallHandler((method) => {
      seen.push(method);
      if (method === 'boom') throw new Error('thrown');
      if (method === 'late') return Promise.reject(new Error('rejected'));
    });
    events.emit(CALL, { channel: 'u-push', method: 'boom' });
    events.emit(CALL, { channel: 'u-push', method: 'late' });
    events.emit(CALL, { channel: 'u-push', method: 'onMessage', arguments: '{}' });
    // One microtask turn is enough: the handler for the rejected promise was queued during `emit`,
    // ahead of this continuation.
    await Promise.resolve();
    expect(seen).toEqual(['boom', 'late', 'onMessage']);
    expect(warnings).toEqual([
      '[u-push] boom failed: Error: thrown',
      '[u-push] late failed: Error: rejected',
    ]);
  });

  it('listens once, follows a replaced handler and stops listening when the handler is cleared', () => {
    const { channel, events } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    // The second call found a subscription and only swapped the handler; a second listener would
    // deliver each event twice.
    expect(events.count(CALL)).toBe(1);
    events.emit(CALL, { channel: 'u-push', method: 'onMessage', arguments: 'a' });
    channel.setMethodCallHandler(undefined);
    events.emit(CALL, { channel: 'u-push', method: 'onMessage', arguments: 'b' });
    // `dispatch` reads the handler when an event arrives, so the replaced one sees nothing.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['onMessage', 'a']]);
    expect(events.count(CALL)).toBe(0);
  });
});
