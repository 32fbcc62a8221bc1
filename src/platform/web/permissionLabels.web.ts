import type { OsName } from '../deviceInfo';
import type { PermissionKind, PermissionStatus } from '../permissions';

const KIND_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: '相机',
  microphone: '麦克风',
  photos: '照片和视频',
  videos: '视频',
  storage: '存储',
  notification: '通知',
  location: '位置信息',
};

/** The permissions each OS's settings page lists: media and storage kinds exist on Android only. */
export const SHOWN_KINDS: Readonly<Record<OsName, readonly PermissionKind[]>> = {
  android: ['camera', 'microphone', 'photos', 'videos', 'storage', 'notification'],
  ios: ['camera', 'microphone', 'photos', 'notification'],
};

export const kindName = (kind: PermissionKind): string => KIND_NAMES[kind] ?? kind;

/**
 * How the phone names a permission's state. A phone reports a permission that was never asked and one
 * refused with "ask again" alike; `refused` tells them apart, so a refusal never reads as undecided.
 */
export function statusLabel(status: PermissionStatus, os: OsName, refused: boolean): string {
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
