/*
 * Checks how a multipart body is printed to the developer log, for a form that offers `entries()`
 * and for one that offers only `getParts()`. A fake platform is installed before each test, the
 * interceptor logs one made-up POST through it, and the body lines are read back from the fake's
 * log. Globals are restored after each test, so the stubbed form class of one case does not reach
 * another.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { LOG_NAME, ZVHttpLogInterceptor } from './ZVHttpLogInterceptor';

/** React Native's form: two-argument append, parts with headers, no entries(). */
class PhoneFormData {
  private readonly parts: [string, unknown][] = [];
  append(key: string, value: unknown): void {
    this.parts.push([key, value]);
  }
  getParts() {
    return this.parts.map(([name, value]) => {
      const disposition = `form-data; name="${name}"`;
      if (typeof value === 'object' && value !== null && 'uri' in value) {
        const file = value as { uri: string; name: string; type: string };
        return { ...file, headers: { 'content-disposition': `${disposition}; filename="${file.name}"` } };
      }
      return { string: String(value), headers: { 'content-disposition': disposition } };
    });
  }
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const logBody = (data: unknown): string[] => {
  new ZVHttpLogInterceptor().onRequest({
    method: 'post',
    url: 'https://api.example.com/upload',
    headers: {},
    data,
  } as unknown as InternalAxiosRequestConfig);
  // Cuts off the `--> POST` line and the closing `--> END`; the headers are empty, so only the
  // body lines remain.
  return fake.devLog.text(LOG_NAME).split('\n').slice(1, -1);
};

describe('logging multipart forms', () => {
  it('lists the fields of a browser form, secrets redacted and files by name and size', () => {
    const form = new FormData();
    form.append('policy', 'abc');
    form.append('token', 'secret-token');
    form.append('file', new Blob([new Uint8Array(3)]), 'a.jpg');
    const lines = logBody(form);
    expect(lines).toEqual(['policy: abc', 'token: ***', 'file: <file a.jpg, 3 bytes>']);
  });

  it('lists the fields of a phone form, which has parts instead of entries', () => {
    // The interceptor recognises a form with `instanceof` against the global `FormData`, so
    // without this stub the phone form would not be treated as a form at all.
    vi.stubGlobal('FormData', PhoneFormData);
    const form = new PhoneFormData();
    form.append('key', 'dir/a.jpg');
    form.append('password', 'p@ss');
    form.append('file', { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' });
    expect(logBody(form)).toEqual(['key: dir/a.jpg', 'password: ***', 'file: <file a.jpg>']);
  });
});
