/*
 * Sends the app's requests through one lazily created axios instance and turns the outcome into
 * the record type the caller named. A request passes the chain of app interceptors, loses its
 * session cookie if it is bound for a foreign origin, and is logged last. Answers and failures
 * walk the same chain, and `resolveResponse` then reads the text or builds an error envelope. The
 * chain, the axios instance and the runtime transport belong to each other: creating the transport
 * is what puts the log entry into the chain.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { deserialize, type RecordType } from './dto/mapping';
import type { ZVGetOptions, ZVRequestOptions } from './ZVHttpClient';
import type { ZVHttpClientOptions } from './ZVHttpClientImpl';
import { failureMessage } from './ZVHttpFailure';
import type { ZVHttpInterceptor } from './ZVHttpInterceptor';
import { ZVHttpLogInterceptor, logPrint } from './ZVHttpLogInterceptor';
import { createTransport } from './transport/createTransport';
import {
  isFormFile,
  originOf,
  type FormDataMap,
  type ZVHttpTransport,
  type ZVTransportFactory,
} from './transport/ZVHttpTransport';

/**
 * Used separately for connecting and for receiving, so a call with default options can take longer
 * than this in total.
 */
export const DEFAULT_TIMEOUT_MS = 30000;
const EMPTY_BODY_MESSAGE = '返回数据为空';
/**
 * Consulted for answers without a body: an empty 200 gives `error: false`, an empty 203 gives
 * `error: true`.
 */
const SUCCESS_STATUSES = new Set([200, 201, 202, 204]);

interface ChainEntry {
  onRequest(config: InternalAxiosRequestConfig): void;
  onResponse(response: AxiosResponse): void;
  onError(error: AxiosError): void;
}

/**
 * The prototype check keeps out arrays, class instances and forms, into which parameters must not
 * be merged as keys.
 */
const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

const isForm = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData;

/** Runs the hooks of one app interceptor inside the transport's chain. */
class InterceptorWrapper implements ChainEntry {
  constructor(readonly interceptor: ZVHttpInterceptor) {}

  /**
   * Headers go in first, then the parameters where the request can carry them: the query of a GET,
   * a JSON body or a form. Any other body is left as it is.
   */
  onRequest(config: InternalAxiosRequestConfig): void {
    for (const [name, value] of Object.entries(this.interceptor.onInjectRequestHeader() ?? {})) {
      // The `true` overwrites a value already there, so an injected header wins over the caller's.
      config.headers.set(name, value, true);
    }
    const params = this.interceptor.onInjectRequestParams() ?? {};
    if ((config.method ?? 'get').toLowerCase() === 'get') {
      // Injected parameters win on equal names: `{a: 1, b: 1}` with `{b: 2}` gives `{a: 1, b: 2}`.
      config.params = { ...(config.params ?? {}), ...params };
    } else if (String(config.headers.getContentType()) === 'application/json') {
      // A JSON POST without a body gets an object here even when nothing is injected, so it is
      // sent as `{}`.
      if (config.data === undefined || config.data === null) config.data = { ...params };
      else if (isPlainMap(config.data)) Object.assign(config.data, params);
    } else if (isForm(config.data)) {
      for (const [name, value] of Object.entries(params)) config.data.append(name, String(value));
    }
  }

  onResponse(): void {}

  onError(error: AxiosError): void {
    // The message is replaced in place, so the log entry later in the chain and the envelope in
    // `resolveResponse` both show the new text.
    error.message = failureMessage(error);
    this.interceptor.onRequestError();
  }
}

const pageAddress = (): string | undefined => (globalThis as { location?: { href?: string } }).location?.href;

/**
 * The HTTP client's work on axios; answers always arrive as text and are read into the caller's record
 * type. ZVHttpClientImpl loads it with the first request.
 */
export class ZVAxiosClient {
  _logInterceptor: ZVHttpLogInterceptor | undefined;
  _transport: AxiosInstance | undefined;
  /**
   * Kept beside the axios instance because `postFormData` needs its `appendFile`; set in
   * `_createTransport`.
   */
  private _runtime: ZVHttpTransport | undefined;
  /**
   * Invariant: the log entry is in here once and stands last, so it sees what the others have
   * done.
   */
  private readonly _chain: ChainEntry[] = [];
  private readonly _options: ZVHttpClientOptions;

