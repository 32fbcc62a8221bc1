import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import {
  CONNECT_TIMEOUT_CODE,
  RECEIVE_TIMEOUT_CODE,
  type FormFile,
  type ZVHttpTransport,
  type ZVTransportOptions,
} from './ZVHttpTransport';
import { fileBlob } from './fileBlob';

type AddRequest = (req: http.ClientRequest, options: unknown) => void;

/** A one-request agent that lets us watch the request and its socket. */
function observedAgent<A extends http.Agent>(agent: A, onRequest: (req: http.ClientRequest) => void): A {
  const original = (agent as unknown as { addRequest: AddRequest }).addRequest;
  (agent as unknown as { addRequest: AddRequest }).addRequest = function (req, options) {
    onRequest(req);
    original.call(this, req, options);
  };
  return agent;
}

/**
 * Node: the library's http adapter with timeouts told apart on the socket. Connect timeout runs until
 * the socket connects (TLS included); receive timeout runs once the request is fully written and
 * restarts with every chunk that arrives, so a slow body upload is never cut. The system proxy is
 * ignored and certificates are checked as Node always does.
 */
export function createTransport(options: ZVTransportOptions): ZVHttpTransport {
  const httpAdapter = axios.getAdapter('http');

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const control = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    let timedOut: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (code: string, ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = code;
        control.abort();
      }, ms);
    };
    const onOuterAbort = (): void => control.abort();
    if (outer?.aborted) control.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    const watch = (req: http.ClientRequest): void => {
      req.once('socket', (socket: Socket) => {
        const connected = 'encrypted' in socket ? 'secureConnect' : 'connect';
        socket.once(connected, () => clearTimeout(timer));
        socket.on('data', () => {
          if (timedOut === undefined && req.writableFinished)
            arm(RECEIVE_TIMEOUT_CODE, options.receiveTimeout);
        });
      });
      req.once('finish', () => arm(RECEIVE_TIMEOUT_CODE, options.receiveTimeout));
    };

    arm(CONNECT_TIMEOUT_CODE, options.connectTimeout);
    try {
      return await httpAdapter({
        ...config,
        signal: control.signal,
        timeout: 0,
        proxy: false,
        httpAgent: observedAgent(new http.Agent({ keepAlive: false }), watch),
        httpsAgent: observedAgent(new https.Agent({ keepAlive: false }), watch),
      });
    } catch (error) {
      if (timedOut !== undefined && !outer?.aborted) {
        throw new AxiosError(
          timedOut === CONNECT_TIMEOUT_CODE ? 'connect timeout' : 'receive timeout',
          timedOut,
          config,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };

  return {
    adapter,
    defaults: { proxy: false },
    appendFile(form: FormData, field: string, file: FormFile): void {
      form.append(field, fileBlob(file), file.name);
    },
  };
}
