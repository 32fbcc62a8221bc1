import { describe, expect, it, jest } from '@jest/globals';
import { NativeModules, Platform } from 'react-native';
import { NativeClipboard, type ClipboardLibrary } from '../src/platform/native/clipboard.native';
import { NativeCookieStore, type CookieLibrary } from '../src/platform/native/cookies.native';
import { NativePreferences } from '../src/platform/native/preferences.native';
import { NativeSystemUi, type SystemUiLibraries } from '../src/platform/native/systemUi.native';
import { NativeUserAgent } from '../src/platform/native/userAgent.native';

// The small phone adapters over their libraries' own JavaScript, with native modules answering as
// their native sources do, once per phone OS.
const os = Platform.OS === 'ios' ? 'ios' : 'android';
const events = { addListener: () => undefined, removeListeners: () => undefined };

function fresh<T>(name: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = require(name) as T;
  });
  return loaded!;
}

describe(`react-native-edge-to-edge and react-native-orientation-director on ${os}`, () => {
  it('light status-bar icons and a portrait lock reach the native modules', () => {
    const calls: unknown[][] = [];
    // RNEdgeToEdge (Android, EdgeToEdgeModuleImpl.kt setStatusBarStyle/…Hidden) answers nothing; iOS goes
    // through React Native's StatusBarManager (RCTStatusBarManager.mm setStyle/setHidden).
    NativeModules.RNEdgeToEdge = {
      onColorSchemeChange: () => undefined,
      setStatusBarStyle: (style: string) => void calls.push(['bar style', style]),
      setNavigationBarStyle: (style: string) => void calls.push(['navigation style', style]),
      setStatusBarHidden: (hidden: boolean) => void calls.push(['bar hidden', hidden]),
      setNavigationBarHidden: (hidden: boolean) => void calls.push(['navigation hidden', hidden]),
    };
    NativeModules.StatusBarManager = {
      ...NativeModules.StatusBarManager,
      setStyle: (style: string) => void calls.push(['bar style', style]),
      setHidden: (hidden: boolean) => void calls.push(['bar hidden', hidden]),
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    };
    // OrientationDirectorModule.kt / OrientationDirector.mm lockTo(number) answer nothing.
    NativeModules.OrientationDirector = {
      ...events,
      getInterfaceOrientation: async () => 1,
      getDeviceOrientation: async () => 1,
      lockTo: (value: number) => void calls.push(['lock', value]),
      unlock: () => void calls.push(['unlock']),
      isLocked: () => true,
      isAutoRotationEnabled: () => true,
      resetSupportedInterfaceOrientations: () => undefined,
    };
    const { SystemBars } = fresh<{ SystemBars: SystemUiLibraries['systemBars'] }>(
      'react-native-edge-to-edge',
    );
    const director = fresh<{
      default: SystemUiLibraries['orientation'];
      Orientation: SystemUiLibraries['orientations'];
    }>('react-native-orientation-director');
    jest.useFakeTimers();
    const ui = new NativeSystemUi({
      orientation: director.default,
      orientations: director.Orientation,
      systemBars: SystemBars,
      insets: () => ({ top: 47, bottom: 34, left: 0, right: 0 }),
      statusBarHeight: 24,
      exitApp: () => undefined,
    });
    ui.setStatusBarIcons('light');
    ui.setEnabledSystemOverlays(['bottom']);
    void ui.setPreferredOrientations(['portraitUp']);
    jest.runAllTimers();
    jest.useRealTimers();
    expect(calls).toContainEqual(['bar style', 'light-content']);
    expect(calls).toContainEqual(['bar hidden', true]);
    expect(calls).toContainEqual(['lock', director.Orientation.portrait]);
    expect(ui.safeAreaInsets()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
  });
});

describe(`@preeternal/react-native-cookie-manager and @react-native-clipboard/clipboard on ${os}`, () => {
  it('clears every cookie store and copies text', async () => {
    const copied: string[] = [];
    // CookieManagerModule.kt clearAllCookies resolves true for clearAllStores; iOS
    // CookieStoreClearLogic.swift clears the HTTP and WebKit stores and resolves true.
    NativeModules.CookieManager = { ...events, clearAllStores: async () => true, clearAll: async () => true };
    // ClipboardModule.java / RNCClipboard.mm setString answer nothing.
    NativeModules.RNCClipboard = {
      ...events,
      getConstants: () => ({}),
      setString: (text: string) => void copied.push(text),
    };
    const cookies = fresh<{ default: CookieLibrary }>('@preeternal/react-native-cookie-manager').default;
    const clipboard = fresh<{ default: ClipboardLibrary }>('@react-native-clipboard/clipboard').default;
    expect(await new NativeCookieStore(cookies).clearAll()).toBe(true);
    await new NativeClipboard(clipboard).setText('VIN 远帆 1');
    expect(copied).toEqual(['VIN 远帆 1']);
  });
});

describe(`react-native-device-info on ${os}`, () => {
  it.each([
    ['the default user agent', async () => 'Mozilla/5.0 (default)', 'Mozilla/5.0 (default)'],
    // RNDeviceInfo.m getUserAgent rejects when WKWebView's evaluation fails.
    [
      'a failed read',
      async () => {
        throw new Error('getUserAgentError');
      },
      '',
    ],
  ])('%s', async (_case, getUserAgent, expected) => {
    // RNDeviceModule.java getUserAgent resolves WebSettings.getDefaultUserAgent; RNDeviceInfo.m evaluates
    // navigator.userAgent in a WKWebView.
    NativeModules.RNDeviceInfo = { ...NativeModules.RNDeviceInfo, getUserAgent };
    const library = fresh<{ default: { getUserAgent(): Promise<string> } }>(
      'react-native-device-info',
    ).default;
    const warned: string[] = [];
    const agent = new NativeUserAgent(
      () => library.getUserAgent(),
      (line) => void warned.push(line),
    );
    await agent.init();
    expect(agent.userAgent).toBe(expected);
    expect(warned).toHaveLength(expected ? 0 : 1);
  });
});

describe(`react-native-mmkv on ${os}`, () => {
  it('keeps texts and booleans apart and skips entries it did not write', async () => {
    // MMKV's own Jest store (its createMMKV under Jest) stands in for the Nitro object.
    const { createMMKV } = fresh<typeof import('react-native-mmkv')>('react-native-mmkv');
    const store = createMMKV({ id: `prefs-${os}` });
    store.set('foreign', 'plain');
    const prefs = new NativePreferences(() => store);
    await prefs.open();
    await prefs.setString('tokenCacheKey', 'true');
    await prefs.setBool('clipStatus', true);
    const again = new NativePreferences(() => store);
    await again.open();
    expect(again.getString('tokenCacheKey')).toBe('true');
    expect(again.getBool('clipStatus')).toBe(true);
    expect(again.getString('foreign')).toBeUndefined();
    expect(store.getString('foreign')).toBe('plain');
  });
});

describe(`the installer on react-native-fs and react-native-blob-util (${os})`, () => {
  it('downloads the package with progress, then hands it to the system installer or the App Store', async () => {
    const calls: unknown[][] = [];
    const begin: ((e: object) => void)[] = [];
    const progress: ((e: object) => void)[] = [];
    // ReactNativeFsModule.kt downloadFile: DownloadBegin {jobId, statusCode, contentLength, headers},
    // DownloadProgress {jobId, contentLength, bytesWritten}, then {jobId, statusCode, bytesWritten}.
    NativeModules.ReactNativeFs = {
      ...events,
      getConstants: () => ({ DocumentDirectoryPath: '/data/user/0/com.zavora.supplier/files' }),
      mkdir: async (path: string) => void calls.push(['mkdir', path]),
      exists: async () => false,
      unlink: async (path: string) => void calls.push(['unlink', path]),
      stopDownload: (job: number) => void calls.push(['stop', job]),
      onDownloadBegin: (listener: (e: object) => void) => (begin.push(listener), { remove: () => undefined }),
      onDownloadProgress: (listener: (e: object) => void) => (
        progress.push(listener),
        { remove: () => undefined }
      ),
      downloadFile: async (options: { jobId: number; toFile: string; fromUrl: string }) => {
        calls.push(['download', options.fromUrl, options.toFile]);
        for (const listener of begin)
          listener({ jobId: options.jobId, statusCode: 200, contentLength: 3000, headers: {} });
        for (const listener of progress)
          listener({ jobId: options.jobId, contentLength: 3000, bytesWritten: 1500 });
        return { jobId: options.jobId, statusCode: 200, bytesWritten: 3000 };
      },
    };
    // ReactNativeBlobUtilImpl.java actionViewIntent resolves true once the installer was started.
    NativeModules.ReactNativeBlobUtil = {
      // The fakes of jest/setup.ts (fetchBlob and the folders), which the library checks at import.
      ...NativeModules.ReactNativeBlobUtil,
      actionViewIntent: async (path: string, mime: string) => (calls.push(['intent', path, mime]), true),
    };
    const { libraryInstallerBackend } = fresh<typeof import('../src/platform/native/installer.native')>(
      '../src/platform/native/installer.native',
    );
    const fs = fresh<Parameters<typeof libraryInstallerBackend>[0]['fs']>('@dr.pogodin/react-native-fs');
    const blob = fresh<{
      default: { android: { actionViewIntent(p: string, m: string): Promise<unknown> } };
    }>('react-native-blob-util').default;
    const opened: string[] = [];
    let onChange: (state: string) => void = () => undefined;
    const backend = libraryInstallerBackend({
      os,
      fs,
      actionViewIntent: async (path, mime) => void (await blob.android.actionViewIntent(path, mime)),
      openUrl: async (url) => void opened.push(url),
      appState: {
        addEventListener: (_type, listener) => ((onChange = listener), { remove: () => undefined }),
      },
    });
    const seen: [number, number][] = [];
    const path = await backend.download(
      '1',
      'https://update.example.com/app.apk',
      'updateApk',
      'app.apk',
      true,
      (r, t) => seen.push([r, t]),
    );
    expect(path).toBe('/data/user/0/com.zavora.supplier/files/updateApk/app.apk');
    expect(seen).toEqual([[1500, 3000]]);
    // The system's screen comes up and goes: the app leaves the front and comes back.
    const leaveAndReturn = () =>
      setTimeout(() => {
        onChange('background');
        onChange('active');
      }, 10);
    if (os === 'android') {
      leaveAndReturn();
      await backend.install(path);
      expect(calls).toContainEqual(['intent', path, 'application/vnd.android.package-archive']);
    } else {
      leaveAndReturn();
      await backend.openAppStore('6400000001');
      expect(opened).toEqual(['itms-apps://apps.apple.com/app/id6400000001']);
    }
  });
});
