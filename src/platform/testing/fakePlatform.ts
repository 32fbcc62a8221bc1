/*
 * Answers the app's platform calls from memory, so that code under test runs without a device.
 * installFakePlatform builds a set, installs it and returns the same object, so a test scripts and
 * inspects the very instances the app code reaches. What the app asks lands in public logs such as
 * `calls` or `writes`; what it gets back comes from public fields and maps that the test fills
 * beforehand. Depending on the service, a scripted failure arrives as a rejected promise, a false
 * answer or a failure result. Logs are not cleared, so a test that needs empty ones installs a new
 * set.
 */
import type { Analytics, AnalyticsConfig } from '../analytics';
import type {
  Camera,
  CameraControlResult,
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraPoint,
  CapturedPicture,
  FocusMode,
  PreviewSize,
} from '../camera';
import type { Capture, CaptureCamera, CaptureConfig, CaptureSession, CaptureSupport } from '../captureCamera';
import type { ImageCompressOptions, MediaCompressor, VideoCompressOptions } from '../compressor';
import type { MediaFile } from '../mediaFile';
import type { GallerySaveResult, GalleryStore } from '../gallery';
import type { AssetKind, LibraryAlbum, LibraryAsset, PhotoLibrary } from '../photoLibrary';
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
import type { CookieStore, WebViewController } from '../webView';
import { FakeSm2Cipher } from './fakeSm2Cipher';

/** Scriptable fakes of every platform service, for unit tests in Node. */

