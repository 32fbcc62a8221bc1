import { AsyncLock } from '../../toolkit/asyncLock';

/** Removes outdated offline copies of the portal's H5 packages. */
export class ZVWebCacheManager {
  static _instance: ZVWebCacheManager | undefined;
  static readonly _lock = new AsyncLock();

  static async setupWebCacheManager(): Promise<ZVWebCacheManager> {
    if (ZVWebCacheManager._instance) return ZVWebCacheManager._instance;
    return ZVWebCacheManager._lock.synchronized(() => {
      ZVWebCacheManager._instance ??= new ZVWebCacheManager();
      return ZVWebCacheManager._instance;
    });
  }
}
