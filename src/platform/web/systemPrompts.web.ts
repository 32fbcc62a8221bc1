import { majorOsVersion, type DeviceInfo, type OsName } from '../deviceInfo';
import type { PermissionKind, PermissionStatus } from '../permissions';
import { ANDROID_PERMISSIONS, IOS_PERMISSIONS } from '../native/permissions.native';

/** What a person can do with a system prompt; `dismiss` is a tap beside an Android dialog or the back key. */
export type PromptAnswer = 'allow' | 'once' | 'limited' | 'deny' | 'denyForever' | 'dismiss';

export interface PromptChoice {
  answer: Exclude<PromptAnswer, 'dismiss'>;
  label: string;
}

/** One system prompt as the simulated phone draws it. */
export interface PromptView {
  kinds: readonly PermissionKind[];
  os: OsName;
  /** Android: the whole question; iOS: the alert's title. */
  title: string;
  /** iOS: the app's reason (or the system's own text) under the title; empty on Android. */
  message: string;
  /** In the order drawn: top to bottom when stacked, left to right in a row. */
  choices: readonly PromptChoice[];
  layout: 'stacked' | 'row';
  /** Android dialogs go away on a tap beside them or the back key; iOS alerts only by a button. */
  dismissible: boolean;
}

/** A kind as the phone keeps it: the stored state, whether it was refused, and a grant "just this once". */
export interface KindState {
  status: PermissionStatus;
  refused: boolean;
  once: boolean;
}

export const APP_NAME = '远帆伙伴';

/** Android versions a runtime permission first exists in (kinds not listed exist on every version). */
const ANDROID_SINCE: Partial<Record<PermissionKind, number>> = {
  accessMediaLocation: 10,
  activityRecognition: 10,
  locationAlways: 10,
  bluetoothScan: 12,
  bluetoothAdvertise: 12,
  bluetoothConnect: 12,
  photos: 13,
  videos: 13,
  audio: 13,
  nearbyWifiDevices: 13,
  sensorsAlways: 13,
  notification: 13,
  mediaUserSelect: 14,
};

/**
 * How the phone's OS has a kind: `none` (not on this OS or version: "restricted", never asked),
 * `implicit` (granted without a prompt: notifications before Android 13), `dropped` (the OS refuses
 * every request at once without a prompt: storage from Android 13) or `runtime` (asked by a prompt).
 */
export function availability(
  kind: PermissionKind,
  device: DeviceInfo,
): 'none' | 'implicit' | 'dropped' | 'runtime' {
  const major = majorOsVersion(device);
  if (device.os === 'ios') return kind === 'notification' || IOS_PERMISSIONS[kind] ? 'runtime' : 'none';
  if (kind === 'storage' && major >= 13) return 'dropped';
  if (kind === 'notification') return major >= 13 ? 'runtime' : 'implicit';
  if (!ANDROID_PERMISSIONS[kind]) return 'none';
  return major >= (ANDROID_SINCE[kind] ?? 0) ? 'runtime' : 'none';
}

const VISUAL_MEDIA: readonly PermissionKind[] = ['photos', 'videos'];
const FOREGROUND: readonly PermissionKind[] = ['camera', 'microphone', 'location', 'locationWhenInUse'];

/** Android 14's photo prompt offers a selection, and asking again lets the person change it. */
const selectsMedia = (kind: PermissionKind, device: DeviceInfo): boolean =>
  device.os === 'android' && majorOsVersion(device) >= 14 && VISUAL_MEDIA.includes(kind);

/** Whether a request shows a prompt for a kind in this state. */
export function askable(kind: PermissionKind, state: KindState, device: DeviceInfo): boolean {
  if (availability(kind, device) !== 'runtime' || state.once) return false;
  if (state.status === 'denied') return true;
  return state.status === 'limited' && selectsMedia(kind, device);
}

/** Android's permission groups that one prompt covers; other kinds are a group of their own. */
const ANDROID_GROUPS: Partial<Record<PermissionKind, string>> = {
  photos: 'media',
  videos: 'media',
  mediaUserSelect: 'media',
  location: 'location',
  locationWhenInUse: 'location',
  calendar: 'calendar',
  calendarReadOnly: 'calendar',
  calendarFullAccess: 'calendar',
  microphone: 'microphone',
  speech: 'microphone',
  bluetoothScan: 'nearby',
  bluetoothAdvertise: 'nearby',
  bluetoothConnect: 'nearby',
  nearbyWifiDevices: 'nearby',
};