export class FakePreferences implements Preferences {
  /**
   * Strings and booleans share one map. A test can seed it directly, which leaves no entry in
   * `writes`.
   */
  readonly values = new Map<string, string | boolean>();
  /**
   * Operation and key in call order, without the value: "set theme", then "remove theme".
   */
  readonly writes: string[] = [];
  /**
   * Only records that open() was called; reads and writes do not depend on it.
   */
  opened = false;
  async open(): Promise<void> {
    this.opened = true;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    // A value stored under the other type reads as absent: after setBool('a', true),
    // getString('a') is undefined while getBool('a') is true.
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
  /**
   * Both fields are public and writable, so a test can switch the system after the platform has
   * been installed.
   */
  constructor(
    public os: OsName = 'android',
    public osVersion = '14',
  ) {}
}

export class FakeSystemUi implements SystemUi {
  orientations: readonly Orientation[] = [];
  statusBarIcons: StatusBarIcons = 'dark';
  overlays: readonly SystemOverlay[] = ['top', 'bottom'];
  /**
   * Read at each safeAreaInsets call, so a test can replace it midway to imitate a rotation.
   */
  insets: SafeAreaInsets = { top: 44, bottom: 34, left: 0, right: 0 };
  /**
   * Shows the order of calls across the methods, while the fields above hold only the latest value
   * of each setting.
   */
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
  /**
   * Joins the logged lines in order. Without a name the lines of all names are mixed; the check is
   * against undefined, so an empty name still filters.
   */
  text(name?: string): string {
    return this.lines
      .filter((l) => name === undefined || l.name === name)
      .map((l) => l.line)
      .join('\n');
  }
}

export class FakePermissions implements Permissions {
  /**
   * A kind with no entry counts as 'denied', which is also the one state in which request()
   * consults the prompt answers.
   */
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the simulated prompt answers for a kind that is asked for. */
  readonly promptAnswers = new Map<PermissionKind, PermissionStatus>();
  /**
   * One entry per request call, so a test can tell one request for two kinds from two requests for
   * one kind each.
   */
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    // The set keeps first-seen order, so kinds A, B, A are logged and answered as A, B.
    const unique = [...new Set(kinds)];
    this.requests.push(unique);
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of unique) {
      const now = this.statuses.get(kind) ?? 'denied';
      // Only a 'denied' kind is prompted. With 'granted' scripted as the answer, a denied kind
      // becomes granted, but a 'permanentlyDenied' one stays as it is. A denied kind without a
      // scripted answer stays denied.
      const next = now === 'denied' ? (this.promptAnswers.get(kind) ?? 'denied') : now;
      // The outcome is stored, so a later status() agrees with it and a kind once granted is not
      // prompted again.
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
  /** Prefixes that pass `canOpen` but that no app takes when opened (a phone's undeclared schemes). */
  readonly refusing = new Set<string>();
  /**
   * Holds only the addresses that open() accepted; a refused one leaves no entry.
   */
  readonly launched: string[] = [];
  async canOpen(address: string): Promise<boolean> {
    return [...this.openable, ...this.refusing].some((p) => address.startsWith(p));
  }
  async open(address: string): Promise<boolean> {
    // Only `refusing` is consulted here, so an address can be launched without having passed
    // canOpen.
    if ([...this.refusing].some((p) => address.startsWith(p))) return false;
    this.launched.push(address);
    return true;
  }
}

/** An in-memory file tree; directories exist when created or when a file lies below them. */
export class FakeFileSystem implements FileSystem {
  /**
   * File contents by full path. The folders above a file live in `directories`, so a test that
   * sets an entry here directly must call mkdir itself if the parents matter.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/tmp', '/documents']);
  /** Paths whose deletion fails, to show that errors are ignored. */
  readonly failingDeletes = new Set<string>();
  /**
   * Gives the bytes for a download address. Until a test replaces it, a download rejects, so an
   * unexpected one cannot pass unnoticed.
   */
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
    // Adds the path and its parents up to the root, which is not added itself: "/a/b/c" adds
    // "/a/b/c", "/a/b" and "/a", then p becomes "/" and the loop ends. The `|| '/'` covers the
    // empty text left after cutting "/a".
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
    // Accepts direct children only: for "/tmp", the path "/tmp/a" matches, but "/tmp/a/b" does not
    // because a slash remains after the prefix. The slash ending the prefix also keeps "/tmpfile"
    // out.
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
    // The stored array itself is returned, not a copy, so a caller that changes it changes the
    // file.
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
  async readHead(path: string, length: number): Promise<Uint8Array> {
    // slice copies, and yields fewer bytes when the file is shorter than `length`. A missing file
    // rejects as in readBytes.
    return (await this.readBytes(path)).slice(0, length);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.mkdir(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, bytes);
  }
  async deleteFile(path: string): Promise<void> {
    // A scripted failure leaves the file in place. Otherwise deletion also succeeds for a path
    // that has no file, and the parent directories stay.
    if (this.failingDeletes.has(path)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }
  async move(from: string, to: string): Promise<void> {
    // Reading first makes a missing source reject before anything changes. Removing the source
    // before writing the target means that a move onto the same path keeps the file.
    const bytes = await this.readBytes(from);
    this.files.delete(from);
    await this.writeBytes(to, bytes);
  }
  async download(url: string, path: string): Promise<void> {
    // `downloads` runs before writeBytes is called, so when it throws neither the file nor its
    // directories are created.
    await this.writeBytes(path, this.downloads(url));
  }
}

/** A web view that keeps what it was asked: scripts run, addresses loaded, reloads. */
export class FakeWebViewController implements WebViewController {
  /**
   * Shared by evaluateJavascript and runJavascript, so the scripts of both appear in one sequence
   * in the order they were sent.
   */
  readonly scripts: string[] = [];
  readonly loaded: string[] = [];
  reloads = 0;
  /** What `evaluateJavascript` answers. */
  evaluated: unknown = null;
  /**
   * Set by the test; loading addresses or going back does not change it.
   */
  backHistory = false;

  async evaluateJavascript(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.evaluated;
  }

  runJavascript(script: string): void {
    this.scripts.push(script);
  }

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  reload(): void {
    this.reloads += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.backHistory;
  }

