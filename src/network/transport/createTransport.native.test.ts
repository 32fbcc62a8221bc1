/*
 * Checks how the phone transport puts a file into a form, using a recorder in place of the form so
 * that the exact arguments can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createNativeTransport } from './createTransport.native';
import type { XhrLike } from './xhrAdapter';

/** Records appends the way React Native's form receives them: a name and one value. */
function recordingForm() {
  const calls: unknown[][] = [];
  const form = { append: (...args: unknown[]) => void calls.push(args) } as unknown as FormData;
  return { form, calls };
}

/**
 * The empty request object is enough, since appendFile never creates a request.
 */
const transport = () =>
  createNativeTransport(() => ({}) as XhrLike, {
    connectTimeout: 1000,
    receiveTimeout: 1000,
    sessionOrigin: () => undefined,
  });

describe('phone form files', () => {
  it('appends a file by its address with two arguments, so the name travels in the part', () => {
    const { form, calls } = recordingForm();
    transport().appendFile(form, 'file', {
      name: 'a.jpg',
      contentType: 'image/jpeg',
      uri: 'file:///tmp/a.jpg',
    });
    // The whole argument list is compared, so a third argument such as a file name would fail
    // here.
    expect(calls).toEqual([['file', { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' }]]);
  });

  it('refuses a file given only as bytes, which a phone form cannot carry', () => {
    const { form, calls } = recordingForm();
    expect(() =>
      transport().appendFile(form, 'file', { name: 'a.bin', bytes: new Uint8Array([1, 2]) }),
    ).toThrow(/a\.bin has none/);
    // The refusal comes before append, so the form is left untouched.
    expect(calls).toEqual([]);
  });
});