/** iOS asks once for each of its own permissions, so kinds made of the same one share a prompt. */
const promptKey = (kind: PermissionKind, device: DeviceInfo): string =>
  device.os === 'ios' ? (IOS_PERMISSIONS[kind] ?? [kind]).join() : (ANDROID_GROUPS[kind] ?? kind);

/** The prompts one request shows, one per group, in the order of each group's first kind. */
export function promptGroups(kinds: readonly PermissionKind[], device: DeviceInfo): PermissionKind[][] {
  const groups = new Map<string, PermissionKind[]>();
  for (const kind of kinds) {
    const key = promptKey(kind, device);
    groups.set(key, [...(groups.get(key) ?? []), kind]);
  }
  return [...groups.values()];
}

const ANDROID_ACTIONS: Partial<Record<PermissionKind, string>> = {
  camera: '拍摄照片和录制视频',
  microphone: '录制音频',
  photos: '访问此设备上的照片',
  videos: '访问此设备上的视频',
  notification: '向您发送通知',
  location: '获取此设备的位置信息',
  locationWhenInUse: '获取此设备的位置信息',
  locationAlways: '一直获取此设备的位置信息',
  contacts: '访问您的通讯录',
  calendar: '访问您的日历',
  calendarReadOnly: '访问您的日历',
  calendarFullAccess: '访问您的日历',
  phone: '拨打电话和管理通话',
  sms: '发送和查看短信',
  audio: '访问此设备上的音乐和音频',
  sensors: '获取与您的生命体征相关的传感器数据',
  activityRecognition: '获取您的身体活动数据',
  accessMediaLocation: '访问您的媒体内容中的位置信息',
  bluetoothScan: '查找、连接附近的设备以及确定这些设备的相对位置',
  bluetoothAdvertise: '查找、连接附近的设备以及确定这些设备的相对位置',
  bluetoothConnect: '查找、连接附近的设备以及确定这些设备的相对位置',
  nearbyWifiDevices: '查找、连接附近的设备以及确定这些设备的相对位置',
};

function androidAction(kinds: readonly PermissionKind[], major: number): string {
  if (kinds.includes('photos') && kinds.includes('videos')) return '访问此设备上的照片和视频';
  const kind = kinds[0];
  if (kind === 'storage')
    return major >= 11 ? '访问您设备上的照片和媒体内容' : '访问您设备上的照片、媒体内容和文件';
  return ANDROID_ACTIONS[kind] ?? '使用此权限';
}

function androidPrompt(kinds: readonly PermissionKind[], major: number, refusedBefore: boolean): PromptView {
  const title = `要允许“${APP_NAME}”${androidAction(kinds, major)}吗？`;
  let choices: PromptChoice[];
  if (major <= 10) {
    // Android 10 and earlier: a second prompt trades "拒绝" for a refusal that is final.
    choices = [
      { answer: 'allow', label: '允许' },
      refusedBefore
        ? { answer: 'denyForever', label: '拒绝，不要再询问' }
        : { answer: 'deny', label: '拒绝' },
    ];
  } else if (kinds.some((k) => FOREGROUND.includes(k))) {
    choices = [
      { answer: 'allow', label: '使用应用时允许' },
      { answer: 'once', label: '仅限这一次' },
      { answer: 'deny', label: '不允许' },
    ];
  } else if (major >= 14 && kinds.some((k) => VISUAL_MEDIA.includes(k))) {
    choices = [
      { answer: 'limited', label: '选择照片和视频' },
      { answer: 'allow', label: '全部允许' },
      { answer: 'deny', label: '不允许' },
    ];
  } else {
    choices = [
      { answer: 'allow', label: '允许' },
      { answer: 'deny', label: '不允许' },
    ];
  }
  return { kinds, os: 'android', title, message: '', choices, layout: 'stacked', dismissible: true };
}

/** The reasons the app's own settings give iOS (its usage descriptions). */
const IOS_REASONS: Partial<Record<PermissionKind, string>> = {
  camera: '用于拍摄照片、录制视频和扫描二维码，以便在页面中上传',
  microphone: '用于录制视频时录制声音',
  photos: '用于从相册中选择图片和视频上传',
  photosAddOnly: '用于将图片和视频保存到相册',
};

