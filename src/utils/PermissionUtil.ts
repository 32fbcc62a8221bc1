/*
 * Decides which system permissions to ask for, shows the user why, and turns the outcome into
 * booleans. A request first reads the current status and prompts only where something is still
 * missing. The explanation card stays up exactly as long as the system prompt runs. A refusal can
 * lead to a second dialog that opens the app settings, but the request still answers false, so
 * callers have to ask again later. Photo access takes its own path, because its permission kinds
 * depend on the operating system and its version, which is looked up once and then cached.
 */
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { platform } from '../platform/platform';
import { navigator } from '../toolkit/app';
import { PopupRoute } from '../toolkit/routes';
import { DeviceUtil } from './DeviceUtil';
import { permissionViews } from './PermissionDialogs';

/** A group of permissions asked for together, with the name and the reason shown to the user. */
export interface PermissionInfo {
  name: string;
  description: string;
  /**
   * A single request reads only the first entry, while a request for several groups walks the
   * whole list.
   */
  permissions: readonly PermissionKind[];
}

export type PermissionType = 'photo' | 'camera' | 'microphone';

const PHOTO_NAME = '相册';

/** Parses a version text: "14.0.1" gives 14.0, "13" gives 13, anything unreadable 0.0. */
export function parseOsVersion(text: string | undefined): number {
  if (!text) return 0;
  const parts = text.split('.');
  // Keeps the first two parts, so "16.4.1" becomes "16.4". Text without a dot is used as it is.
  const candidate = parts.length < 2 ? text : `${parts[0]}.${parts[1]}`;
  // The whole text must be a number. parseFloat alone would stop at the first bad character and
  // read "14.x" as 14.
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(candidate)) return 0;
  const value = Number.parseFloat(candidate);
  // A digit string too long for a number parses to Infinity, which also becomes 0.
  return Number.isFinite(value) ? value : 0;
}

/** The one place where the app asks the system for camera, microphone and photo-library access. */
export class PermissionUtil {
  /**
   * Holds the promise and not the number, so callers that arrive while the lookup still runs share
   * it.
   */
  static _cachedVersion: Promise<number> | undefined;

  static _fetchDeviceVersion(): Promise<number> {
    // A lookup that fails counts as version 0 and never rejects, and that 0 is cached like any
    // other result.
    PermissionUtil._cachedVersion ??= DeviceUtil.getDeviceVer().then(parseOsVersion, () => 0);
    return PermissionUtil._cachedVersion;
  }

  /**
   * The kinds that make up photo access on this device. Android 13 gives videos and photos,
   * Android 12 gives storage, and iOS 14.1 gives photos. An empty list means there is nothing to
   * ask for, which both the check and the request treat as granted.
   */
  static async getPhotoPermissions(): Promise<PermissionKind[]> {
    const version = await PermissionUtil._fetchDeviceVersion();
    const { os } = platform().device;
    if (os === 'android') return version > 12 ? ['videos', 'photos'] : ['storage'];
    if (os === 'ios' && version > 14) return ['photos'];
    return [];
  }

  static async requestPermission(type: string, description: string): Promise<boolean> {
    switch (type) {
      case 'photo':
        return PermissionUtil.requestPhotoPermissions(description);
      case 'camera':
        return PermissionUtil.requestSinglePermission({ name: '相机', description, permissions: ['camera'] });
      case 'microphone':
        return PermissionUtil.requestSinglePermission({
          name: '麦克风',
          description,
          permissions: ['microphone'],
        });
      default:
        return false;
    }
  }

  static async checkPermission(type: string): Promise<boolean> {
    const { permissions } = platform();
    switch (type) {
      case 'photo': {
        // Stops at the first kind that is not granted. With an empty list the loop does not run
        // and the answer is true.
        for (const kind of await PermissionUtil.getPhotoPermissions()) {
          if ((await permissions.status(kind)) !== 'granted') return false;
        }
        return true;
      }
      case 'camera':
      case 'microphone':
        return (await permissions.status(type)) === 'granted';
      default:
        return false;
    }
  }

  /**
   * Only the status "denied" leads to a system prompt. A permanent denial goes to the settings
   * dialog, and any other status answers false silently. A refusal in the prompt itself also ends
   * in false, with no settings dialog after it.
   */
  static async requestSinglePermission(info: PermissionInfo): Promise<boolean> {
    const kind = info.permissions[0];
    if (kind === undefined) return false;
    const { permissions } = platform();
    const status = await permissions.status(kind);
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') return PermissionUtil._showPermissionSettingsDialog([info]);
    if (status !== 'denied') return false;
    const answer = await PermissionUtil.askWithCard(`${info.name}权限使用说明`, info.description, [kind]);
    return answer[kind] === 'granted';
  }

