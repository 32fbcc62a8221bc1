import type { OsName } from '../platform/deviceInfo';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { permissionState, permissionStatus, type PromptAnswer } from '../platform/web/permissions.web';
import { deviceState } from '../platform/web/deviceState.web';
import type { WebPreferences } from '../platform/web/preferences.web';
import { LaunchController } from '../pages/launch/LaunchController';
import { navigator, overlays, registry } from '../toolkit/app';
import { loadWebMedia } from '../platform/web/lazyWebMedia.web';
import { setNetworkOffline } from '../platform/web/network.web';
import type { ServerFaults } from './faults/serverFaults.web';
import { bridgeRecorder } from './bridgeRecorder/recorderStore.web';
import { pressBackKey } from './backKey.web';
import type { RecordedCall } from './bridgeRecorder/recordingFile';
import { readMockRules, type MockRule } from './bridgeRecorder/bridgeMocks';
import { pageTraffic, type PageRequestEntry } from '../platform/web/pageTraffic.web';

/** The photo library: add (bytes or a generated file), list, clear. */
type LibraryTestApi = (typeof import('../platform/web/webMedia.web'))['libraryTestApi'];
import type { ScannerFigures } from '../platform/web/webScanner.web';

// The media's and the scanner's code load when a test first asks for them, not at start.
const scannerCode = () => import('../platform/web/webScanner.web');

// The faults' code loads on first use, as the device panel's 故障 section does: not in the start chunk.
const deviceFaults = () => import('../platform/web/deviceFaults.web');
const serverFaults = async () => (await import('./faults/serverFaults.web')).serverFaults;

/** What end-to-end tests may read and set on the simulated phone; nothing private beyond this. */
export interface ZvTestApi extends LibraryTestApi {
  setDevice(os: OsName, osVersion?: string): void;
  device(): { os: OsName; osVersion: string };
  /** Writes through the app's own preference adapter. */
  setPreference(key: string, value: string | boolean): Promise<void>;
  systemBack(): Promise<void>;
  routes(): { name: string | null; page: boolean }[];
  toasts(): string[];
  preferences(): Record<string, string | boolean>;
  clipboard(): string;
  launched(): string[];
  statusBarIcons(): string;
  logs(name?: string): string[];
  setInstalledSchemes(schemes: string[]): void;
  /** Sets a state as the settings page would; `refused` marks an Android refusal after which one more prompt comes. */
  setPermission(kind: PermissionKind, status: PermissionStatus, refused?: boolean): void;
  permission(kind: PermissionKind): Promise<PermissionStatus>;
  /** The kinds the system prompt asks for now, or null when no prompt is shown. */
  permissionPrompt(): PermissionKind[] | null;
  /** The prompt's title, message and button labels in drawing order, or null when none is shown. */
  permissionPromptText(): { title: string; message: string; choices: string[] } | null;
  /** Answers the prompt on screen; throws when none is shown or it does not offer that answer. */
  answerPermissionPrompt(answer: PromptAnswer): void;
  settingsPageOpen(): boolean;
  /** The app is in the background and the phone shows its home screen. */
  inBackground(): boolean;
  /** Does what a tap on the launch screen's skip button does, once that screen is up; nothing after it. */
  skipLaunch(): Promise<void>;
  /** Hands a text to the open scanner as if read; false when none is reading. */
  scanText(text: string): Promise<boolean>;
  /** The newest open scanner's state and figures, or null when none is open. */
  scanner(): Promise<
    (ScannerFigures & { phase: string; reading: boolean; torch: { on: boolean; simulated: boolean } }) | null
  >;
  /** What the device panel's bridge recorder holds. */
  bridgeRecords(): RecordedCall[];
  setBridgeRecording(on: boolean): void;
  /** The bridge's mock answers (as the panel's 模拟应答 sets them), first match wins. */
  setBridgeMocks(rules: MockRule[]): void;
  bridgeMocks(): MockRule[];
  /** The page's own requests, as the panel's 网页 section lists them. */
  pageRequests(): PageRequestEntry[];
  /** Takes the phone's network away (every request of the app fails as in flight mode) or gives it back. */
  setNetworkOffline(offline: boolean): void;
  /** The phone has no camera: no video input is listed and opening one fails with NotFoundError. */
  setCameraAbsent(absent: boolean): Promise<void>;
  /** The phone's storage is full: library saves and file writes fail with QuotaExceededError. */
  setStorageFull(full: boolean): Promise<void>;
  /** The back end's faults in the simulator that serves this runtime (as its console switches them). */
  serverFaults(): Promise<ServerFaults>;
  setServerFaults(change: Partial<ServerFaults>): Promise<ServerFaults>;
}

