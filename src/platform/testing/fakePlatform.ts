import type { Analytics, AnalyticsConfig } from '../analytics';
import type { Camera, CameraPoint } from '../camera';
import type { CodeScanner, ScanResult } from '../codeScanner';
import type { ImageCompressOptions, MediaCompressor, VideoCompressOptions } from '../compressor';
import type { MediaFile } from '../mediaFile';
import type { GalleryPicker, GalleryStore, MediaAsset, PickOptions } from '../gallery';
import type { AddressLauncher, Clipboard } from '../clipboard';
import type { DevLog } from '../devLog';
import type { DeviceInfo, OsName, PackageInfo } from '../deviceInfo';
import type { FileEntry, FileSystem } from '../fileSystem';
import type { DownloadHandle, InstallListener, InstallRequest, Installer } from '../installer';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { installPlatform, type PlatformAdapters } from '../platform';
import type { Preferences } from '../preferences';
import type { MethodChannel } from '../pushChannel';
import type { Orientation, SafeAreaInsets, StatusBarIcons, SystemOverlay, SystemUi } from '../systemUi';
import type { UserAgentProvider } from '../userAgent';
import type { CookieStore } from '../webView';
import { FakeSm2Cipher } from './fakeSm2Cipher';

/** Scriptable fakes of every platform service, for unit tests in Node. */

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  readonly writes: string[] = [];
  opened = false;
  async open(): Promise<void> {
    this.opened = true;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.values.delete(key);
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(
    public os: OsName = 'android',
    public osVersion = '14',
  ) {}
}

export class FakeSystemUi implements SystemUi {
  orientations: readonly Orientation[] = [];
  statusBarIcons: StatusBarIcons = 'dark';
  overlays: readonly SystemOverlay[] = ['top', 'bottom'];
  insets: SafeAreaInsets = { top: 44, bottom: 34, left: 0, right: 0 };
  readonly calls: string[] = [];
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.calls.push(`orientations ${orientations.join(',')}`);
    this.orientations = orientations;
  }
  setStatusBarIcons(icons: StatusBarIcons): void {
    this.calls.push(`statusBar ${icons}`);
    this.statusBarIcons = icons;
  }
  setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
    this.calls.push(`overlays ${overlays.join(',')}`);
    this.overlays = overlays;
  }
  safeAreaInsets(): SafeAreaInsets {
    return this.insets;
  }
  moveToBackground(): void {
    this.calls.push('background');
  }
}

export class FakeDevLog implements DevLog {
  readonly lines: { name: string; line: string }[] = [];
  log(name: string, line: string): void {
    this.lines.push({ name, line });
  }
  text(name?: string): string {
    return this.lines
      .filter((l) => name === undefined || l.name === name)
      .map((l) => l.line)
      .join('\n');
  }
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the simulated prompt answers for a kind that is asked for. */
  readonly promptAnswers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const unique = [...new Set(kinds)];
    this.requests.push(unique);
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of unique) {
      const now = this.statuses.get(kind) ?? 'denied';
      const next = now === 'denied' ? (this.promptAnswers.get(kind) ?? 'denied') : now;
      this.statuses.set(kind, next);
      answer[kind] = next;
    }
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeLauncher implements AddressLauncher {
  /** Address prefixes (schemes such as "tel:" or "weixin://") that some app can open. */
  readonly openable = new Set<string>(['tel:', 'http:', 'https:']);
  readonly launched: string[] = [];
  async canOpen(address: string): Promise<boolean> {
    return [...this.openable].some((p) => address.startsWith(p));
  }
  async open(address: string): Promise<boolean> {
    this.launched.push(address);
    return true;
  }
}

