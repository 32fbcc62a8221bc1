import { PERMISSION_CODES } from '../../packages/page-bridge/src/protocol';

/** The operating system's permission kinds, numbered as pages send them (codes 0 to 38): the bridge's own list. */
export const PERMISSION_KINDS = PERMISSION_CODES;

export type PermissionKind = (typeof PERMISSION_KINDS)[number];

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for all kinds in one system request (each kind once) and answers the status of each. */
  request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}
