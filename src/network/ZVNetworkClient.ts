import { ZVApiDefine } from './ZVApiDefine';
import { ZVHttpClientImpl, type ZVHttpClientOptions } from './ZVHttpClientImpl';
import { ZVHttpPublicParamInterceptor } from './ZVHttpPublicParamInterceptor';
import { ZVHttpSignInterceptor } from './ZVHttpSignInterceptor';
import { originOf } from './transport/ZVHttpTransport';
import { configureNetworkSession, networkSession, type ZVNetworkSession } from './networkSession';

export type { ZVNetworkSession } from './networkSession';

const pageAddress = (): string | undefined => (globalThis as { location?: { href?: string } }).location?.href;

/** The two process-wide clients: the back end and the OSS uploads. */
export class ZVNetworkClient {
  private static _default: ZVHttpClientImpl | undefined;
  private static _upload: ZVHttpClientImpl | undefined;

  /** Hands the session to the clients, made already or later; members not given keep what they were. */
  static configure(session: Partial<ZVNetworkSession>): void {
    configureNetworkSession(session);
  }

  /** The back-end client; its base address is the environment host, read at each request. */
  static get _defaultClient(): ZVHttpClientImpl {
    ZVNetworkClient._default ??= ZVNetworkClient._createDefaultClient({ baseUrl: () => ZVApiDefine.host });
    return ZVNetworkClient._default;
  }

  /** The OSS client; its base address is set to the OSS host before each upload. It never sends the cookie. */
  static get _uploadApiClient(): ZVHttpClientImpl {
    ZVNetworkClient._upload ??= ZVNetworkClient._createDefaultClient({ sessionOrigin: () => undefined });
    return ZVNetworkClient._upload;
  }

  /** The back-end client, for the app's callers (`_defaultClient` is its name in the platform's terms). */
  static get defaultClient(): ZVHttpClientImpl {
    return ZVNetworkClient._defaultClient;
  }

  /** The OSS client, for the app's callers. */
  static get uploadClient(): ZVHttpClientImpl {
    return ZVNetworkClient._uploadApiClient;
  }

  /** Origin of the API host, the only one that receives the session cookie. */
  static sessionOrigin(): string | undefined {
    return ZVApiDefine.host ? originOf(ZVApiDefine.host, pageAddress()) : originOf('/', pageAddress());
  }

  static _createDefaultClient(options: ZVHttpClientOptions = {}): ZVHttpClientImpl {
    const session = networkSession;
    const sessionCookie = (): string | undefined => session.sessionCookie();
    const client = new ZVHttpClientImpl({
      sessionOrigin: ZVNetworkClient.sessionOrigin,
      sessionCookie,
      onUnauthorized: () => session.onUnauthorized(),
      ...options,
    });
    client.addInterceptor(new ZVHttpSignInterceptor());
    client.addInterceptor(new ZVHttpPublicParamInterceptor(sessionCookie));
    return client;
  }

  /** Forgets both clients; tests only. */
  static resetForTests(): void {
    ZVNetworkClient._default = undefined;
    ZVNetworkClient._upload = undefined;
  }
}
