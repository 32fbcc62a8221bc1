import { buildSettings } from '../../config/buildSettings';
import { deserialize } from '../../network/dto/mapping';
import {
  ZVWebCacheConfigDTO,
  ZVWebCacheConfigInfo,
  ZVWebCacheConfigListDTO,
} from '../../network/dto/ZVWebCacheConfigDTO';
import { platform } from '../../platform/platform';
import { AsyncLock, guardedInstance } from '../../toolkit/asyncLock';
import { FileUtil, safePathSegment } from '../../utils/FileUtil';
import { MessagePortNames } from './messagePorts';

export const H5_CACHE_CONFIG_PATH = '/voice-api/config/listAppH5CacheConfig';
/** Folder below the temporary directory, named after this class. */
export const CACHE_FOLDER = 'ZVWebCacheManager';
const APP_ID = 'com.zavora.supplier';
const DOWNLOADER_NAME = 'downloader';
export const DOWNLOAD_PORT_NAME = `${APP_ID}.${DOWNLOADER_NAME}.${CACHE_FOLDER}`;

/** A decimal version text as its ceiling, or undefined when it is not a decimal number. */
function versionCeiling(text: string): number | undefined {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return undefined;
  return Math.ceil(Number.parseFloat(text));
}

/** Removes outdated offline copies of the portal's H5 packages. */
export class ZVWebCacheManager {
  static _instance: ZVWebCacheManager | undefined;
  static readonly _lock = new AsyncLock();

  static async setupWebCacheManager(): Promise<ZVWebCacheManager> {
    return guardedInstance(
      ZVWebCacheManager._lock,
      () => ZVWebCacheManager._instance,
      () => (ZVWebCacheManager._instance = new ZVWebCacheManager()),
    );
  }

  /**
   * Fetches the published configuration and starts the clean-up of every listed system. Completes once
   * the clean-ups have been started; it does not wait for them.
   */
  static async requestAllH5CacheConfig(): Promise<void> {
    // The clients' code is not in the launch screen's: it comes with this first request.
    const { ZVNetworkClient } = await import('../../network/ZVNetworkClient');
    const answer = await ZVNetworkClient.defaultClient.get(ZVWebCacheConfigListDTO, H5_CACHE_CONFIG_PATH, {
      header: { token: buildSettings.h5CacheToken },
    });
    if (!answer || answer.error !== false || !answer.data || answer.data.length === 0) return;
    const base = `${await platform().fileSystem.temporaryDirectory()}/${CACHE_FOLDER}`;
    for (const entry of answer.data) void ZVWebCacheManager._cleanUp(base, entry);
  }

  /** Removes the local copy of one system when it is disabled or older than the published version. */
  static async _cleanUp(base: string, json: unknown): Promise<void> {
    try {
      const entry = deserialize(ZVWebCacheConfigInfo, json);
      if (!entry) return;
      // An empty or unsafe code would name the base folder or a place outside it: never touched.
      const code = safePathSegment(entry.systemCode);
      if (code === undefined) return;
      const folder = `${base}/${code}`;
      const versionFile = `${folder}.json`;
      const stored = await ZVWebCacheManager.getCachedFile(versionFile);
      let newer = true;
      if (stored !== '') {
        const record = deserialize(ZVWebCacheConfigDTO, stored);
        const storedCeiling = versionCeiling(record?.data?.version ?? '0');
        const newCeiling = versionCeiling(entry.version ?? '0');
        if (storedCeiling === undefined || newCeiling === undefined) return;
        newer = storedCeiling < newCeiling;
      }
      if (entry.enableCache !== false && !newer) return;
      const { fileSystem } = platform();
      if (!(await fileSystem.exists(folder))) return;
      await FileUtil.delete({ path: folder, isDirectory: true });
      await FileUtil.delete({ path: versionFile, isDirectory: false });
      await FileUtil.delete({ path: `${base}/${code}.zip`, isDirectory: false });
    } catch {
      // an unreadable entry or version file leaves that system as it is
    }
  }

  /** The text of the file at `path`, or "" when it is missing or unreadable. */
  static async getCachedFile(path: string): Promise<string> {
    try {
      const { fileSystem } = platform();
      if (!(await fileSystem.exists(path)) || (await fileSystem.isDirectory(path))) return '';
      return await fileSystem.readText(path);
    } catch {
      return '';
    }
  }

  /** Relays a background download's progress to the port registered under the fixed name, if any. */
  static downloadCallback(id: string, status: number, progress: number): void {
    MessagePortNames.lookup(DOWNLOAD_PORT_NAME)?.send(`${id},${status},${progress}`);
  }
}