const IOS_SUBJECTS: Partial<Record<PermissionKind, string>> = {
  camera: '相机',
  microphone: '麦克风',
  contacts: '通讯录',
  calendar: '日历',
  calendarReadOnly: '日历',
  calendarFullAccess: '日历',
  reminders: '提醒事项',
  speech: '语音识别',
  sensors: '运动与健身活动',
  mediaLibrary: '媒体资料库',
};

function iosPrompt(kind: PermissionKind, major: number): PromptView {
  const app = `“${APP_NAME}”`;
  const allow: PromptChoice = { answer: 'allow', label: major >= 17 ? '允许' : '好' };
  const deny: PromptChoice = { answer: 'deny', label: '不允许' };
  const view = (title: string, choices: PromptChoice[], message = IOS_REASONS[kind] ?? ''): PromptView => ({
    kinds: [kind],
    os: 'ios',
    title,
    message,
    choices,
    layout: choices.length > 2 ? 'stacked' : 'row',
    dismissible: false,
  });
  switch (kind) {
    case 'photos':
      if (major >= 17)
        return view(major >= 18 ? `${app}想要完全访问您的照片图库` : `${app}想访问您的照片`, [
          { answer: 'limited', label: '限制访问…' },
          { answer: 'allow', label: '允许完全访问' },
          deny,
        ]);
      if (major >= 14)
        return view(`${app}想访问您的照片`, [
          { answer: 'limited', label: '选择照片…' },
          { answer: 'allow', label: '允许访问所有照片' },
          deny,
        ]);
      return view(`${app}想访问您的照片`, [deny, allow]);
    case 'photosAddOnly':
      return view(`${app}想添加到您的照片`, [deny, allow]);
    case 'notification':
      return view(
        `${app}想给您发送通知`,
        [deny, { answer: 'allow', label: '允许' }],
        '“通知”可能包括提醒、声音和图标标记。这些可在“设置”中配置。',
      );
    case 'location':
    case 'locationWhenInUse':
      return view(`要允许${app}使用您的位置吗？`, [
        { answer: 'once', label: '允许一次' },
        { answer: 'allow', label: '使用App时允许' },
        deny,
      ]);
    case 'bluetooth':
      return view(`${app}想使用蓝牙`, [deny, allow]);
    case 'appTrackingTransparency':
      return view(`要允许${app}跟踪您在其他公司的App和网站上的活动吗？`, [
        { answer: 'deny', label: '要求App不跟踪' },
        { answer: 'allow', label: '允许' },
      ]);
    default:
      return view(`${app}想访问您的${IOS_SUBJECTS[kind] ?? '数据'}`, [deny, allow]);
  }
}

/** The prompt for one group of `promptGroups`; `refusedBefore` says whether any of it was refused already. */
export function promptView(
  kinds: readonly PermissionKind[],
  device: DeviceInfo,
  refusedBefore: boolean,
): PromptView {
  const major = majorOsVersion(device);
  return device.os === 'ios' ? iosPrompt(kinds[0], major) : androidPrompt(kinds, major, refusedBefore);
}

/**
 * A kind's state after an answer. iOS asks once: a refusal is final. Android 11 and later make the
 * second refusal final; earlier versions only the explicit "拒绝，不要再询问". A grant "just this once"
 * leaves the kind unasked underneath, so it lapses back to a prompt.
 */
export function afterAnswer(answer: PromptAnswer, before: KindState, device: DeviceInfo): KindState {
  switch (answer) {
    case 'allow':
      return { status: 'granted', refused: false, once: false };
    case 'once':
      return { status: 'denied', refused: false, once: true };
    case 'limited':
      return { status: 'limited', refused: false, once: false };
    case 'denyForever':
      return { status: 'permanentlyDenied', refused: true, once: false };
    case 'dismiss':
      return before;
    case 'deny': {
      const final = device.os === 'ios' || (majorOsVersion(device) >= 11 && before.refused);
      return { status: final ? 'permanentlyDenied' : 'denied', refused: true, once: false };
    }
  }
}

/** The state a kind reports, from what is stored and how the OS has it. */
export function reportedStatus(kind: PermissionKind, state: KindState, device: DeviceInfo): PermissionStatus {
  const kindOnOs = availability(kind, device);
  if (kindOnOs === 'none') return 'restricted';
  if (state.once) return 'granted';
  if (kindOnOs === 'implicit' && state.status === 'denied') return 'granted';
  return state.status;
}
