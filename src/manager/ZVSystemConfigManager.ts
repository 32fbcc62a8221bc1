import { AsyncLock, guardedInstance } from '../toolkit/asyncLock';

/** Process-wide system configuration; it carries nothing yet beyond its guarded creation. */
export class ZVSystemConfigManager {
  static _instance: ZVSystemConfigManager | undefined;
  static readonly _lock = new AsyncLock();

  static async setupSystemConfigManager(): Promise<ZVSystemConfigManager> {
    return guardedInstance(
      ZVSystemConfigManager._lock,
      () => ZVSystemConfigManager._instance,
      () => (ZVSystemConfigManager._instance = new ZVSystemConfigManager()),
    );
  }
}
