import { ZVUtil } from '../common/ZVUtil';
import { ZVUserManager } from '../manager/ZVUserManager';
import { deserialize, type JsonMap } from '../network/dto/mapping';
import { ZVOnChannelDataDTO } from '../network/dto/ZVOnChannelDataDTO';
import { PERMISSION_KINDS, type PermissionKind } from '../platform/permissions';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webView';
import { navigator } from '../toolkit/app';
import { FileUtil } from '../utils/FileUtil';
import { PermissionUtil } from '../utils/PermissionUtil';
import type { BridgeAnswer } from './jsbridge/JsBridge';
import { CommandStopped, saveFiles, saveImages, saveOneImage, saveVideo } from './galleryCommands';
import { afterOpenPickers, pickImg, pickVideo } from './mediaCommands';
import { pdfPreview } from './pdfCommand';
import type { ZVBaseWebviewController } from './ZVBaseWebviewController';

export const CLIP_STATUS_KEY = 'clipStatus';

export interface CommandContext {
  controller: ZVBaseWebviewController;
  answer: BridgeAnswer;
  webView: WebViewController;
}

type Command = (context: CommandContext, data: JsonMap | undefined) => Promise<void> | void;

export type RequestType = 1 | 3 | 4 | 5 | 18 | 21 | 22 | 26 | 27 | 30 | 31 | 33 | 35;
export type NotificationType = 2 | 5 | 7 | 8 | 9 | 10 | 12 | 19 | 20 | 23 | 24 | 25 | 28 | 29 | 32;

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const flag = (value: unknown): boolean => value === true;
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A payload key of the wrong kind ends the command without answer. */
class WrongPayload extends Error {}

function permissionKindOf(code: unknown): PermissionKind {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code >= PERMISSION_KINDS.length) {
    throw new WrongPayload(`permission code ${String(code)}`);
  }
  return PERMISSION_KINDS[code];
}

