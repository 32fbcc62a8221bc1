import { Observable } from '../../toolkit/observable';
import type { OsName } from '../deviceInfo';
import {
  PERMISSION_KINDS,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '../permissions';
import { deviceState } from './deviceState.web';

const STORE_KEY = 'zv.device.permissions';
const REFUSED_KEY = 'zv.device.permissions.refused';

/** 'dismiss': closed without an answer (Android's back key); the kinds stay as unasked as they were. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever' | 'dismiss';

export interface PermissionPrompt {
  kinds: readonly PermissionKind[];
  os: OsName;
  answer(answer: PromptAnswer): void;
}

export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

const isStatus = (value: unknown): value is PermissionStatus =>
  PERMISSION_STATUSES.includes(value as PermissionStatus);
const isKind = (value: unknown): value is PermissionKind =>
  (PERMISSION_KINDS as readonly unknown[]).includes(value);

function load(): Partial<Record<PermissionKind, PermissionStatus>> {
  try {
    const stored = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}') as Record<string, unknown>;
    const out: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const [kind, status] of Object.entries(stored))
      if (isKind(kind) && isStatus(status)) out[kind] = status;
    return out;
  } catch {
    return {};
  }
}

function loadRefused(): readonly PermissionKind[] {
  try {
    const stored = JSON.parse(localStorage.getItem(REFUSED_KEY) ?? '[]') as unknown;
    return Array.isArray(stored) ? stored.filter(isKind) : [];
  } catch {
    return [];
  }
}

/** The simulated phone's permission settings, its system prompt and its settings page. */
class PermissionState {
  readonly statuses = new Observable<Partial<Record<PermissionKind, PermissionStatus>>>(load());
  /** Kinds the person refused at least once; a phone reports them as "denied" like unasked ones. */
  readonly refused = new Observable<readonly PermissionKind[]>(loadRefused());
  readonly prompt = new Observable<PermissionPrompt | undefined>(undefined);
  readonly settingsOpen = new Observable<boolean>(false);

  status(kind: PermissionKind): PermissionStatus {
    return this.statuses.value[kind] ?? 'denied';
  }

  /** Sets a state; `refused` says whether the person refused it (unasked again otherwise). */
  set(kind: PermissionKind, status: PermissionStatus, refused = status === 'permanentlyDenied'): void {
    const next = { ...this.statuses.value, [kind]: status };
    this.statuses.value = next;
    localStorage.setItem(STORE_KEY, JSON.stringify(next));
    const others = this.refused.value.filter((k) => k !== kind);
    this.refused.value = refused ? [...others, kind] : others;
    localStorage.setItem(REFUSED_KEY, JSON.stringify(this.refused.value));
  }

  wasRefused(kind: PermissionKind): boolean {
    return this.refused.value.includes(kind);
  }
}

export const permissionState = new PermissionState();

/** Asks like a phone: only kinds that may still be asked show up in the prompt; one prompt at a time. */
export class WebPermissions implements Permissions {
  private queue: Promise<unknown> = Promise.resolve();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return permissionState.status(kind);
  }

  request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const run = this.queue.then(() => this.ask([...new Set(kinds)]));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async openAppSettings(): Promise<boolean> {
    permissionState.settingsOpen.value = true;
    return true;
  }

  private async ask(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const askable = kinds.filter((k) => permissionState.status(k) === 'denied');
    if (askable.length > 0) {
      const os = deviceState.settings.value.os;
      const answer = await new Promise<PromptAnswer>((resolve) => {
        permissionState.prompt.value = { kinds: askable, os, answer: resolve };
      });
      permissionState.prompt.value = undefined;
      // iOS asks once: a refusal can only be undone in the settings.
      const refused: PermissionStatus =
        answer === 'denyForever' || os === 'ios' ? 'permanentlyDenied' : 'denied';
      if (answer !== 'dismiss') {
        for (const kind of askable)
          permissionState.set(kind, answer === 'allow' ? 'granted' : refused, answer !== 'allow');
      }
    }
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) result[kind] = permissionState.status(kind);
    return result;
  }
}
