import { createXhrAdapter, type XhrLike } from './xhrAdapter';
import type { FormFile, ZVHttpTransport, ZVTransportOptions } from './ZVHttpTransport';

/**
 * Phones: the native networking behind XMLHttpRequest sends the "cookie" header as given. Stored
 * cookies are not added (no credentials), so the interceptors' header is the only session cookie.
 * The phone's networking stack refuses bad certificates; the system proxy is the native side's setting.
 */
export function createNativeTransport(
  createXhr: () => XhrLike,
  options: ZVTransportOptions,
): ZVHttpTransport {
  return {
    adapter: createXhrAdapter(
      {
        createXhr,
        prepare(_request, xhr) {
          xhr.withCredentials = false;
        },
      },
      options,
    ),
    appendFile(form: FormData, field: string, file: FormFile): void {
      // React Native's form takes two arguments and streams a file from its address; it cannot hold bytes.
      if (!file.uri)
        throw new Error(`a phone sends a form file from its local address; ${file.name} has none`);
      const part = { uri: file.uri, name: file.name, type: file.contentType ?? 'application/octet-stream' };
      form.append(field, part as unknown as Blob); // the browser's form type outside the phone graph
    },
  };
}

export function createTransport(options: ZVTransportOptions): ZVHttpTransport {
  return createNativeTransport(() => new XMLHttpRequest(), options);
}