  async goBack(): Promise<void> {}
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
    // The download is already finished when this returns: `done` is resolved with a fixed path.
    // Cancelling adds "cancel" to the log and does not make `done` reject.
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
  /** What a HEAD request for a package answers, and the addresses asked (apart from `calls`). */
  sizes = new Map<string, number>();
  readonly sizesAsked: string[] = [];
  async packageSize(url: string): Promise<number | undefined> {
    this.sizesAsked.push(url);
    // An address with no entry in `sizes` answers undefined, meaning that the size is not known.
    return this.sizes.get(url);
  }
}

export class FakeMethodChannel implements MethodChannel {
  readonly invocations: { method: string; args: unknown }[] = [];
  /**
   * Public so that a test can play the native side by calling the handler the app registered;
   * undefined before registration or after it is withdrawn.
   */
  handler: ((method: string, args: unknown) => Promise<unknown> | void) | undefined;
  /**
   * Scripts the native side's reply. It may return a value or a promise, and a throw reaches the
   * app as a rejection because invokeMethod is async.
   */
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
    // A cleared user is logged as "userId none", so it can be told from an id that was set.
    this.calls.push(`userId ${id ?? 'none'}`);
  }
  onEvent(name: string): void {
    this.calls.push(`event ${name}`);
  }
}

export class FakeGallery implements GalleryStore {
  readonly saved: string[] = [];
  /** Saves whose index (0-based, over all saves) fail. */
  readonly failingSaves = new Set<number>();
  /**
   * Both kinds of save go through here and share one running index. With failingSaves holding 1,
   * the first save succeeds and the second fails.
   */
  private save(label: string): GallerySaveResult {
    const ok = !this.failingSaves.has(this.saved.length);
    // Failed attempts are logged too, otherwise the index would stand still and later saves would
    // fail as well. The reason is built after this push and so counts from 1: index 0 reads "save
    // 1".
    this.saved.push(label);
    return ok
      ? { isSuccess: true }
      : { isSuccess: false, reason: `scripted failure of save ${this.saved.length}` };
  }
  async saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult> {
    return this.save(`image ${name ?? ''} ${bytes.length}`);
  }
  async saveFile(path: string): Promise<GallerySaveResult> {
    return this.save(`file ${path}`);
  }
}

/** An in-memory photo library: assets by album, newest first; files and thumbnails scripted per asset. */
export class FakePhotoLibrary implements PhotoLibrary {
  /**
   * Holds only the albums that tests or captures fill; "Recent" is computed from them when asked
   * for.
   */
  readonly assetsByAlbum = new Map<string, LibraryAsset[]>();
  /**
   * An id mapped to undefined is a scripted answer too: the asset exists but has no file to hand
   * out.
   */
  readonly files = new Map<string, MediaFile | undefined>();
  readonly calls: string[] = [];
  private next = 1;

  /** Adds an asset to an album (and so to "Recent"); answers it. */
  put(album: string, partial: Partial<LibraryAsset> & { title: string }): LibraryAsset {
    // Properties are evaluated in order, so the first asset gets id "a1" and createdAt 2. Both
    // grow with each put, which makes later assets newer unless `partial`, spread last, sets its
    // own values.
    const asset: LibraryAsset = {
      id: `a${this.next++}`,
      kind: 'image',
      width: 100,
      height: 100,
      duration: 0,
      orientation: 1,
      createdAt: this.next,
      size: 1000,
      mimeType: 'image/jpeg',
      ...partial,
    };
    // The newcomer goes to the front without sorting by createdAt. A test that sets its own dates
    // must put the oldest first for the album to read newest first.
    this.assetsByAlbum.set(album, [asset, ...(this.assetsByAlbum.get(album) ?? [])]);
    // has() rather than get(), so a file scripted beforehand under a known id is kept, even when
    // it is undefined.
    if (!this.files.has(asset.id)) {
      this.files.set(asset.id, {
        path: `/library/${album}/${asset.title}`,
        size: asset.size,
        mimeType: asset.mimeType,
        // Each call builds a new blob of zero bytes whose length matches the asset's size, 1000 by
        // default.
        content: async () => new Blob([new Uint8Array(asset.size)]),
      });
    }
    return asset;
  }