/** "maxNumber" of a pick request: a whole number of at least 1, 1 when absent or of the wrong kind. */
function maxNumberOf(data: JsonMap | undefined): number {
  const value = isMap(data) ? data.maxNumber : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/** A payload text, the default when absent; a value of another kind ends the command. */
function textOr(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new WrongPayload(`${typeof value} where a text belongs`);
  return value;
}

function requireMap(data: JsonMap | undefined): JsonMap {
  if (!isMap(data)) throw new WrongPayload('no payload map');
  return data;
}

/** Notification 5 of a screen that waits for the screens in front of it to close. */
const closeWaiting = new WeakMap<object, Promise<void>>();

const REQUESTS: Record<RequestType, Command> = {
  1: ({ answer }) => {
    // From the start of a sign-out the token held in memory is no longer sent anywhere, to pages neither.
    if (!ZVUserManager.isLogin) answer({ Cookie: null, id: null });
    else answer({ Cookie: ZVUserManager.token ?? null, id: ZVUserManager.userInfo?.id ?? null });
  },
  3: async ({ answer }) => {
    await delay(0);
    const result = await platform().permissions.request(['microphone']);
    answer({ isOpenMic: result.microphone === 'granted' });
  },
  4: async ({ answer, controller }, data) => {
    if (!(await PermissionUtil.requestPhotoPermissions('从相册中获取图片'))) return;
    await pickImg(maxNumberOf(data), answer, controller);
  },
  5: async ({ answer, controller }, data) => {
    if (!(await PermissionUtil.requestPhotoPermissions('从相册中获取视频'))) return;
    await pickVideo(maxNumberOf(data), answer, controller);
  },
  18: async ({ answer }, data) => {
    const list = requireMap(data).list;
    if (!Array.isArray(list)) return;
    const kinds = [...new Set(list.map(permissionKindOf))];
    const statuses = Object.values(await platform().permissions.request(kinds));
    answer({ isGranted: statuses.every((s) => s === 'granted') ? 1 : 0 });
  },
  21: async ({ answer }, data) => {
    const kind = permissionKindOf(requireMap(data).permission);
    const status = await platform().permissions.status(kind);
    if (status === 'granted') answer({ isGranted: 1 });
    else if (status === 'permanentlyDenied') ZVUtil.showToast('请去设置中打开权限');
    else answer({ isGranted: 0 });
  },
  22: ({ answer }, data) => saveFiles(requireMap(data), answer),
  26: ({ answer, controller }) => answer(controller.hiddenTopBar.value),
  27: ({ answer, controller }) => answer(controller.hiddenBottomBar.value),
  30: async ({ answer }, data) => {
    const list = requireMap(data).permissions;
    if (!Array.isArray(list)) return;
    if (!list.every((item) => isMap(item) && typeof item.type === 'string')) return;
    for (const item of list as JsonMap[])
      item.open = await PermissionUtil.checkPermission(item.type as string);
    answer(list);
  },
  31: async () => {
    await platform().permissions.openAppSettings();
  },
  33: ({ answer }) => answer(platform().preferences.getBool(CLIP_STATUS_KEY) === true ? 1 : 0),
  35: async ({ answer }, data) => {
    const { type, desc } = requireMap(data);
    if (typeof type !== 'string' || typeof desc !== 'string') {
      answer({ isGranted: 0 });
      return;
    }
    answer({ isGranted: (await PermissionUtil.requestPermission(type, desc)) ? 1 : 0 });
  },
};

const NOTIFICATIONS: Record<NotificationType, Command> = {
  2: ({ controller }, data) => {
    controller.hiddenNaviBar = flag(requireMap(data).hiddenNaviBar);
    controller.update();
  },
  // The screen that sent it, never a popup above it (a forced update, a permission card, an overlay).
  // A screen it opened in front of it (a picker, the scanner) closes first, as the user leaves it.
  5: ({ controller }) => {
    const screen = controller.screenRoute;
    if (!screen) return;
    if (navigator.topPageRoute === screen) return navigator.removeRoute(screen);
    // One waiting close per screen, however often a covered page sends it.
    let waiting = closeWaiting.get(screen);
    if (!waiting) {
      waiting = Promise.all([navigator.untilPageOnTop(screen), afterOpenPickers(controller)]).then(
        ([onTop]) => {
          closeWaiting.delete(screen);
          if (onTop) navigator.removeRoute(screen);
        },
      );
      closeWaiting.set(screen, waiting);
    }
    return waiting;
  },
  7: (_context, data) => saveOneImage(requireMap(data)),
  8: async (_context, data) => {
    const { isCopy, content, toastMsg, urlScheme } = requireMap(data);
    if (flag(isCopy)) {
      await platform().clipboard.setText(textOr(content, ''));
      ZVUtil.showToast(textOr(toastMsg, '文字已复制'));
    }
    if (typeof urlScheme !== 'string' || urlScheme.length === 0) return;
    await delay(1000);
    const { launcher } = platform();
    // A phone tells whether an app takes the address only by opening it.
    if (!((await launcher.canOpen(urlScheme)) && (await launcher.open(urlScheme)))) {
      ZVUtil.showToast('请先安装软件');
    }
  },
  9: async () => {
    const { fileSystem, cookies } = platform();
    await FileUtil.delete({ path: await fileSystem.temporaryDirectory(), isDirectory: true });
    await cookies.clearAll();
  },
  10: ({ webView }) => webView.reload(),
  12: (_context, data) => saveImages(requireMap(data)),
  19: async (_context, data) => {
    const { phone } = requireMap(data);
    if (typeof phone !== 'string' && typeof phone !== 'number') return;
    const address = `tel:${phone}`;
    const { launcher } = platform();
    if (!((await launcher.canOpen(address)) && (await launcher.open(address)))) {
      ZVUtil.showToast('手机号异常，不能拨打电话');
    }
  },
  20: (_context, data) => saveVideo(requireMap(data)),
  23: ({ controller }, data) => pdfPreview(controller, data),
  24: ({ controller }, data) => {
    controller.hiddenTopBar.value = flag(requireMap(data).hiddenTopBar);
  },
  25: ({ controller }, data) => {
    controller.hiddenBottomBar.value = flag(requireMap(data).hiddenBottomBar);
  },
  28: ({ controller }, data) => {
    controller.isLight.value = flag(requireMap(data).isLight);
  },
  29: ({ controller }, data) => {
    controller.isNeedLocal = flag(requireMap(data).isNeedLocal);
    controller.update();
  },
  32: async (_context, data) => {
    await platform().preferences.setBool(CLIP_STATUS_KEY, flag(requireMap(data).status));
  },
};

function readCommand(data: string, payload: unknown): ZVOnChannelDataDTO | undefined {
  try {
    // The bridge's reading gives the record without reading each text of a burst again; a payload that
    // is a text is no record, which its JSON text says too.
    return deserialize(
      ZVOnChannelDataDTO,
      payload === undefined || typeof payload === 'string' ? data : payload,
    );
  } catch {
    return undefined;
  }
}

/**
 * Runs one "onChannelData" message: `method` 0 is a request (may answer), anything else a notification.
 * A command that finishes at once returns nothing, so a burst of such calls costs no promise per call;
 * one that waits returns its promise. A fault other than a wrong payload or a stop is thrown or rejected.
 */
export function runChannelCommand(
  context: CommandContext,
  data: string,
  payload?: unknown,
): Promise<void> | undefined {
  const record = readCommand(data, payload);
  if (!record) return undefined;
  const { method, type } = record;
  const isRequest = method === 0;
  // The command number goes to the developer log, which release builds discard.
  platform().devLog.log('ZVChannel', `===========typeValue${isRequest ? 0 : 1}==${String(type)}`);
  if (type === undefined) return undefined;
  const command = isRequest
    ? (REQUESTS as Record<number, Command | undefined>)[type]
    : (NOTIFICATIONS as Record<number, Command | undefined>)[type];
  if (!command) return undefined;
  // A request answers at most once.
  let answered = false;
  const once: BridgeAnswer = (value) => {
    if (!isRequest || answered) return;
    answered = true;
    context.answer(value);
  };
  let running: Promise<void> | void;
  try {
    running = command({ ...context, answer: once }, record.data);
  } catch (error) {
    return endQuietly(error);
  }
  return running instanceof Promise ? running.catch(endQuietly) : undefined;
}

/** A wrong payload or a stopped command ends without answer; any other fault goes on to the caller. */
function endQuietly(error: unknown): undefined {
  if (error instanceof WrongPayload || error instanceof CommandStopped) return undefined;
  throw error;
}
