import { type PermissionKind, type PermissionStatus, type Permissions } from '../permissions';
import { nativeModule } from './nativeBinding';
import type { ZVPermissionsModule } from './nativeModules';

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** A status text from the native side; anything unknown counts as not granted. */
export const readStatus = (value: unknown): PermissionStatus =>
  STATUSES.includes(value as PermissionStatus) ? (value as PermissionStatus) : 'denied';

/**
 * The system's permission service. Without the module nothing is granted, nothing is asked, and the
 * settings page opens through React Native's own link to it.
 */
export class NativePermissions implements Permissions {
  constructor(
    private readonly openSystemSettings: () => Promise<void>,
    private readonly module: ZVPermissionsModule | undefined = nativeModule('ZVPermissions'),
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (!this.module) return 'denied';
    return readStatus(await this.module.check(kind));
  }

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const unique = [...new Set(kinds)];
    const answer: Record<string, unknown> =
      this.module && unique.length > 0 ? ((await this.module.request(unique)) ?? {}) : {};
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of unique) result[kind] = readStatus(answer[kind]);
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      if (this.module) return (await this.module.openSettings()) === true;
      await this.openSystemSettings();
      return true;
    } catch {
      return false;
    }
  }
}