  /**
   * The content of "Recent": assets of one kind from all albums, by falling createdAt. flat()
   * makes a new array, so sorting it leaves the stored album lists alone.
   */
  private all(kind: AssetKind): LibraryAsset[] {
    return [...this.assetsByAlbum.values()]
      .flat()
      .filter((a) => a.kind === kind)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  async albums(kind: AssetKind): Promise<LibraryAlbum[]> {
    this.calls.push(`albums ${kind}`);
    const all = this.all(kind);
    // "Recent" is listed even when empty, with count 0 and no cover; other albums appear only if
    // they hold an asset of the asked kind.
    return [
      { id: 'Recent', name: 'Recent', isAll: true, count: all.length, cover: all[0] },
      ...[...this.assetsByAlbum.entries()]
        .map(([name, list]) => ({ name, list: list.filter((a) => a.kind === kind) }))
        .filter(({ list }) => list.length > 0)
        .map(({ name, list }) => ({ id: name, name, isAll: false, count: list.length, cover: list[0] })),
    ];
  }

  async assets(albumId: string, kind: AssetKind, page: number, pageSize: number): Promise<LibraryAsset[]> {
    this.calls.push(`assets ${albumId} ${kind} ${page}`);
    const list =
      albumId === 'Recent'
        ? this.all(kind)
        : (this.assetsByAlbum.get(albumId) ?? []).filter((a) => a.kind === kind);
    // Pages count from 0: page 1 with size 20 gives items 20 to 39. A page past the end is empty,
    // and an unknown album gives an empty list.
    return list.slice(page * pageSize, (page + 1) * pageSize);
  }

  async thumbnail(asset: LibraryAsset): Promise<string | undefined> {
    // An asset marked unsupported has no thumbnail; for others the text carries the id, so a test
    // can see which asset is on screen.
    return asset.unsupported ? undefined : `thumb:${asset.id}`;
  }

  async file(asset: LibraryAsset): Promise<MediaFile | undefined> {
    return this.files.get(asset.id);
  }

  async saveCapture(kind: AssetKind, _content: Blob | { uri: string }, title: string): Promise<LibraryAsset> {
    this.calls.push(`capture ${kind} ${title}`);
    // The large base date places a capture ahead of assets with default dates in "Recent", and
    // adding `next` keeps successive captures in order. The content is not kept.
    return this.put('Camera', { kind, title, createdAt: 1e12 + this.next });
  }
}

/** One scriptable camera: every call is recorded; failures and answers are set by the test. */
export class FakeCameraController implements CameraController {
  /**
   * Entries are the method name, followed by its argument if it has one, such as "setFocusPoint
   * 0.5,0.25".
   */
  readonly calls: string[] = [];
  isInitialized = false;
  /**
   * Fixed from the start and not tied to initialize(); a test may set undefined for a camera
   * without a known size.
   */
  previewSize: PreviewSize | undefined = { width: 1920, height: 1080 };
  picture: CapturedPicture = { path: '/tmp/camera.jpg', mimeType: 'image/jpeg' };
  /** Calls (by name: initialize, setFocusMode, setFocusPoint, setExposurePoint, takePicture) that fail. */
  readonly failing = new Set<string>();
  /** What focus and exposure requests answer. */
  controlResult: CameraControlResult = 'applied';
  disposed = false;
  /** Set to hold `initialize` until the test resolves it. */
  gate: Promise<void> | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  /**
   * Logs the call before it may fail, so a failed attempt is still visible in `calls`. `failing`
   * is matched against the bare name without the detail. The callers are async, so the throw
   * reaches the app as a rejected promise.
   */
  private step(name: string, detail = ''): void {
    this.calls.push(detail ? `${name} ${detail}` : name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async initialize(): Promise<void> {
    this.step('initialize');
    // A scripted failure rejects before this wait. While the gate is pending isInitialized stays
    // false, which lets a test act in the middle of opening; without a gate the wait ends at once.
    await this.gate;
    this.isInitialized = true;
  }
  async setFocusMode(mode: FocusMode): Promise<CameraControlResult> {
    this.step('setFocusMode', mode);
    return this.controlResult;
  }
  async setFocusPoint(p: CameraPoint): Promise<CameraControlResult> {
    this.step('setFocusPoint', `${p.x},${p.y}`);
    return this.controlResult;
  }
  async setExposurePoint(p: CameraPoint): Promise<CameraControlResult> {
    this.step('setExposurePoint', `${p.x},${p.y}`);
    return this.controlResult;
  }
  async takePicture(): Promise<CapturedPicture> {
    this.step('takePicture');
    return this.picture;
  }
  async dispose(): Promise<void> {
    // Bypasses step(), so disposal cannot be scripted to fail.
    this.calls.push('dispose');
    this.disposed = true;
    this.isInitialized = false;
  }
}

export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: 'back-0', name: 'Back camera', lensDirection: 'back' },
    { id: 'front-1', name: 'Front camera', lensDirection: 'front' },
  ];
  /**
   * Controllers in order of creation, through which a test reaches those the app made itself.
   */
  readonly controllers: FakeCameraController[] = [];
  /** Runs on each new controller before it is handed out (to script failures). */
  prepare: (controller: FakeCameraController) => void = () => undefined;
  listFails = false;
  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listFails) throw new Error('no camera service');
    return this.cameras;
  }
  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options);
    // Runs before the app sees the controller, so failures or a gate set here already apply to its
    // first initialize(). If it throws, the controller is not listed.
    this.prepare(controller);
    this.controllers.push(controller);
    return controller;
  }
}

