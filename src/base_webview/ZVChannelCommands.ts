import { ZVUtil } from '../common/ZVUtil';
import { ZVUserManager } from '../manager/ZVUserManager';
import {
  NOTIFICATION_ROWS,
  REQUEST_ROWS,
  WrongPayload,
  type NotificationPayload,
  type NotificationType,
  type PayloadReader,
  type RequestAnswer,
  type RequestPayload,
  type RequestType,
} from '../../packages/page-bridge/src/protocol';
import { deserialize } from '../network/dto/mapping';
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

export type { NotificationType, RequestType };

/** A command's run: its context, with an answer of the row's type, and the payload its row read. */
type Command<P, A> = (
  context: Omit<CommandContext, 'answer'> & { answer: ((value: A) => void) & Pick<BridgeAnswer, 'note'> },
  data: P,
) => Promise<void> | void;

/** The page's note when request 4 or 5 ends at the photo permission. */
export const PHOTO_REFUSED = 'permission refused: the photo library permission was not granted';

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const permissionKind = (code: number): PermissionKind => PERMISSION_KINDS[code];

/** Notification 5 of a screen that waits for the screens in front of it to close. */
const closeWaiting = new WeakMap<object, Promise<void>>();

// One handler per row of the protocol table (REQUEST_ROWS, NOTIFICATION_ROWS): the row has read the
// payload, and the answer takes the row's answer type.
const REQUESTS: { [T in RequestType]: Command<RequestPayload<T>, RequestAnswer<T>> } = {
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
  4: async ({ answer, controller }, maxNumber) => {
    if (!(await PermissionUtil.requestPhotoPermissions('从相册中获取图片'))) {
      answer.note?.(PHOTO_REFUSED);
      return;
    }
    await pickImg(maxNumber, answer, controller, answer.note);
  },
  5: async ({ answer, controller }, maxNumber) => {
    if (!(await PermissionUtil.requestPhotoPermissions('从相册中获取视频'))) {
      answer.note?.(PHOTO_REFUSED);
      return;
    }
    await pickVideo(maxNumber, answer, controller, answer.note);
  },
  18: async ({ answer }, codes) => {
    const kinds = [...new Set(codes.map(permissionKind))];
    const statuses = Object.values(await platform().permissions.request(kinds));
    answer({ isGranted: statuses.every((s) => s === 'granted') ? 1 : 0 });
  },
  21: async ({ answer }, data) => {
    const kind = permissionKind(data.permission);
    const status = await platform().permissions.status(kind);
    if (status === 'granted') answer({ isGranted: 1 });
    else if (status === 'permanentlyDenied') {
      ZVUtil.showToast('请去设置中打开权限');
      answer.note?.('permission permanently denied: only the system settings can grant it');
    } else answer({ isGranted: 0 });
  },
  22: ({ answer }, data) => saveFiles(data, answer),
  26: ({ answer, controller }) => answer(controller.hiddenTopBar.value),
  27: ({ answer, controller }) => answer(controller.hiddenBottomBar.value),
  30: async ({ answer }, list) => {
    for (const item of list) item.open = await PermissionUtil.checkPermission(item.type);
    answer(list);
  },
  31: async () => {
    await platform().permissions.openAppSettings();
  },
  33: ({ answer }) => answer(platform().preferences.getBool(CLIP_STATUS_KEY) === true ? 1 : 0),
  35: async ({ answer }, { type, desc }) => {
    if (type === undefined || desc === undefined) {
      answer({ isGranted: 0 });
      return;
    }
    answer({ isGranted: (await PermissionUtil.requestPermission(type, desc)) ? 1 : 0 });
  },
};

const NOTIFICATIONS: { [T in NotificationType]: Command<NotificationPayload<T>, never> } = {
  2: ({ controller }, data) => {
    controller.hiddenNaviBar = data.hiddenNaviBar;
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
  7: (_context, data) => saveOneImage(data),
  8: async (_context, data) => {
    // Each key is read where it is used: a text of the wrong kind ends the command there.
    if (data.isCopy) {
      await platform().clipboard.setText(data.content);
      ZVUtil.showToast(data.toastMsg);
    }
    const urlScheme = data.urlScheme;
    if (urlScheme === undefined || urlScheme.length === 0) return;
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
  12: (_context, data) => saveImages(data),
  19: async (_context, { phone }) => {
    if (phone === undefined) return;
    const address = `tel:${phone}`;
    const { launcher } = platform();
    if (!((await launcher.canOpen(address)) && (await launcher.open(address)))) {
      ZVUtil.showToast('手机号异常，不能拨打电话');
    }
  },
  20: (_context, data) => saveVideo(data),
  23: ({ controller }, data) => pdfPreview(controller, data),
  24: ({ controller }, data) => {
    controller.hiddenTopBar.value = data.hiddenTopBar;
  },
  25: ({ controller }, data) => {
    controller.hiddenBottomBar.value = data.hiddenBottomBar;
  },
  28: ({ controller }, data) => {
    controller.isLight.value = data.isLight;
  },
  29: ({ controller }, data) => {
    controller.isNeedLocal = data.isNeedLocal;
    controller.update();
  },
  32: async (_context, data) => {
    await platform().preferences.setBool(CLIP_STATUS_KEY, data.status);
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
  const row = isRequest
    ? (REQUEST_ROWS as Record<number, { read: PayloadReader<unknown> } | undefined>)[type]
    : (NOTIFICATION_ROWS as Record<number, { read: PayloadReader<unknown> } | undefined>)[type];
  const command = isRequest
    ? (REQUESTS as Record<number, Command<unknown, unknown> | undefined>)[type]
    : (NOTIFICATIONS as Record<number, Command<unknown, unknown> | undefined>)[type];
  if (!row || !command) return undefined;
  // A request answers at most once.
  let answered = false;
  const once: BridgeAnswer = (value) => {
    if (!isRequest || answered) return;
    answered = true;
    context.answer(value);
  };
  const note = context.answer.note;
  if (isRequest && note)
    once.note = (text) => {
      if (!answered) note(text);
    };
  let running: Promise<void> | void;
  try {
    running = command({ ...context, answer: once }, row.read(record.data));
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
