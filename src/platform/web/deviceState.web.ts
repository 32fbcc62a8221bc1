import type { OsName } from '../deviceInfo';
import type { SafeAreaInsets, StatusBarIcons, SystemOverlay } from '../systemUi';
import { Observable } from '../../toolkit/observable';

/** What the simulated phone shows and what a person or a test has set on it. */
export interface DeviceSettings {
  os: OsName;
  osVersion: string;
}

const SETTINGS_KEY = 'zv.device.settings';

const DEFAULT_SETTINGS: DeviceSettings = { os: 'android', osVersion: '14' };

function loadSettings(): DeviceSettings {
  try {
    const stored = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null') as Partial<DeviceSettings> | null;
    if (stored && (stored.os === 'android' || stored.os === 'ios') && typeof stored.osVersion === 'string') {
      return { os: stored.os, osVersion: stored.osVersion };
    }
  } catch {
    // an unreadable entry means the defaults
  }
  return { ...DEFAULT_SETTINGS };
}

export interface LogLine {
  name: string;
  line: string;
  at: number;
}

/** The phone's screen in logical points and the frame's fixed insets. */
export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 812;
export const STATUS_BAR_HEIGHT = 44;
export const HOME_INDICATOR_HEIGHT = 34;

class DeviceState {
  readonly settings = new Observable<DeviceSettings>(loadSettings());
  readonly statusBarIcons = new Observable<StatusBarIcons>('dark');
  readonly overlays = new Observable<readonly SystemOverlay[]>(['top', 'bottom']);
  readonly orientations = new Observable<readonly string[]>([]);
  readonly clipboard = new Observable<string>('');
  readonly launched = new Observable<readonly string[]>([]);
  /** App schemes that count as installed; "tel:" and web addresses always open. */
  readonly installedSchemes = new Observable<readonly string[]>(['weixin://', 'dingtalk://']);
  readonly logs = new Observable<readonly LogLine[]>([]);

  setSettings(next: Partial<DeviceSettings>): void {
    const merged = { ...this.settings.value, ...next };
    this.settings.value = merged;
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(merged));
  }

  safeArea(): SafeAreaInsets {
    return { top: STATUS_BAR_HEIGHT, bottom: HOME_INDICATOR_HEIGHT, left: 0, right: 0 };
  }

  log(name: string, line: string): void {
    const next = [...this.logs.value, { name, line, at: Date.now() }];
    this.logs.value = next.length > 500 ? next.slice(-500) : next;
  }

  launch(address: string): void {
    this.launched.value = [...this.launched.value, address];
  }
}

export const deviceState = new DeviceState();