/** An in-memory file tree; directories exist when created or when a file lies below them. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/tmp', '/documents']);
  /** Paths whose deletion fails, to show that errors are ignored. */
  readonly failingDeletes = new Set<string>();
  downloads: (url: string) => Uint8Array = () => {
    throw new Error('no download scripted');
  };
  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  mkdir(path: string): void {
    for (let p = path; p.length > 1; p = p.slice(0, p.lastIndexOf('/')) || '/') this.directories.add(p);
  }
  writeText(path: string, text: string): void {
    this.mkdir(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, new TextEncoder().encode(text));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }
  async isDirectory(path: string): Promise<boolean> {
    return this.directories.has(path);
  }
  async list(path: string): Promise<FileEntry[]> {
    const prefix = `${path}/`;
    const direct = (p: string): boolean => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [
      ...[...this.directories].filter(direct).map((p) => ({ path: p, isDirectory: true })),
      ...[...this.files.keys()].filter(direct).map((p) => ({ path: p, isDirectory: false })),
    ];
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.mkdir(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, bytes);
  }
  async deleteFile(path: string): Promise<void> {
    if (this.failingDeletes.has(path)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }
  async download(url: string, path: string): Promise<void> {
    await this.writeBytes(path, this.downloads(url));
  }
}

export class FakeCookies implements CookieStore {
  cleared = 0;
  async clearAll(): Promise<boolean> {
    this.cleared += 1;
    return true;
  }
}

export class FakeInstaller implements Installer {
  readonly calls: string[] = [];
  download(url: string): { handle: DownloadHandle; done: Promise<string> } {
    this.calls.push(`download ${url}`);
    return {
      handle: { cancel: () => this.calls.push('cancel') },
      done: Promise.resolve('/tmp/updateApk/app.apk'),
    };
  }
  async install(path: string): Promise<void> {
    this.calls.push(`install ${path}`);
  }
  async openAppStore(id: string): Promise<void> {
    this.calls.push(`appStore ${id}`);
  }
  /** Every download-and-install started; a test drives its listener. */
  readonly installs: { request: InstallRequest; listener: InstallListener }[] = [];
  allowsLoopbackHttp = false;
  downloadAndInstall(request: InstallRequest, listener: InstallListener): void {
    this.calls.push(`downloadAndInstall ${request.url}`);
    this.installs.push({ request, listener });
  }
  async cancelDownload(tag: string): Promise<void> {
    this.calls.push(`cancelDownload ${tag}`);
  }
}

export class FakeMethodChannel implements MethodChannel {
  readonly invocations: { method: string; args: unknown }[] = [];
  handler: ((method: string, args: unknown) => Promise<unknown> | void) | undefined;
  answers: (method: string, args: unknown) => unknown = () => undefined;
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.invocations.push({ method, args });
    return this.answers(method, args);
  }
  setMethodCallHandler(
    handler: ((method: string, args: unknown) => Promise<unknown> | void) | undefined,
  ): void {
    this.handler = handler;
  }
}

export class FakeAnalytics implements Analytics {
  readonly calls: string[] = [];
  async init(config: AnalyticsConfig): Promise<void> {
    this.calls.push(`init ${config.appId}`);
  }
  setAutoTrackEnabled(enabled: boolean): void {
    this.calls.push(`autoTrack ${enabled}`);
  }
  setUserUniqueId(id: string | undefined): void {
    this.calls.push(`userId ${id ?? 'none'}`);
  }
  onEvent(name: string): void {
    this.calls.push(`event ${name}`);
  }
}

export class FakeGallery implements GalleryPicker, GalleryStore {
  /** What the next pick answers; empty means the user cancelled. */
  nextPick: MediaAsset[] = [];
  readonly picks: PickOptions[] = [];
  readonly saved: string[] = [];
  /** Saves whose index (0-based, over all saves) fail. */
  readonly failingSaves = new Set<number>();
  async pick(options: PickOptions): Promise<MediaAsset[]> {
    this.picks.push(options);
    return this.nextPick;
  }
  private save(label: string): { isSuccess: boolean } {
    const ok = !this.failingSaves.has(this.saved.length);
    this.saved.push(label);
    return { isSuccess: ok };
  }
  async saveImage(bytes: Uint8Array, name?: string): Promise<{ isSuccess: boolean }> {
    return this.save(`image ${name ?? ''} ${bytes.length}`);
  }
  async saveFile(path: string): Promise<{ isSuccess: boolean }> {
    return this.save(`file ${path}`);
  }
}

