import { vi } from 'vitest';
import { deserialize, type RecordType } from '../../network/dto/mapping';
import {
  ZVHttpClient,
  type FormDataMap,
  type FormValue,
  type ZVGetOptions,
} from '../../network/ZVHttpClient';
import type { ZVHttpInterceptor } from '../../network/ZVHttpInterceptor';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';

export interface FakeCall {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
  header?: Record<string, string>;
  queryParams?: Record<string, unknown>;
  /** Form entries of a form post, in order. */
  form?: (readonly [string, FormValue])[];
  /** The client's base address when the call went out. */
  baseUrl?: string;
}

/** What a scripted route answers: a JSON value read into the caller's record, nothing, or a throw. */
export type FakeAnswer = unknown | (() => unknown);

/**
 * The default client for unit tests: answers by path from a script, records every call. A path
 * without a script answers nothing (as an empty answer would).
 */
export class FakeHttpClient extends ZVHttpClient {
  baseUrl = '';
  readonly calls: FakeCall[] = [];
  readonly answers = new Map<string, FakeAnswer>();

  answer(path: string, value: FakeAnswer): this {
    this.answers.set(path, value);
    return this;
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  private async resolve<T extends object>(type: RecordType<T>, path: string): Promise<T | undefined> {
    await Promise.resolve();
    const scripted = this.answers.get(path);
    const value = typeof scripted === 'function' ? await (scripted as () => unknown)() : scripted;
    return value === undefined ? undefined : deserialize(type, value);
  }

  async get<T extends object>(
    type: RecordType<T>,
    path: string,
    options?: ZVGetOptions,
  ): Promise<T | undefined> {
    this.calls.push({ method: 'GET', path, header: options?.header, queryParams: options?.queryParams });
    return this.resolve(type, path);
  }

  async postJson<T extends object>(
    type: RecordType<T>,
    path: string,
    params?: Record<string, unknown>,
  ): Promise<T | undefined> {
    this.calls.push({ method: 'POST', path, body: params });
    return this.resolve(type, path);
  }

  async postFormData<T extends object>(
    type: RecordType<T>,
    path: string,
    data?: FormDataMap,
  ): Promise<T | undefined> {
    const form = data ? [...(data instanceof Map ? data.entries() : data)] : undefined;
    this.calls.push({ method: 'POST', path, form, baseUrl: this.baseUrl });
    return this.resolve(type, path);
  }

  addInterceptor(_interceptor: ZVHttpInterceptor): void {}
}

/** Puts a fake in place of the default client for the running test file. */
export function installFakeHttpClient(): FakeHttpClient {
  const fake = new FakeHttpClient();
  vi.spyOn(ZVNetworkClient, '_defaultClient', 'get').mockReturnValue(fake as never);
  return fake;
}
