import type { RecordType } from './dto/mapping';
import type { ZVHttpInterceptor } from './ZVHttpInterceptor';
import type { FormDataMap } from './transport/ZVHttpTransport';

export type { FormDataMap, FormFile, FormValue } from './transport/ZVHttpTransport';

export interface ZVRequestOptions {
  /** Aborting it cancels the call, which then ends in "网络请求取消". */
  signal?: AbortSignal;
}

export interface ZVGetOptions extends ZVRequestOptions {
  header?: Record<string, string>;
  queryParams?: Record<string, unknown>;
}

/**
 * The app's HTTP client: every call ends in a record of the type the caller names, transport failures
 * and empty answers included.
 */
export abstract class ZVHttpClient {
  abstract baseUrl: string;

  abstract get<T extends object>(
    type: RecordType<T>,
    path: string,
    options?: ZVGetOptions,
  ): Promise<T | undefined>;

  abstract postJson<T extends object>(
    type: RecordType<T>,
    path: string,
    params?: Record<string, unknown>,
    options?: ZVRequestOptions,
  ): Promise<T | undefined>;

  abstract postFormData<T extends object>(
    type: RecordType<T>,
    path: string,
    data: FormDataMap,
    options?: ZVRequestOptions,
  ): Promise<T | undefined>;

  abstract addInterceptor(interceptor: ZVHttpInterceptor): void;

  /** `postJson` that never fails: any error at all gives nothing. */
  async post<T extends object>(
    type: RecordType<T>,
    path: string,
    params?: Record<string, unknown>,
    options?: ZVRequestOptions,
  ): Promise<T | undefined> {
    try {
      return await this.postJson(type, path, params, options);
    } catch {
      return undefined;
    }
  }
}
