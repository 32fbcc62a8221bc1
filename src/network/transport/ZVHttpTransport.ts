import type { AxiosAdapter, CreateAxiosDefaults } from 'axios';

/** A file in a multipart form: bytes or a Blob, or (on phones) a local file address. */
export interface FormFile {
  name: string;
  contentType?: string;
  bytes?: Uint8Array | Blob;
  /** A local file address; phones stream it from disk instead of holding the bytes. */
  uri?: string;
}

export type FormValue = string | number | FormFile;

/** Ordered form fields: entries go out in this order. */
export type FormDataMap = ReadonlyMap<string, FormValue> | readonly (readonly [string, FormValue])[];

export const isFormFile = (value: unknown): value is FormFile =>
  typeof value === 'object' && value !== null && typeof (value as FormFile).name === 'string';

export interface ZVTransportOptions {
  /** No connection within this time gives a connect timeout. */
  connectTimeout: number;
  /** No answer data within this time, once the request is sent, gives a receive timeout. */
  receiveTimeout: number;
  /** Origin of the API host: the only one that may receive credentials. */
  sessionOrigin: () => string | undefined;
}

/** The runtime's way of sending requests; chosen per runtime, never by checks in shared code. */
export interface ZVHttpTransport {
  adapter: AxiosAdapter;
  /** Extra options of the runtime (for example no proxy). */
  defaults?: Partial<CreateAxiosDefaults>;
  /** Puts a file into a form in the runtime's own way. */
  appendFile(form: FormData, field: string, file: FormFile): void;
}

export type ZVTransportFactory = (options: ZVTransportOptions) => ZVHttpTransport;

/** Codes the adapters give to timeouts they could tell apart. */
export const CONNECT_TIMEOUT_CODE = 'ZV_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ZV_RECEIVE_TIMEOUT';

/** Origin of an address, relative ones taken against the page when there is one. */
export function originOf(address: string, base?: string): string | undefined {
  try {
    const origin = new URL(address, base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