  constructor(options: ZVHttpClientOptions = {}) {
    this._options = options;
  }

  /** Read at each request, so the client's owner may change it at any time. */
  get baseUrl(): string {
    return (this._options.baseUrl ?? (() => ''))();
  }

  private get logInterceptor(): ZVHttpLogInterceptor {
    this._logInterceptor ??= new ZVHttpLogInterceptor();
    return this._logInterceptor;
  }

  private get transport(): AxiosInstance {
    this._transport ??= this._createTransport();
    return this._transport;
  }

  /**
   * Timeouts and the transport factory are read once, here; changing those options later has no
   * effect on this client. The base address is refreshed for each request in `_onRequest`.
   */
  _createTransport(): AxiosInstance {
    const factory: ZVTransportFactory = this._options.transport ?? createTransport;
    const runtime = factory({
      connectTimeout: this._options.connectTimeout ?? DEFAULT_TIMEOUT_MS,
      receiveTimeout: this._options.receiveTimeout ?? DEFAULT_TIMEOUT_MS,
      sessionOrigin: this._options.sessionOrigin ?? (() => undefined),
    });
    this._runtime = runtime;
    // A timeout of 0 turns off axios's own limit and leaves the two bounds to the runtime
    // transport. The identity transform keeps axios from parsing JSON, so `deserialize` gets the
    // raw text.
    const instance = axios.create({
      ...runtime.defaults,
      baseURL: this.baseUrl,
      timeout: 0,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      adapter: runtime.adapter,
    });
    // One axios interceptor runs the whole chain, because axios itself runs request interceptors
    // in reverse order of registration.
    instance.interceptors.request.use((config) => this._onRequest(config));
    instance.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
    this._chain.push(this.logInterceptor);
    return instance;
  }

  addInterceptor(interceptor: ZVHttpInterceptor): void {
    // The transport must exist first, since creating it appends the log entry. Created afterwards,
    // it would add that entry a second time and log each request twice.
    this._transport ??= this._createTransport();
    const log = this.logInterceptor;
    const at = this._chain.indexOf(log);
    // The log entry is taken out and put back behind the newcomer: `[log]` becomes `[A, log]`,
    // then `[A, B, log]`.
    if (at >= 0) this._chain.splice(at, 1);
    this._chain.push(new InterceptorWrapper(interceptor));
    this._chain.push(log);
  }

  get<T extends object>(
    type: RecordType<T>,
    path: string,
    options: ZVGetOptions = {},
  ): Promise<T | undefined> {
    return this.resolveResponse(
      type,
      this.transport.get<string>(path, {
        headers: options.header,
        params: options.queryParams,
        signal: options.signal,
      }),
    );
  }

  postJson<T extends object>(
    type: RecordType<T>,
    path: string,
    params?: Record<string, unknown>,
    options: ZVRequestOptions = {},
  ): Promise<T | undefined> {
    return this.resolveResponse(
      type,
      this.transport.post<string>(path, params ?? undefined, { signal: options.signal }),
    );
  }