declare global {
  interface Window {
    __zv?: ZvTestApi;
  }
}

export function installTestApi(preferences: WebPreferences): void {
  window.__zv = {
    libraryAdd: async (file) => (await loadWebMedia()).libraryTestApi.libraryAdd(file),
    library: async () => (await loadWebMedia()).libraryTestApi.library(),
    libraryClear: async () => (await loadWebMedia()).libraryTestApi.libraryClear(),
    setDevice: (os, osVersion) => deviceState.setSettings(osVersion ? { os, osVersion } : { os }),
    device: () => ({ ...deviceState.settings.value }),
    setPreference: (key, value) =>
      typeof value === 'boolean' ? preferences.setBool(key, value) : preferences.setString(key, value),
    systemBack: () => pressBackKey(),
    routes: () => navigator.routes.map((r) => ({ name: r.name ?? null, page: r.isPage })),
    toasts: () => [...overlays.toastLog],
    preferences: () => preferences.entries(),
    clipboard: () => deviceState.clipboard.value,
    launched: () => [...deviceState.launched.value],
    statusBarIcons: () => deviceState.statusBarIcons.value,
    logs: (name) =>
      deviceState.logs.value.filter((l) => name === undefined || l.name === name).map((l) => l.line),
    setInstalledSchemes: (schemes) => {
      deviceState.installedSchemes.value = [...schemes];
    },
    setPermission: (kind, status, refused) => permissionState.set(kind, status, refused),
    permission: (kind) => permissionStatus(kind),
    permissionPrompt: () => (permissionState.prompt.value ? [...permissionState.prompt.value.kinds] : null),
    permissionPromptText: () => {
      const prompt = permissionState.prompt.value;
      return prompt
        ? { title: prompt.title, message: prompt.message, choices: prompt.choices.map((c) => c.label) }
        : null;
    },
    answerPermissionPrompt: (answer) => {
      const prompt = permissionState.prompt.value;
      if (!prompt) throw new Error('no permission prompt is shown');
      prompt.answer(answer);
    },
    settingsPageOpen: () => permissionState.settingsOpen.value,
    inBackground: () => deviceState.inBackground.value,
    bridgeRecords: () => bridgeRecorder.records.map((r) => ({ ...r })),
    setBridgeRecording: (on) => bridgeRecorder.setRecording(on),
    setBridgeMocks: (rules) => {
      bridgeRecorder.mocks.value = readMockRules(rules);
    },
    bridgeMocks: () => bridgeRecorder.mocks.value.map((r) => ({ ...r })),
    pageRequests: () => pageTraffic.requests.value.map((r) => ({ ...r })),
    setNetworkOffline: (offline) => setNetworkOffline(offline),
    setCameraAbsent: async (absent) => (await deviceFaults()).setCameraAbsent(absent),
    setStorageFull: async (full) => (await deviceFaults()).setStorageFull(full),
    serverFaults: async () => (await serverFaults()).read(),
    setServerFaults: async (change) => (await serverFaults()).set(change),
    skipLaunch: async () => {
      const giveUpAt = Date.now() + 10_000;
      while (navigator.routes.length === 0) {
        if (Date.now() > giveUpAt) throw new Error('the app has not started');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Already moved on (the countdown ran out): nothing to skip.
      if (navigator.routes[0]?.name !== '/' || !registry.isRegistered(LaunchController)) return;
      await registry.find(LaunchController).toHomePage();
    },
    scanText: async (text) => (await scannerCode()).feedOpenScanner(text),
    scanner: async () => {
      const { openScanners } = await scannerCode();
      const session = openScanners.value[openScanners.value.length - 1];
      if (!session) return null;
      return {
        ...session.figures,
        phase: session.status.value.phase,
        reading: session.reading,
        torch: { ...session.torch.value },
      };
    },
  };
}
