import { ZVUserManager } from '../manager/ZVUserManager';
import { ZVHttpInterceptor } from './ZVHttpInterceptor';

/** Adds the session cookie while a user is signed in; read at the moment each request is prepared. */
export class ZVHttpPublicParamInterceptor extends ZVHttpInterceptor {
  override onInjectRequestHeader(): Record<string, string> | undefined {
    if (!ZVUserManager.isLogin) return undefined;
    return { cookie: `chainToken=${ZVUserManager.token ?? ''}` };
  }

  override onInjectRequestParams(): Record<string, unknown> {
    return {};
  }
}
