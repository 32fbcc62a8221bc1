import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, type ZVTransportOptions } from './ZVHttpTransport';

/** What an upload progress event tells (browsers and React Native's XMLHttpRequest alike). */
export interface UploadProgress {
  lengthComputable?: boolean;
  loaded?: number;
  total?: number;
}

/** The part of XMLHttpRequest the adapter uses; browsers and React Native both have it. */
export interface XhrLike {
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
  withCredentials: boolean;
  upload?: {
    addEventListener(type: 'progress' | 'load', listener: (event?: UploadProgress) => void): void;
  };
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body?: unknown): void;
  abort(): void;
  addEventListener(
    type: 'readystatechange' | 'progress' | 'error' | 'abort' | 'load',
    listener: () => void,
  ): void;
}

export interface XhrRequest {
  url: string;
  headers: AxiosHeaders;
  config: InternalAxiosRequestConfig;
}

export interface XhrEnvironment {
  createXhr(): XhrLike;
  /** Last word on a request just before it is sent: headers the runtime sends by other means, credentials. */
  prepare?(request: XhrRequest, xhr: XhrLike): void;
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

const isForm = (value: unknown): boolean => typeof FormData !== 'undefined' && value instanceof FormData;

/**
 * An axios adapter on XMLHttpRequest that tells connect and receive timeouts apart as far as a script
 * can see. A script never sees the TCP connection itself: the connect timeout runs until there is any
 * sign of one (answer headers, or body bytes going out), so a server that accepts but never answers a
 * request without body is reported as a connect timeout here. After that the receive timeout restarts
 * with every sign of answer data; while a body is uploading no timer runs (there is no send timeout),
 * and it starts when the last byte is out (upload "load", or a progress that reaches the total).
 */
export function createXhrAdapter(env: XhrEnvironment, options: ZVTransportOptions): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const xhr = env.createXhr();
      const url = axios.getUri(config);
      // A copy: the request's own headers stay as sent, so a 401 can tell which session it ended.
      const headers = new AxiosHeaders(config.headers);
      const body = config.data as unknown;
      const signal = config.signal as AbortSignal | undefined;
      let settled = false;
      let timedOut: string | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const finish = (action: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener?.('abort', onCancel);
        action();
      };
      const arm = (code: string, ms: number): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = code;
          xhr.abort();
          finish(() =>
            reject(
              new AxiosError(
                code === CONNECT_TIMEOUT_CODE ? 'connect timeout' : 'receive timeout',
                code,
                config,
                xhr,
              ),
            ),
          );
        }, ms);
      };
      function onCancel(): void {
        xhr.abort();
        finish(() => reject(new CanceledError(undefined, config, xhr)));
      }

      if (signal?.aborted) {
        reject(new CanceledError(undefined, config));
        return;
      }
      signal?.addEventListener?.('abort', onCancel);

      xhr.open((config.method ?? 'get').toUpperCase(), url, true);
      // The runtime puts the multipart boundary into the content type itself.
      if (isForm(body)) headers.delete('Content-Type');
      xhr.withCredentials = Boolean(config.withCredentials);
      env.prepare?.({ url, headers, config }, xhr);
      for (const [name, value] of Object.entries(headers.toJSON())) {
        if (value !== undefined && value !== null) xhr.setRequestHeader(name, String(value));
      }

      let answering = false;
      const onAnswerData = (): void => {
        answering = true;
        if (!settled) arm(RECEIVE_TIMEOUT_CODE, options.receiveTimeout);
      };
      xhr.addEventListener('readystatechange', () => {
        if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) onAnswerData();
      });
      xhr.addEventListener('progress', onAnswerData);
      if (body !== undefined && body !== null && xhr.upload) {
        const bodySent = (): void => {
          if (!answering && !settled) arm(RECEIVE_TIMEOUT_CODE, options.receiveTimeout);
        };
        xhr.upload.addEventListener('progress', (event) => {
          if (answering) return;
          const total = event?.lengthComputable ? (event.total ?? 0) : 0;
          // React Native's XMLHttpRequest sends no upload "load": its last progress, all bytes sent
          // (Android ProgressRequestBody, iOS didSendBodyData), is the end of the body. Of a body of
          // unknown length each progress counts as the last one so far.
          if (total <= 0 || (event?.loaded ?? 0) >= total) bodySent();
          else clearTimeout(timer);
        });
        xhr.upload.addEventListener('load', bodySent);
      }
      xhr.addEventListener('load', () => {
        if (xhr.readyState !== DONE) return;
        if (xhr.status === 0) {
          finish(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr)));
          return;
        }
        const response: AxiosResponse = {
          data: xhr.responseText,
          status: xhr.status,
          statusText: xhr.statusText,
          headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
          config,
          request: xhr,
        };
        const valid = config.validateStatus
          ? config.validateStatus(xhr.status)
          : xhr.status >= 200 && xhr.status < 300;
        finish(() =>
          valid
            ? resolve(response)
            : reject(
                new AxiosError(
                  `Request failed with status code ${xhr.status}`,
                  xhr.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                  config,
                  xhr,
                  response,
                ),
              ),
        );
      });
      xhr.addEventListener('error', () =>
        finish(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr))),
      );
      xhr.addEventListener('abort', () => {
        if (timedOut === undefined) finish(() => reject(new CanceledError(undefined, config, xhr)));
      });

      arm(CONNECT_TIMEOUT_CODE, options.connectTimeout);
      xhr.send(body ?? null);
    });
}
