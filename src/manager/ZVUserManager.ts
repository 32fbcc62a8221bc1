import { deserialize, serialize } from '../network/dto/mapping';
import { ZVUserInfo } from '../network/dto/ZVUserInfo';
import { platform } from '../platform/platform';
import { AsyncLock, guardedInstance } from '../toolkit/asyncLock';
import { ZVApiDefine } from '../network/ZVApiDefine';
import { sessionHooks } from './sessionHooks';

export const TOKEN_CACHE_KEY = 'ZVUserTokenCacheKey';
export const USER_INFO_CACHE_KEY = 'ZVUserInfoCacheKey';

/** Who is signed in: token and user record in memory and in the preferences. */
export class ZVUserManager {
  static _instance: ZVUserManager | undefined;
  static readonly _lock = new AsyncLock();
  /** True exactly when a non-empty token was last loaded or set. */
  static isLogin = false;

  _token: string | undefined;
  _userInfo: ZVUserInfo | undefined;
  /** The update check has run in this process. */
  updateShown = false;

  /** The single instance once set up, for other files (`_instance` is the store's own). */
  static get instance(): ZVUserManager | undefined {
    return ZVUserManager._instance;
  }

  static async setupUserManager(): Promise<ZVUserManager> {
    return guardedInstance(
      ZVUserManager._lock,
      () => ZVUserManager._instance,
      () => {
        ZVUserManager._instance = new ZVUserManager();
        ZVUserManager.isLogin = (ZVUserManager.userToken() ?? '').length > 0;
        return ZVUserManager._instance;
      },
    );
  }

  /** The token, loaded from the store when the instance holds none; an empty token is not read again. */
  static userToken(): string | undefined {
    const instance = ZVUserManager._instance;
    if (instance && instance._token === undefined) {
      instance._token = platform().preferences.getString(TOKEN_CACHE_KEY) ?? '';
    }
    return instance?._token;
  }

  static get token(): string | undefined {
    return ZVUserManager._instance?._token;
  }

  static get userInfo(): ZVUserInfo | undefined {
    const instance = ZVUserManager._instance;
    if (!instance?._userInfo) {
      const stored = platform().preferences.getString(USER_INFO_CACHE_KEY);
      if (stored !== undefined && instance && !instance._userInfo)
        instance._userInfo = readStoredUser(stored);
    }
    return instance?._userInfo;
  }

  /** The session cookie text while a user is signed in, else nothing. */
  static sessionCookie(): string | undefined {
    return ZVUserManager.isLogin ? `chainToken=${ZVUserManager.token ?? ''}` : undefined;
  }

  static get userId(): number | bigint | undefined {
    return ZVUserManager.userInfo?.id;
  }

  /** The push alias and analytics user id: the user id in decimal, or "null" without a user record. */
  static aliasText(): string {
    const id = ZVUserManager.userId;
    return id === undefined ? 'null' : String(id);
  }

  static async updateUserToken(token: string): Promise<void> {
    const instance = ZVUserManager.requireInstance();
    instance._token = token;
    ZVUserManager.isLogin = token.length > 0;
    await platform().preferences.setString(TOKEN_CACHE_KEY, token);
  }

  static async updateUserInfo(info: ZVUserInfo): Promise<void> {
    const instance = ZVUserManager.requireInstance();
    instance._userInfo = info;
    // The password never reaches the store.
    const stored = Object.assign(new ZVUserInfo(), info, { password: undefined });
    await platform().preferences.setString(USER_INFO_CACHE_KEY, serialize(stored));
  }

  static async cleanLoginInfo(): Promise<void> {
    ZVUserManager.isLogin = false;
    await sessionHooks.beforeSignOut(ZVUserManager.aliasText());
    if (ZVUserManager._instance) ZVUserManager._instance._userInfo = undefined;
    await platform().preferences.remove(USER_INFO_CACHE_KEY);
    await platform().preferences.remove(TOKEN_CACHE_KEY);
  }

  /** The portal's home address in the web container. */
  static homeAddress(): string {
    return `${ZVApiDefine.host}/partner-app-h5/`;
  }

  /** Into the web container when signed in, otherwise to the sign-in screen. */
  static async goRoute(): Promise<void> {
    if (!ZVUserManager.isLogin) {
      void sessionHooks.toSignIn();
      return;
    }
    await sessionHooks.openWebContainer(ZVUserManager.homeAddress());
    sessionHooks.afterSignIn();
    if (platform().device.os === 'android') await platform().permissions.request(['notification']);
  }

  private static requireInstance(): ZVUserManager {
    if (!ZVUserManager._instance) throw new Error('the user manager is not set up');
    return ZVUserManager._instance;
  }
}

/** A stored text that is not a user record is treated as no record; the stored text stays. */
function readStoredUser(text: string): ZVUserInfo | undefined {
  try {
    return deserialize(ZVUserInfo, text);
  } catch {
    return undefined;
  }
}
