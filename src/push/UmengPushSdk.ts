import { platform } from '../platform/platform';

export const ALIAS_TYPE = 'userId';

type MessageCallback = (message: string) => void;

/** Holder of the one message callback; creating it installs the handler of calls from the native side. */
class _Callbacks {
  callback: MessageCallback | undefined;

  constructor() {
    platform().pushChannel.setMethodCallHandler((method, args) => {
      if (method === 'onMessage' && typeof args === 'string') this.callback?.(args);
      // "onToken" and any other call: ignored.
    });
  }
}

/**
 * A failing channel call ends as "no" (false) instead of an error: nobody acts on these answers, and a
 * push service that is down must not stop a sign-in or a sign-out.
 */
async function invoke(method: string, args?: unknown): Promise<unknown> {
  try {
    return await platform().pushChannel.invokeMethod(method, args);
  } catch (error) {
    platform().devLog.log(
      'UmengPush',
      `${method} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}

/** Thin wrapper of the push SDK on the native side, reached through the "u-push" method channel. */
export class UmengPushSdk {
  static _callback: _Callbacks | undefined;

  static async register(): Promise<void> {
    await invoke('register');
  }

  static async setAlias(alias: string): Promise<boolean> {
    return (await invoke('setAlias', { alias, type: ALIAS_TYPE })) === true;
  }

  static async removeAlias(alias: string): Promise<boolean> {
    return (await invoke('removeAlias', { alias, type: ALIAS_TYPE })) === true;
  }

  static setMessageCallback(callback: MessageCallback): void {
    UmengPushSdk._callback ??= new _Callbacks();
    UmengPushSdk._callback.callback = callback;
  }
}
