import { deserialize, type RecordType } from './dto/mapping';
import type { ZVAxiosClient } from './ZVAxiosClient';
import { ZVHttpClient, type ZVGetOptions, type ZVRequestOptions } from './ZVHttpClient';
import { FAILURE_MESSAGES } from './ZVHttpFailureMessages';
import type { ZVHttpInterceptor } from './ZVHttpInterceptor';
import type { FormDataMap, ZVTransportFactory } from './transport/ZVHttpTransport';

export interface ZVHttpClientOptions {
  connectTimeout?: number;
  receiveTimeout?: number;
  /** The runtime's transport; by default the one this bundle was built for. */
  transport?: ZVTransportFactory;
  /** Origin of the API host: only requests to it may carry the session cookie. None: never. */
  sessionOrigin?: () => string | undefined;
  /** The session cookie the requests carry (see ZVHttpPublicParamInterceptor); none: no session. */
  sessionCookie?: () => string | undefined;
  /**
   * A 401 answered a request that carried the session in force: the session ends. Called before the
   * answer is passed on, so that later answers already find the session ended.
   */
  onUnauthorized?: () => void | Promise<void>;
  /** The base address, read at each request; writing `baseUrl` replaces it by that text. */
  baseUrl?: () => string;
}

let engineCode: Promise<typeof import('./ZVAxiosClient')> | undefined;
/** The client's work on axios is code of its own, fetched with the first request (or by `preload`). */
const loadEngineCode = (): Promise<typeof import('./ZVAxiosClient')> =>
  (engineCode ??= import('./ZVAxiosClient').catch((error: unknown) => {
    engineCode = undefined; // a later request tries again
    throw error;
  }));

/**
 * The app's HTTP client. Base address and interceptors are kept here; the requests go through axios,
 * whose code loads with the first of them, so nothing of it weighs on the start.
 */
export class ZVHttpClientImpl extends ZVHttpClient {
  /** The transport used when a client names none (none: the runtime's own); Node setups may swap it. */
  static defaultTransport: ZVTransportFactory | undefined;

  /** Fetches the request code ahead of the first request; the start calls it after the first frame. */
  static preload(): Promise<void> {
    return loadEngineCode().then(
      () => undefined,
      () => undefined,
    );
  }

  private _baseUrl: () => string;
  private readonly _interceptors: ZVHttpInterceptor[] = [];
  private _engine: ZVAxiosClient | undefined;
  private readonly _options: ZVHttpClientOptions;

  constructor(options: ZVHttpClientOptions = {}) {
    super();
    this._options = options;
    this._baseUrl = options.baseUrl ?? (() => '');
  }

  get baseUrl(): string {
    return this._baseUrl();
  }

  set baseUrl(value: string) {
    this._baseUrl = () => value;
  }

  addInterceptor(interceptor: ZVHttpInterceptor): void {
    this._interceptors.push(interceptor);
    this._engine?.addInterceptor(interceptor);
  }

  get<T extends object>(
    type: RecordType<T>,
    path: string,
    options: ZVGetOptions = {},
  ): Promise<T | undefined> {
    return this.send(type, (engine) => engine.get(type, path, options));
  }

  postJson<T extends object>(
    type: RecordType<T>,
    path: string,
    params?: Record<string, unknown>,
    options: ZVRequestOptions = {},
  ): Promise<T | undefined> {
    return this.send(type, (engine) => engine.postJson(type, path, params, options));
  }

  postFormData<T extends object>(
    type: RecordType<T>,
    path: string,
    data: FormDataMap,
    options: ZVRequestOptions = {},
  ): Promise<T | undefined> {
    return this.send(type, (engine) => engine.postFormData(type, path, data, options));
  }

  /** Requests keep their order: each waits for the same engine, then goes out as it was asked. */
  private async send<T extends object>(
    type: RecordType<T>,
    request: (engine: ZVAxiosClient) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    let engine = this._engine;
    if (!engine) {
      try {
        engine = this.engineFrom(await loadEngineCode());
      } catch {
        // The code could not be fetched (no network): the request fails as an unreachable host would.
        return deserialize(type, { error: true, errMsg: FAILURE_MESSAGES.other });
      }
    }
    return request(engine);
  }

  private engineFrom(code: typeof import('./ZVAxiosClient')): ZVAxiosClient {
    if (this._engine) return this._engine;
    const engine = new code.ZVAxiosClient({
      ...this._options,
      transport: this._options.transport ?? ZVHttpClientImpl.defaultTransport,
      baseUrl: () => this.baseUrl,
    });
    for (const interceptor of this._interceptors) engine.addInterceptor(interceptor);
    this._engine = engine;
    return engine;
  }
}
