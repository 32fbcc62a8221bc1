import { isInstallableAddress } from '../installableAddress';

/**
 * A package's size as its server gives it in answer to HEAD (Content-Length), for the update offer;
 * nothing when the address is not one the installer takes, the server does not say, or the request fails.
 */
export async function packageSizeOf(
  url: string,
  allowLoopbackHttp: boolean,
  fetchFn: typeof fetch,
): Promise<number | undefined> {
  if (!isInstallableAddress(url, allowLoopbackHttp)) return undefined;
  try {
    const response = await fetchFn(url, { method: 'HEAD', credentials: 'omit' });
    if (!response.ok) return undefined;
    const length = Number(response.headers.get('content-length') ?? '');
    return Number.isSafeInteger(length) && length > 0 ? length : undefined;
  } catch {
    return undefined;
  }
}