/** A capture camera whose sessions record what they are asked and hand out small captures. */
export class FakeCaptureCamera implements CaptureCamera {
  /**
   * One log for the camera and the sessions it opens, so the order of calls across several
   * sessions can be checked.
   */
  readonly calls: string[] = [];
  support: CaptureSupport = {
    exposurePoint: false,
    zoom: undefined,
    flash: false,
    width: 1920,
    height: 1080,
  };
  async open(config: CaptureConfig): Promise<CaptureSession> {
    this.calls.push(`open ${config.mode} ${config.preset}`);
    const calls = this.calls;
    const capture = (mimeType: string, extension: string): Capture => ({
      content: new Blob([new Uint8Array(8)], { type: mimeType }),
      mimeType,
      extension,
      previewUri: `preview${extension}`,
    });
    return {
      support: this.support,
      // The comma expression logs first and then answers. The answer reads the current `support`,
      // so with the default values both exposure and zoom requests are logged but answer false.
      setExposurePoint: async (p) => (calls.push(`exposure ${p.x},${p.y}`), this.support.exposurePoint),
      setZoom: async (z) => (calls.push(`zoom ${z}`), this.support.zoom !== undefined),
      takePhoto: async () => (calls.push('photo'), capture('image/jpeg', '.jpg')),
      // `void` drops the number that push returns, so the call resolves to nothing.
      startRecording: async () => void calls.push('record'),
      stopRecording: async () => (calls.push('stop'), capture('video/mp4', '.mp4')),
      close: () => void calls.push('close'),
    };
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
    // Logged before the scripted function runs, so a compression that rejects is recorded too. The
    // options are kept as JSON text, which later changes to the object cannot alter.
    this.calls.push(`image ${file.path} ${JSON.stringify(options)}`);
    return this.image(file, options);
  }
  async compressVideo(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined> {
    this.calls.push(`video ${file.path} ${JSON.stringify(options)}`);
    return this.video(file, options);
  }
}

/**
 * Narrows the adapters to the fake classes, so a test can reach their logs and scripting fields
 * without casts.
 */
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
  photoLibrary: FakePhotoLibrary;
  galleryStore: FakeGallery;
  camera: FakeCamera;
  captureCamera: FakeCaptureCamera;
  compressor: FakeCompressor;
}

/**
 * The same object goes into each set built below, so a test that needs other values should pass
 * its own packageInfo as an override, not change this one.
 */
const fakePackage: PackageInfo = {
  appName: '远帆伙伴',
  packageName: 'com.zavora.supplier',
  version: '2.3.0',
  buildNumber: '230',
};

/** Builds a fresh fake set and installs it as the platform. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const userAgent: UserAgentProvider = { init: async () => undefined, userAgent: 'FakeWebView/1.0' };
  // Overrides are spread last and replace whole services: passing a FakeDevice set to iOS leaves
  // the remaining fakes at their defaults.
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
    photoLibrary: new FakePhotoLibrary(),
    galleryStore: new FakeGallery(),
    camera: new FakeCamera(),
    captureCamera: new FakeCaptureCamera(),
    compressor: new FakeCompressor(),
    ...overrides,
  };
  // From here platform() is meant to find these adapters, so install the set before running code
  // that looks services up.
  installPlatform(adapters);
  return adapters;
}
