import { ZVApiDefine } from './ZVApiDefine';
import { ZVHttpClientImpl, type ZVHttpClientOptions } from './ZVHttpClientImpl';
import { ZVHttpPublicParamInterceptor } from './ZVHttpPublicParamInterceptor';
import { ZVHttpSignInterceptor } from './ZVHttpSignInterceptor';
import { originOf } from './transport/ZVHttpTransport';

const pageAddress = (): string | undefined => (globalThis as { location?: { href?: string } }).location?.href;

/** The two process-wide clients: the back end and the OSS uploads. */
export class ZVNetworkClient {
  private static _default: ZVHttpClientImpl | undefined;
  private static _upload: ZVHttpClientImpl | undefined;

  /** The back-end client; its base address is the environment host. */
  static get _defaultClient(): ZVHttpClientImpl {
    ZVNetworkClient._default ??= ZVNetworkClient._createDefaultClient();
    return ZVNetworkClient._default;
  }

  /** The OSS client; its base address is set to the OSS host before each upload. It never sends the cookie. */
  static get _uploadApiClient(): ZVHttpClientImpl {
    ZVNetworkClient._upload ??= ZVNetworkClient._createDefaultClient({ sessionOrigin: () => undefined });
    return ZVNetworkClient._upload;
  }

  /** Origin of the API host, the only one that receives the session cookie. */
  static sessionOrigin(): string | undefined {
    return ZVApiDefine.host ? originOf(ZVApiDefine.host, pageAddress()) : originOf('/', pageAddress());
  }

  static _createDefaultClient(options: ZVHttpClientOptions = {}): ZVHttpClientImpl {
    const client = new ZVHttpClientImpl({ sessionOrigin: ZVNetworkClient.sessionOrigin, ...options });
    client.baseUrl = '';
    client.addInterceptor(new ZVHttpSignInterceptor());
    client.addInterceptor(new ZVHttpPublicParamInterceptor());
    return client;
  }

  /** Forgets both clients; tests only. */
  static resetForTests(): void {
    ZVNetworkClient._default = undefined;
    ZVNetworkClient._upload = undefined;
  }
}
