import { UpdateDialog } from './UpdateDialog';
import { ZVUtil } from '../../common/ZVUtil';
import { buildSettings } from '../../config/buildSettings';
import type { ZVUpdateDateDTO } from '../../network/dto/ZVUpdateDTO';
import { ZVUpdateDTO } from '../../network/dto/ZVUpdateDTO';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { platform } from '../../platform/platform';
import { compareVersion, VersionFormatError } from '../../utils/compareVersion';
import { isInstallableAddress } from '../../platform/installableAddress';
import type { UpdateDialogKey, UpdateDialogState } from './UpdateDialogState';

export const UPDATE_INFO_PATH = '/voice-api/appUpgradeConfig/queryAvailableApp';
export const UPDATE_FOLDER = 'updateApk';
const LOG = 'ZVUpdate';

/** What the update flow needs of the web screen's controller. */
export interface UpdateHost {
  readonly updateDialogKey: UpdateDialogKey;
}

const appTypeOf = (os: string): number => (os === 'android' ? 1 : os === 'ios' ? 2 : 0);

/** Downloads started by a tap and not yet ended; a second tap before the first progress report waits. */
const starting = new WeakSet<UpdateDialogState>();
/**
 * Web screens whose update tap has the App Store page or the system installer in front: the taps of a
 * double tap open it once.
 */
const away = new WeakSet<UpdateHost>();

async function openOnce(host: UpdateHost, open: () => Promise<void>): Promise<void> {
  if (away.has(host)) return;
  away.add(host);
  try {
    await open();
  } finally {
    away.delete(host);
  }
}

/**
 * Asks the back end for a newer version of the app and offers it in the update dialog. Ends quietly
 * when there is none; an error answer is shown as a toast.
 */
export async function getUpdateInfo(host: UpdateHost): Promise<void> {
  const { packageInfo, device, installer, devLog } = platform();
  const answer = await ZVNetworkClient.defaultClient.get(ZVUpdateDTO, UPDATE_INFO_PATH, {
    queryParams: { appType: appTypeOf(device.os), appCode: packageInfo.packageName },
  });
  if (!answer) return;
  if (answer.error) {
    ZVUtil.showToast(answer.errMsg ?? '未返回错误信息');
    return;
  }
  const data = answer.data;
  if (data?.appVersion === undefined) return;
  try {
    if (compareVersion(data.appVersion, packageInfo.version) <= 0) return;
  } catch (error) {
    if (!(error instanceof VersionFormatError)) throw error;
    devLog.log(LOG, error.message);
    return;
  }
  const isForce = data.forceUpdate !== 0;
  const result = await UpdateDialog.show({
    isForce,
    content: data.upgradeDesc ?? '',
    version: data.appVersion,
    // Android downloads the package itself: its size is told before the tap.
    packageSize:
      device.os === 'android' && data.downloadUrl ? installer.packageSize(data.downloadUrl) : undefined,
    stateKey: host.updateDialogKey,
    onUpdate: () => void updateAction(host, data),
  });
  if (typeof result === 'string' && result.length > 0) await installer.cancelDownload(result);
}

/** The dialog's button: the App Store on iOS; on Android download and install, once at a time. */
export async function updateAction(host: UpdateHost, data: ZVUpdateDateDTO): Promise<void> {
  const { device, installer, devLog } = platform();
  if (device.os === 'ios') {
    await openOnce(host, () => installer.openAppStore(buildSettings.appStoreId));
    return;
  }
  if (device.os !== 'android') return;
  const state = host.updateDialogKey.currentState;
  if (!state) return;
  // The installer was dismissed after the download: the same package is offered again.
  const downloaded = state.downloadedPath;
  if (downloaded !== undefined) {
    await openOnce(host, () =>
      installer.install(downloaded).catch((error: unknown) => {
        devLog.log(LOG, `installer not opened: ${String(error)}`);
      }),
    );
    return;
  }
  if (starting.has(state)) return;
  if (state.downProgress !== 0 && !state.isFail) return;
  if (state.downProgress > 0) state.downProgress = 0;
  const url = data.downloadUrl ?? '';
  if (url === '') return;
  if (!isInstallableAddress(url, installer.allowsLoopbackHttp === true)) {
    devLog.log(LOG, `not an HTTPS package address, not downloaded: ${url}`);
    state.isFail = true;
    return;
  }
  starting.add(state);
  installer.downloadAndInstall(
    {
      url,
      folder: UPDATE_FOLDER,
      fileName: `远帆伙伴_${data.appVersion ?? ''}_${Date.now()}.apk`,
      deleteOld: true,
    },
    {
      onCancelTag: (tag) => {
        state.cancelTag = tag;
      },
      onProgress: (percent) => {
        if (percent > 0) starting.delete(state);
        state.isFail = false;
        state.downProgress = percent;
      },
      onState: (next) => {
        if (next === 'failed' || next === 'cancelled' || next === 'success') starting.delete(state);
        if (next === 'failed') state.isFail = true;
      },
      onDownloaded: (path) => {
        state.downloadedPath = path;
      },
    },
  );
}
