import type { SessionCookie } from './networkSession';
import { ZVHttpInterceptor } from './ZVHttpInterceptor';

export type { SessionCookie } from './networkSession';

/** Adds the session cookie while a user is signed in; read at the moment each request is prepared. */
export class ZVHttpPublicParamInterceptor extends ZVHttpInterceptor {
  constructor(private readonly cookie: SessionCookie) {
    super();
  }

  override onInjectRequestHeader(): Record<string, string> | undefined {
    const cookie = this.cookie();
    return cookie === undefined ? undefined : { cookie };
  }

  override onInjectRequestParams(): Record<string, unknown> {
    return {};
  }
}
