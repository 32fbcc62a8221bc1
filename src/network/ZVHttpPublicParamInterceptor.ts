import { ZVUserManager } from '../manager/ZVUserManager';
import { ZVHttpInterceptor } from './ZVHttpInterceptor';

/** The session cookie text while a user is signed in, else nothing. */
export function sessionCookie(): string | undefined {
  return ZVUserManager.isLogin ? `chainToken=${ZVUserManager.token ?? ''}` : undefined;
}

/** Adds the session cookie while a user is signed in; read at the moment each request is prepared. */
export class ZVHttpPublicParamInterceptor extends ZVHttpInterceptor {
  override onInjectRequestHeader(): Record<string, string> | undefined {
    const cookie = sessionCookie();
    return cookie === undefined ? undefined : { cookie };
  }

  override onInjectRequestParams(): Record<string, unknown> {
    return {};
  }
}
