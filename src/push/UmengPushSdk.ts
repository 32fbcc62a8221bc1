import { platform } from '../platform/platform';

export const ALIAS_TYPE = 'userId';

type MessageCallback = (message: string) => void;

/** Holder of the one message callback; creating it installs the handler of calls from the native side. */
export class _Callbacks {
  callback: MessageCallback | undefined;

  constructor() {
    platform().pushChannel.setMethodCallHandler((method, args) => {
      if (method === 'onMessage' && typeof args === 'string') this.callback?.(args);
      // "onToken" and any other call: ignored.
    });
  }
}

/** Thin wrapper of the push SDK on the native side, reached through the "u-push" method channel. */
export class UmengPushSdk {
  static _callback: _Callbacks | undefined;

  static async register(): Promise<void> {
    await platform().pushChannel.invokeMethod('register');
  }

  static async setAlias(alias: string): Promise<boolean> {
    return (await platform().pushChannel.invokeMethod('setAlias', { alias, type: ALIAS_TYPE })) === true;
  }

  static async removeAlias(alias: string): Promise<boolean> {
    return (await platform().pushChannel.invokeMethod('removeAlias', { alias, type: ALIAS_TYPE })) === true;
  }

  static setMessageCallback(callback: MessageCallback): void {
    UmengPushSdk._callback ??= new _Callbacks();
    UmengPushSdk._callback.callback = callback;
  }
}