  postFormData<T extends object>(
    type: RecordType<T>,
    path: string,
    data: FormDataMap,
    options: ZVRequestOptions = {},
  ): Promise<T | undefined> {
    // Read before `_runtime`: this getter creates the transport on first use and sets the field,
    // which is why the cast below holds.
    const transport = this.transport;
    const runtime = this._runtime as ZVHttpTransport;
    const form = new FormData();
    // Fields are appended in the order given, so a caller that needs the file last must list it
    // last.
    for (const [name, value] of data instanceof Map
      ? data.entries()
      : (data as Iterable<[string, unknown]>)) {
      // How a file is attached depends on the runtime; other values are sent as text, 200 as
      // "200".
      if (isFormFile(value)) runtime.appendFile(form, name, value);
      else form.append(name, String(value));
    }
    return this.resolveResponse(
      type,
      transport.post<string>(path, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        signal: options.signal,
      }),
    );
  }

  /** Turns what the transport did into the caller's record; only transport failures are caught. */
  async resolveResponse<T extends object>(
    type: RecordType<T>,
    pending: Promise<AxiosResponse<string>>,
  ): Promise<T | undefined> {
    let response: AxiosResponse<string>;
    try {
      response = await pending;
    } catch (error) {
      // Errors that are not axios's are passed on instead of being dressed up as a network
      // failure.
      if (!axios.isAxiosError(error)) throw error;
      const answer = error.response;
      // A 401 keeps the server's own body as the answer. For other failing statuses the body is
      // dropped and the chain's message is used.
      if (answer?.status === 401) {
        // Only the session the request carried ends: a late 401 of a session signed out and replaced
        // by a new sign-in meanwhile leaves the new one alone.
        const carried = AxiosHeaders.from(error.config?.headers).get('cookie');
        const current = this._options.sessionCookie?.();
        // The check for `undefined` matters when signed out: a request without a cookie would
        // otherwise equal the missing session and start a sign-out. Once a sign-out has cleared
        // the session, further 401s of the same batch end here too.
        if (current !== undefined && carried === current) this._endSession();
        if (answer.data === undefined || answer.data === null || answer.data === '') {
          throw new Error('401 answer without body');
        }
        return deserialize(type, answer.data);
      }
      return deserialize(type, { error: true, errMsg: String(error.message) });
    }
    const body = response.data;
    // An empty body cannot be parsed, so the envelope is built from the status alone.
    if (body === undefined || body === null || body === '') {
      return deserialize(type, { error: !SUCCESS_STATUSES.has(response.status), errMsg: EMPTY_BODY_MESSAGE });
    }
    // Outside the `try`, so text that is not JSON rejects the call with the parse error.
    return deserialize(type, body);
  }

  /** Started, not awaited: the caller gets its answer while the sign-out goes on. */
  private _endSession(): void {
    const failed = (e: unknown): void => logPrint(`sign-out failed: ${String(e)}`);
    try {
      const ending = this._options.onUnauthorized?.();
      // The hook may return nothing or a promise. A rejection is logged here and a direct throw
      // below, so neither replaces the caller's answer.
      if (ending) ending.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Replaces the address fixed when the instance was created, so a changed `baseUrl` counts from
    // the next request on.
    config.baseURL = this.baseUrl;
    try {
      const log = this.logInterceptor;
      for (const entry of this._chain) {
        // Runs after the app interceptors, which may have set the cookie, and before the log,
        // which then shows the headers as they are sent.
        if (entry === log) this._keepCredentialsAtHome(config);
        entry.onRequest(config);
      }
      return config;
    } catch (error) {
      // As an `AxiosError`, a failing hook ends in an error envelope like a failed request, not in
      // a rejected call.
      throw AxiosError.from(error, 'ZV_SEND_ERROR', config);
    }
  }

  /** The session cookie goes to the API host's origin only, never to OSS or an address a page names. */
  private _keepCredentialsAtHome(config: InternalAxiosRequestConfig): void {
    if (!config.headers.has('cookie')) return;
    const home = (this._options.sessionOrigin ?? (() => undefined))();
    // `getUri` joins base address, path and query, so a full address given as the path is judged
    // by its own origin, not by the base address.
    const target = originOf(axios.getUri(config), pageAddress());
    // An unknown home origin counts as foreign, so the cookie is dropped then too.
    if (home === undefined || target !== home) config.headers.delete('cookie');
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    for (const entry of this._chain) entry.onResponse(response);
    return response;
  }

  private _onError(error: unknown): never {
    // An axios error keeps its response, which the 401 handling needs; anything else is wrapped as
    // a network error.
    const failure = axios.isAxiosError(error) ? error : AxiosError.from(error, AxiosError.ERR_NETWORK);
    for (const entry of this._chain) entry.onError(failure);
    // Thrown again so that the call stays failed and `resolveResponse` decides what the caller
    // gets.
    throw failure;
  }
}
