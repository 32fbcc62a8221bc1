import { createXhrAdapter, type XhrLike } from './xhrAdapter';
import { fileBlob, type FormFile, type ZVHttpTransport, type ZVTransportOptions } from './ZVHttpTransport';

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
      if (file.uri) {
        // React Native's form takes a file address and streams it from disk.
        form.append(field, {
          uri: file.uri,
          name: file.name,
          type: file.contentType ?? 'application/octet-stream',
        } as unknown as Blob);
      } else {
        form.append(field, fileBlob(file), file.name);
      }
    },
  };
}

export function createTransport(options: ZVTransportOptions): ZVHttpTransport {
  return createNativeTransport(() => new XMLHttpRequest(), options);
}
