/*
 * Writes requests, responses and failures to the developer log, one line at a time, passing
 * addresses, headers and bodies through the redaction helpers. Requests and responses are framed
 * by a start line and an END line, with the headers first and the body after them. A multipart
 * body is first reduced to pairs of name and value, whichever kind of form it comes from, and then
 * printed. The release check sits in `logPrint`, at the very end, so the text is still built in a
 * release build.
 */
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { buildSettings } from '../config/buildSettings';
import { platform } from '../platform/platform';
import {
  REDACTED,
  isSecretField,
  redactAddress,
  redactBodyText,
  redactHeader,
  redactJson,
} from './httpRedaction';
import { isFormFile } from './transport/ZVHttpTransport';

export const LOG_NAME = 'ZVNetwork';

/** One log line to the developer log; release builds log nothing, and logging never fails a call. */
export function logPrint(line: string): void {
  if (buildSettings.release) return;
  try {
    platform().devLog.log(LOG_NAME, line);
  } catch {
    // no developer log: nothing to write to
  }
}

/**
 * `axios.getUri` joins base address, path and query parameters, so the whole address is redacted,
 * not just the path. A failure may carry no config, which gives an empty text.
 */
const addressOf = (config: InternalAxiosRequestConfig | undefined): string =>
  config ? redactAddress(axios.getUri(config)) : '';

/**
 * Going through `AxiosHeaders` lets plain objects, header instances and missing headers be read
 * alike; missing headers give no lines.
 */
function headerLines(headers: unknown): string[] {
  const plain = AxiosHeaders.from((headers ?? {}) as AxiosHeaders).toJSON(true) as Record<string, unknown>;
  return Object.entries(plain)
    .filter(([, value]) => value !== undefined && value !== null && value !== false)
    .map(
      ([name, value]) =>
        `${name}: ${redactHeader(name, Array.isArray(value) ? value.join(', ') : String(value))}`,
    );
}

type FormEntry = readonly [string, unknown];

/** A field of React Native's form: text, or a file given by its address. */
interface NativeFormPart {
  string?: string;
  name?: string;
  headers: Record<string, string>;
}

/** The fields of a form: the browser's `entries()`, or React Native's parts (its form has no entries). */
function formEntries(form: object): FormEntry[] | undefined {
  const candidate = form as { entries?: () => Iterable<FormEntry>; getParts?: () => NativeFormPart[] };
  if (typeof candidate.entries === 'function') return [...candidate.entries()];
  if (typeof candidate.getParts !== 'function') return undefined;
  return candidate.getParts().map((part) => {
    const disposition = part.headers['content-disposition'] ?? '';
    // The `\b` keeps the match off `filename=`: `form-data; filename="a.jpg"; name="file"` gives
    // `file`, not `a.jpg`.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    return [name, typeof part.string === 'string' ? part.string : { name: part.name ?? '' }] as const;
  });
}

function formLines(form: object): string[] {
  const entries = formEntries(form);
  if (!entries) return ['<multipart form>'];
  return entries.map(([name, value]) => {
    if (typeof value === 'string') return `${name}: ${isSecretField(name) ? REDACTED : value}`;
    const file = value as { name?: string; size?: number };
    const size = typeof file.size === 'number' ? `, ${file.size} bytes` : '';
    return `${name}: <file ${file.name ?? ''}${size}>`;
  });
}

function bodyLines(data: unknown): string[] {
  if (data === undefined || data === null) return [];
  // The `typeof` guard avoids a ReferenceError in a runtime that has no global `FormData`.
  if (typeof FormData !== 'undefined' && data instanceof FormData) return formLines(data);
  if (typeof data === 'string') return [redactBodyText(data)];
  if (isFormFile(data)) return [`<file ${data.name}>`];
  return [JSON.stringify(redactJson(data))];
}

/** Logs what is really sent (it runs last in the chain) and what comes back. */
export class ZVHttpLogInterceptor {
  onRequest(config: InternalAxiosRequestConfig): void {
    logPrint(`--> ${(config.method ?? 'get').toUpperCase()} ${addressOf(config)}`);
    for (const line of headerLines(config.headers)) logPrint(line);
    for (const line of bodyLines(config.data)) logPrint(line);
    logPrint('--> END');
  }

  onResponse(response: AxiosResponse): void {
    logPrint(`<-- ${response.status} ${addressOf(response.config)}`);
    for (const line of headerLines(response.headers)) logPrint(line);
    for (const line of bodyLines(response.data)) logPrint(line);
    logPrint('<-- END');
  }

  /**
   * Without a response only the FAILED line is written; otherwise the status, headers and body of
   * the answer follow it.
   */
  onError(error: AxiosError): void {
    logPrint(`<-- FAILED ${error.message} ${addressOf(error.config)}`);
    if (error.response) this.onResponse(error.response);
  }
}
