import { AsyncLock } from '../toolkit/asyncLock';

/** Process-wide system configuration; it carries nothing yet beyond its guarded creation. */
export class ZVSystemConfigManager {
  static _instance: ZVSystemConfigManager | undefined;
  static readonly _lock = new AsyncLock();

  static async setupSystemConfigManager(): Promise<ZVSystemConfigManager> {
    if (ZVSystemConfigManager._instance) return ZVSystemConfigManager._instance;
    return ZVSystemConfigManager._lock.synchronized(() => {
      ZVSystemConfigManager._instance ??= new ZVSystemConfigManager();
      return ZVSystemConfigManager._instance;
    });
  }
}
