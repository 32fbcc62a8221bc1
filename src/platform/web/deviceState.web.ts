import type { OsName } from '../deviceInfo';
import type { SafeAreaInsets, StatusBarIcons, SystemOverlay } from '../systemUi';
import { Observable } from '../../toolkit/observable';
import {
  changeDevice,
  parseStoredDevice,
  serializeStoredDevice,
  type StoredDevice,
} from './deviceSettings.web';
import { DEVICE_SETTINGS_KEY } from './storedState.web';

/** What the simulated phone shows and what a person or a test has set on it. */
export interface DeviceSettings {
  os: OsName;
  osVersion: string;
}

const SETTINGS_KEY = DEVICE_SETTINGS_KEY;

function loadStored(): StoredDevice {
  try {
    return parseStoredDevice(localStorage.getItem(SETTINGS_KEY));
  } catch {
    // no storage (unit tests in Node): the defaults
    return parseStoredDevice(null);
  }
}

const CLIPBOARD_KEY = 'zv.device.clipboard';

/** The phone's clipboard outlives the app: a restart or an OS switch (a reload) finds it again. */
function loadClipboard(): string {
  try {
    return localStorage.getItem(CLIPBOARD_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeClipboard(text: string): void {
  try {
    localStorage.setItem(CLIPBOARD_KEY, text);
  } catch {
    // Beyond the browser's storage (a page copied megabytes): kept for this run only, and an older
    // text must not come back in its place.
    try {
      localStorage.removeItem(CLIPBOARD_KEY);
    } catch {
      // no storage at all
    }
  }
}

const APP_VERSION_KEY = 'zv.device.appVersion';

/** The app's version installed by a simulated update (none: the version this runtime was built as). */
export function installedAppVersion(): string | undefined {
  try {
    return localStorage.getItem(APP_VERSION_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

export function setInstalledAppVersion(version: string | undefined): void {
  if (version === undefined) localStorage.removeItem(APP_VERSION_KEY);
  else localStorage.setItem(APP_VERSION_KEY, version);
}

/** The version inside a package the app named "远帆伙伴_" + version + "_" + time + ".apk". */
export function packageVersion(fileName: string): string | undefined {
  return /_(\d+(?:\.\d+)*)_\d+\.apk$/.exec(fileName)?.[1];
}

const current = (stored: StoredDevice): DeviceSettings => ({
  os: stored.os,
  osVersion: stored.versions[stored.os],
});

export interface LogLine {
  name: string;
  line: string;
  at: number;
  /** Counts the lines of this run, so a line keeps its place in a list while older ones leave. */
  seq: number;
  /** A console line of a page in a web view, not one of the app's own. */
  fromPage?: true;
}

/**
 * Lines the log keeps of each kind: the app's own and the pages' console lines are counted apart, so a
 * page that logs in a loop (or the bridge script's lines on every call) never pushes the app's lines out.
 */
export const LOG_KEEP = 500;

/** The phone's screen in logical points and the frame's fixed insets. */
export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 812;
export const STATUS_BAR_HEIGHT = 44;
export const HOME_INDICATOR_HEIGHT = 34;

class DeviceState {
  private stored = loadStored();
  readonly settings = new Observable<DeviceSettings>(current(this.stored));
  readonly statusBarIcons = new Observable<StatusBarIcons>('dark');
  readonly overlays = new Observable<readonly SystemOverlay[]>(['top', 'bottom']);
  readonly orientations = new Observable<readonly string[]>([]);
  readonly clipboard = new Observable<string>(loadClipboard());
  readonly launched = new Observable<readonly string[]>([]);
  /** The address another app was opened with while that app is in front of this one. */
  readonly otherAppInFront = new Observable<string | undefined>(undefined);
  /** App schemes that count as installed; "tel:" and web addresses always open. */
  readonly installedSchemes = new Observable<readonly string[]>(['weixin://', 'dingtalk://']);
  readonly logs = new Observable<readonly LogLine[]>([]);
  private logSeq = 0;
  /** The app was sent to the background: the phone shows its home screen. */
  readonly inBackground = new Observable(false);

  constructor() {
    this.clipboard.subscribe(storeClipboard);
  }

  /** Each OS keeps its own version; switching back finds the version it had. */
  setSettings(next: Partial<DeviceSettings>): void {
    this.stored = changeDevice(this.stored, next);
    this.settings.value = current(this.stored);
    localStorage.setItem(SETTINGS_KEY, serializeStoredDevice(this.stored));
  }

  /** The version the given OS runs when the phone is switched to it. */
  versionOf(os: OsName): string {
    return this.stored.versions[os];
  }

  /** Starts the app again, as switching it off and on would; stored data stays. */
  restartApp(): void {
    location.reload();
  }

  safeArea(): SafeAreaInsets {
    return { top: STATUS_BAR_HEIGHT, bottom: HOME_INDICATOR_HEIGHT, left: 0, right: 0 };
  }

  log(name: string, line: string): void {
    this.logAll([{ name, line }]);
  }

  /** Several lines in one change of the log. */
  logAll(lines: readonly { name: string; line: string }[]): void {
    this.append(lines, false);
  }

  /** Console lines of the pages, in one change of the log; they leave only for newer lines of pages. */
  logPage(lines: readonly { name: string; line: string }[]): void {
    this.append(lines, true);
  }

  private append(lines: readonly { name: string; line: string }[], fromPage: boolean): void {
    const at = Date.now();
    const added: LogLine[] = lines.map(({ name, line }) =>
      fromPage ? { name, line, at, seq: ++this.logSeq, fromPage } : { name, line, at, seq: ++this.logSeq },
    );
    const next = [...this.logs.value, ...added];
    let pageCount = 0;
    for (const l of next) if (l.fromPage) pageCount++;
    // The oldest lines of a kind over its share leave; the other kind's lines stay where they were.
    let dropPage = pageCount - LOG_KEEP;
    let dropApp = next.length - pageCount - LOG_KEEP;
    this.logs.value =
      dropPage <= 0 && dropApp <= 0
        ? next
        : next.filter((l) => (l.fromPage ? dropPage-- <= 0 : dropApp-- <= 0));
  }

  clearLogs(): void {
    this.logs.value = [];
  }

  launch(address: string): void {
    // A page that launches in a loop must not grow this without end.
    this.launched.value = [...this.launched.value.slice(-499), address];
    this.otherAppInFront.value = address;
  }

  /** The person leaves the other app and comes back to this one. */
  closeOtherApp(): void {
    this.otherAppInFront.value = undefined;
  }

  /** The phone shows its home screen; the app keeps running below it, as it was left. */
  moveToBackground(why: string): void {
    if (this.inBackground.value) return;
    this.inBackground.value = true;
    this.log('System', `app moved to the background (${why})`);
  }
}

export const deviceState = new DeviceState();