export class FakeCamera implements Camera {
  readonly calls: string[] = [];
  picture = '/tmp/camera.jpg';
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async setFocusPoint(p: CameraPoint): Promise<void> {
    this.calls.push(`focus ${p.x},${p.y}`);
  }
  async setExposurePoint(p: CameraPoint): Promise<void> {
    this.calls.push(`exposure ${p.x},${p.y}`);
  }
  async takePicture(): Promise<string> {
    this.calls.push('takePicture');
    return this.picture;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

export class FakeCodeScanner implements CodeScanner {
  onResult: ((result: ScanResult) => void) | undefined;
  async start(onResult: (result: ScanResult) => void): Promise<void> {
    this.onResult = onResult;
  }
  async stop(): Promise<void> {
    this.onResult = undefined;
  }
  async decodeImage(): Promise<ScanResult | undefined> {
    return undefined;
  }
}

export class FakeCompressor implements MediaCompressor {
  readonly calls: string[] = [];
  /** What a compression answers; nothing means "not compressed". */
  image: (file: MediaFile, options: ImageCompressOptions) => Promise<MediaFile | undefined> = async () =>
    undefined;
  video: (file: MediaFile, options: VideoCompressOptions) => Promise<MediaFile | undefined> = async () =>
    undefined;
  async compressImage(file: MediaFile, options: ImageCompressOptions): Promise<MediaFile | undefined> {
    this.calls.push(`image ${file.path} ${JSON.stringify(options)}`);
    return this.image(file, options);
  }
  async compressVideo(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined> {
    this.calls.push(`video ${file.path} ${JSON.stringify(options)}`);
    return this.video(file, options);
  }
}

export interface FakePlatform extends PlatformAdapters {
  preferences: FakePreferences;
  device: FakeDevice;
  systemUi: FakeSystemUi;
  devLog: FakeDevLog;
  permissions: FakePermissions;
  clipboard: FakeClipboard;
  launcher: FakeLauncher;
  fileSystem: FakeFileSystem;
  cookies: FakeCookies;
  installer: FakeInstaller;
  pushChannel: FakeMethodChannel;
  analytics: FakeAnalytics;
  sm2: FakeSm2Cipher;
  galleryPicker: FakeGallery;
  galleryStore: FakeGallery;
  camera: FakeCamera;
  codeScanner: FakeCodeScanner;
  compressor: FakeCompressor;
}

const fakePackage: PackageInfo = {
  appName: '远帆伙伴',
  packageName: 'com.zavora.supplier',
  version: '2.3.0',
  buildNumber: '230',
};

/** Builds a fresh fake set and installs it as the platform. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const userAgent: UserAgentProvider = { init: async () => undefined, userAgent: 'FakeWebView/1.0' };
  const gallery = new FakeGallery();
  const adapters: FakePlatform = {
    preferences: new FakePreferences(),
    userAgent,
    systemUi: new FakeSystemUi(),
    device: new FakeDevice(),
    packageInfo: fakePackage,
    devLog: new FakeDevLog(),
    permissions: new FakePermissions(),
    clipboard: new FakeClipboard(),
    launcher: new FakeLauncher(),
    fileSystem: new FakeFileSystem(),
    cookies: new FakeCookies(),
    installer: new FakeInstaller(),
    pushChannel: new FakeMethodChannel(),
    analytics: new FakeAnalytics(),
    sm2: new FakeSm2Cipher(),
    galleryPicker: gallery,
    galleryStore: gallery,
    camera: new FakeCamera(),
    codeScanner: new FakeCodeScanner(),
    compressor: new FakeCompressor(),
    ...overrides,
  };
  installPlatform(adapters);
  return adapters;
}
