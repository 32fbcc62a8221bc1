// The app's own TurboModules reached through React Native's own JavaScript (TurboModuleRegistry,
// NativeEventEmitter and the device event emitter), with answers as the modules' native code gives them.
import { afterEach, describe, expect, it } from '@jest/globals';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import { NativeAnalytics } from '../src/platform/native/analytics.native';
import { installNativeBinding } from '../src/platform/native/nativeBinding';
import { NativeMethodChannel } from '../src/platform/native/methodChannel.native';
import { NotAvailableError } from '../src/platform/native/NotAvailableError';
import { reactNativeBinding } from '../src/platform/native/reactNativeBinding.native';

const notLinked = (what: string) =>
  Object.assign(new Error(`the ${what} SDK is not linked into this build`), { code: 'ZV_SDK_NOT_LINKED' });

/**
 * As built without SDKs: android …/nativemodules/ZVMethodChannelModule.kt `invokeMethod` and
 * ZVAppLogModule.kt `configure`, ios ZVNativeModules/ZVMethodChannel.mm and ZVAppLog.mm reject with
 * ZV_SDK_NOT_LINKED; the event methods are those of the codegen spec (RCTEventEmitter's on iOS, no-ops on Android).
 */
function installModules(linked: boolean) {
  const listening: string[] = [];
  NativeModules.ZVMethodChannel = {
    invokeMethod: async (_channel: string, method: string) => {
      if (!linked) throw notLinked('UMeng push');
      return method === 'setAlias';
    },
    addListener: (event: string) => void listening.push(event),
    removeListeners: () => undefined,
  };
  NativeModules.ZVAppLog = {
    configure: async () => {
      if (!linked) throw notLinked('AppLog');
    },
    setAutoTrackEnabled: () => undefined,
    setUserUniqueId: () => undefined,
    onEvent: () => undefined,
  };
  installNativeBinding(reactNativeBinding);
  return { listening };
}

afterEach(() => {
  delete NativeModules.ZVMethodChannel;
  delete NativeModules.ZVAppLog;
});

describe(`the app's modules on ${Platform.OS}`, () => {
  it.each([
    ['linked', true],
    ['not linked', false],
  ])('answers the u-push calls with the SDK %s', async (_case, linked) => {
    installModules(linked);
    const channel = new NativeMethodChannel('u-push');
    const bound = channel.invokeMethod('setAlias', { alias: '42', type: 'userId' });
    if (linked) await expect(bound).resolves.toBe(true);
    else await expect(bound).rejects.toBeInstanceOf(NotAvailableError);
    const analytics = new NativeAnalytics();
    const started = analytics.init({
      appId: '51234',
      channel: Platform.OS === 'ios' ? 'App Store' : 'Android',
      abTest: true,
      encryptReports: true,
      sdkLogging: false,
      endpoint: 'https://applog.example.com/',
      autoTrack: ['pageLeave'],
    });
    if (linked) await expect(started).resolves.toBeUndefined();
    else await expect(started).rejects.toBeInstanceOf(NotAvailableError);
  });

  it('hands the calls of the native side to the handler of their channel', () => {
    const { listening } = installModules(true);
    const channel = new NativeMethodChannel('u-push');
    const calls: [string, unknown][] = [];
    channel.setMethodCallHandler((method, args) => void calls.push([method, args]));
    // ZVMethodChannelModule.kt `send` (emitDeviceEvent) / ZVMethodChannel.mm `send:method:argument:`
    // (sendEventWithName): both reach JavaScript through the device event emitter.
    DeviceEventEmitter.emit('onMethodCall', { channel: 'u-push', method: 'onToken', arguments: 'token-1' });
    DeviceEventEmitter.emit('onMethodCall', { channel: 'other', method: 'onMessage', arguments: 'x' });
    DeviceEventEmitter.emit('onMethodCall', {
      channel: 'u-push',
      method: 'onMessage',
      arguments: '{"path":"/pdfView"}',
    });
    expect(calls).toEqual([
      ['onToken', 'token-1'],
      ['onMessage', '{"path":"/pdfView"}'],
    ]);
    // iOS emitters are bound to their module, which is told of the listener (RCTEventEmitter starts observing).
    expect(listening).toEqual(Platform.OS === 'ios' ? ['onMethodCall'] : []);
  });
});
