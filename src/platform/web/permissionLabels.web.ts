import type { DeviceInfo, OsName } from '../deviceInfo';
import type { PermissionKind, PermissionStatus } from '../permissions';
import { availability } from './systemPrompts.web';

const KIND_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: '相机',
  microphone: '麦克风',
  photos: '照片和视频',
  videos: '视频',
  storage: '存储',
  notification: '通知',
  location: '位置信息',
};

const LISTED: readonly PermissionKind[] = [
  'camera',
  'microphone',
  'photos',
  'videos',
  'storage',
  'notification',
];

/** The permissions the phone's settings page lists: those its OS version has (media from Android 13, storage before). */
export function shownKinds(device: DeviceInfo): PermissionKind[] {
  return LISTED.filter((kind) => {
    const kindOnOs = availability(kind, device);
    return kindOnOs === 'runtime' || kindOnOs === 'implicit';
  });
}

export const kindName = (kind: PermissionKind): string => KIND_NAMES[kind] ?? kind;

/**
 * How the phone names a permission's state. A phone reports a permission that was never asked and one
 * refused with "ask again" alike; `refused` tells them apart, so a refusal never reads as undecided.
 */
export function statusLabel(status: PermissionStatus, os: OsName, refused: boolean, once = false): string {
  if (once) return '仅限这一次';
  switch (status) {
    case 'granted':
      return '已允许';
    case 'denied':
      return refused ? '已拒绝' : '未决定';
    case 'permanentlyDenied':
      return os === 'android' ? '已拒绝 · 不再询问' : '已拒绝';
    case 'restricted':
      return '受限制';
    case 'limited':
      return '部分允许';
    case 'provisional':
      return '临时允许';
  }
}

export interface PanelStep {
  status: PermissionStatus;
  refused: boolean;
}

/**
 * The states the device panel steps through. Android has "refused once, may ask again" between
 * undecided and final; on iOS a refusal is always final.
 */
export function panelSteps(os: OsName): readonly PanelStep[] {
  const steps: PanelStep[] = [
    { status: 'denied', refused: false },
    { status: 'denied', refused: true },
    { status: 'permanentlyDenied', refused: true },
    { status: 'restricted', refused: false },
    { status: 'limited', refused: false },
    { status: 'provisional', refused: false },
    { status: 'granted', refused: false },
  ];
  return os === 'ios' ? steps.filter((s) => !(s.status === 'denied' && s.refused)) : steps;
}
