import { Observable } from '../../toolkit/observable';
import type { DeviceInfo } from '../deviceInfo';
import {
  PERMISSION_KINDS,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '../permissions';
import { deviceState } from './deviceState.web';
import { permissionScreens } from './permissionScreens.web';
import { PERMISSIONS_KEY, REFUSED_PERMISSIONS_KEY } from './storedState.web';
import type { KindState, PromptAnswer, PromptView } from './systemPrompts.web';

export type { PromptAnswer } from './systemPrompts.web';

/** How each OS version asks and what it reports: code of its own, fetched at the first question. */
const systemPrompts = () => import('./systemPrompts.web');

const STORE_KEY = PERMISSIONS_KEY;
const REFUSED_KEY = REFUSED_PERMISSIONS_KEY;

/** The prompt on screen; `answer` takes only what the prompt offers. */
export interface PermissionPrompt extends PromptView {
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

function read(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // no storage: the state lasts for this run only
  }
}

function load(): Partial<Record<PermissionKind, PermissionStatus>> {
  const stored = read(STORE_KEY);
  const out: Partial<Record<PermissionKind, PermissionStatus>> = {};
  if (typeof stored === 'object' && stored !== null)
    for (const [kind, status] of Object.entries(stored))
      if (isKind(kind) && isStatus(status)) out[kind] = status;
  return out;
}

function loadRefused(): readonly PermissionKind[] {
  const stored = read(REFUSED_KEY);
  return Array.isArray(stored) ? stored.filter(isKind) : [];
}

const device = (): DeviceInfo => deviceState.settings.value;

/** The simulated phone's permission settings, its system prompt and its settings page. */
class PermissionState {
  readonly statuses = new Observable<Partial<Record<PermissionKind, PermissionStatus>>>(load());
  /** Kinds the person refused at least once; a phone reports them as "denied" like unasked ones. */
  readonly refused = new Observable<readonly PermissionKind[]>(loadRefused());
  /**
   * Kinds granted "仅限这一次": kept in memory only, so a restart ends them, and dropped when the app
   * goes to the background.
   */
  readonly once = new Observable<readonly PermissionKind[]>([]);
  readonly prompt = permissionScreens.prompt;
  readonly settingsOpen = permissionScreens.settingsOpen;

  constructor() {
    deviceState.inBackground.subscribe((away) => {
      if (away) this.once.value = [];
    });
  }

  state(kind: PermissionKind): KindState {
    return {
      status: this.statuses.value[kind] ?? 'denied',
      refused: this.refused.value.includes(kind),
      once: this.once.value.includes(kind),
    };
  }

  /** Sets a state; `refused` says whether the person refused it (unasked again otherwise). */
  set(kind: PermissionKind, status: PermissionStatus, refused = status === 'permanentlyDenied'): void {
    this.store(kind, { status, refused, once: false });
  }

  store(kind: PermissionKind, state: KindState): void {
    const next = { ...this.statuses.value, [kind]: state.status };
    this.statuses.value = next;
    write(STORE_KEY, next);
    const others = this.refused.value.filter((k) => k !== kind);
    this.refused.value = state.refused ? [...others, kind] : others;
    write(REFUSED_KEY, this.refused.value);
    const onceOthers = this.once.value.filter((k) => k !== kind);
    this.once.value = state.once ? [...onceOthers, kind] : onceOthers;
  }

  wasRefused(kind: PermissionKind): boolean {
    return this.refused.value.includes(kind);
  }

  isOnce(kind: PermissionKind): boolean {
    return this.once.value.includes(kind);
  }
}

export const permissionState = new PermissionState();

/** What the phone reports for a kind. */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  const { reportedStatus } = await systemPrompts();
  return reportedStatus(kind, permissionState.state(kind), device());
}

/** Shows one prompt and waits for an answer it offers. */
function showPrompt(view: PromptView): Promise<PromptAnswer> {
  return new Promise<PromptAnswer>((resolve) => {
    permissionState.prompt.value = {
      ...view,
      answer: (answer) => {
        const offered = view.choices.some((c) => c.answer === answer);
        if (!offered && !(answer === 'dismiss' && view.dismissible))
          throw new Error(
            `this prompt offers ${view.choices.map((c) => c.answer).join(', ')}, not ${answer}`,
          );
        resolve(answer);
      },
    };
  });
}

/**
 * Asks like the phone's OS version: one prompt per permission group, in order, one request at a time;
 * only kinds that may still be asked show up. A dismissed prompt ends the request.
 */
export class WebPermissions implements Permissions {
  private queue: Promise<unknown> = Promise.resolve();

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return permissionStatus(kind);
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
    const { afterAnswer, askable, availability, promptGroups, promptView, reportedStatus } =
      await systemPrompts();
    const phone = device();
    const toAsk = kinds.filter((k) => askable(k, permissionState.state(k), phone));
    for (const group of promptGroups(toAsk, phone)) {
      const view = promptView(
        group,
        phone,
        group.some((k) => permissionState.wasRefused(k)),
      );
      const answer = await showPrompt(view);
      permissionState.prompt.value = undefined;
      if (answer === 'dismiss') break;
      for (const kind of group)
        permissionState.store(kind, afterAnswer(answer, permissionState.state(kind), phone));
    }
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds)
      result[kind] =
        availability(kind, phone) === 'dropped'
          ? 'permanentlyDenied'
          : reportedStatus(kind, permissionState.state(kind), phone);
    return result;
  }
}