  /**
   * Asks for every group not yet granted in one system request, with one card naming them all; the
   * groups still refused afterwards get the settings dialog and count false.
   */
  static async requestMultiplePermissions(
    infos: readonly PermissionInfo[],
  ): Promise<Partial<Record<PermissionKind, boolean>>> {
    const { permissions } = platform();
    const result: Partial<Record<PermissionKind, boolean>> = {};
    const groupOf = new Map<PermissionKind, PermissionInfo>();
    const toAsk: PermissionInfo[] = [];
    for (const info of infos) {
      for (const kind of info.permissions) {
        groupOf.set(kind, info);
        if ((await permissions.status(kind)) === 'granted') result[kind] = true;
        else if (!toAsk.includes(info)) toAsk.push(info);
      }
    }
    if (toAsk.length === 0) return result;
    // Takes in all kinds of a listed group, including any already granted, so their entries in the
    // result are written again from the answer below.
    const kinds = toAsk.flatMap((info) => info.permissions);
    // Keyed by name, so groups that share a name get one line on the card, with the first one's
    // description.
    const lines = new Map<string, string>();
    for (const info of toAsk)
      if (!lines.has(info.name)) lines.set(info.name, `${info.name}：${info.description}`);
    const title = `${[...lines.keys()].join('、')}权限使用说明`;
    const answer = await PermissionUtil.askWithCard(title, [...lines.values()].join('\n'), kinds);
    const refused: PermissionInfo[] = [];
    for (const kind of kinds) {
      const granted = answer[kind] === 'granted';
      result[kind] = granted;
      const group = groupOf.get(kind);
      if (!granted && group && !refused.includes(group)) refused.push(group);
    }
    if (refused.length > 0) {
      const choice = await PermissionUtil._showPermissionSettingsDialog(refused);
      // The choice is false in every case, so one refused kind turns its whole group false, even a
      // kind that was just granted.
      for (const group of refused) for (const kind of group.permissions) result[kind] = choice;
    }
    return result;
  }

  static async requestPhotoPermissions(description: string): Promise<boolean> {
    const kinds = await PermissionUtil.getPhotoPermissions();
    if (kinds.length === 0) return true;
    const { permissions } = platform();
    const toAsk: PermissionKind[] = [];
    // Kinds already granted are left out, so the prompt covers only what is missing.
    for (const kind of kinds) if ((await permissions.status(kind)) !== 'granted') toAsk.push(kind);
    if (toAsk.length === 0) return true;
    const answer = await PermissionUtil.askWithCard(`${PHOTO_NAME}权限使用说明`, description, toAsk);
    const refused = toAsk.filter((kind) => answer[kind] !== 'granted');
    if (refused.length === 0) return true;
    await PermissionUtil._showPhotoSettingsDialog();
    // A refusal counts false whatever the user does in the dialog.
    return false;
  }

  /** Shows the explanation card and returns at once; the caller removes the route it answers. */
  static showTipDialog(title: string, message: string): PopupRoute {
    const route = new PopupRoute(() => permissionViews.tipCard(title, message), {
      kind: 'dialog',
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      systemBackCloses: true,
    });
    // Not awaited, since the system prompt has to start while the card is still up.
    void navigator.push(route);
    return route;
  }

  /** The general settings dialog; its answer is false in every case. */
  static async _showPermissionSettingsDialog(infos: readonly PermissionInfo[]): Promise<boolean> {
    // The set drops repeated names, so two groups with the same name appear once in the text.
    const names = [...new Set(infos.map((i) => i.name))].join('、');
    await PermissionUtil.settingsAlert(`${names}权限已被禁用`, `请前往设置页面手动开启${names}权限`);
    return false;
  }

  static _showPhotoSettingsDialog(): Promise<boolean> {
    return PermissionUtil.settingsAlert('相册权限已被禁用', '请前往设置页面手动开启相册权限');
  }

  private static async settingsAlert(title: string, message: string): Promise<boolean> {
    const answer = await navigator.push<boolean>(
      new PopupRoute(() => permissionViews.settingsAlert(title, message), {
        kind: 'dialog',
        barrierColor: 0x8a000000,
        barrierDismissible: true,
        systemBackCloses: true,
      }),
    );
    // Leaving the dialog without pressing a button may give undefined, which counts as a no.
    if (answer !== true) return false;
    await platform().permissions.openAppSettings();
    return true;
  }

  /**
   * Card up, system prompt, card down. The card's own route is removed, not whatever is on top, so a
   * card the user already tapped away does not take the screen below with it.
   */
  private static async askWithCard(
    title: string,
    message: string,
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const card = PermissionUtil.showTipDialog(title, message);
    try {
      // The await matters here. Returning the bare promise would run the finally block at once and
      // take the card down while the prompt is still open.
      return await platform().permissions.request(kinds);
    } finally {
      navigator.removeRoute(card);
    }
  }
}
