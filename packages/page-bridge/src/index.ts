// Typed calls of the 远帆伙伴 app's page bridge for portal pages. ESM, no dependencies. Uses only the
// bridge's public members: window.WebViewJavascriptBridge.callHandler, the document event
// 'WebViewJavascriptBridgeReady' and the window.WVJBCallbacks list.

/** The page-side bridge object the app injects; only `callHandler` is used. */
export interface WebViewJavascriptBridge {
  callHandler(handlerName: string, data?: unknown, responseCallback?: (responseData: string) => void): void;
}

/** What the library needs of the page's window; tests pass plain objects. */
export interface BridgeHost {
  WebViewJavascriptBridge?: WebViewJavascriptBridge;
  WVJBCallbacks?: unknown;
  navigator?: { userAgent?: string };
  document?: {
    addEventListener(type: string, listener: (event: unknown) => void, options?: unknown): void;
    removeEventListener(type: string, listener: (event: unknown) => void): void;
  };
}

export const READY_EVENT = 'WebViewJavascriptBridgeReady';
/** The app's web view ends its user agent with this word. */
export const APP_USER_AGENT_MARK = 'com.zavora.supplier';

export type PageBridgeErrorCode = 'NOT_IN_APP' | 'TIMEOUT' | 'BAD_ANSWER' | 'BAD_ARGUMENT' | 'FAILED';

export class PageBridgeError extends Error {
  constructor(
    readonly code: PageBridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PageBridgeError';
  }
}

// ---- command tables -------------------------------------------------------------------------------

/** Requests (`method` 0) by number, with the library function that sends each. */
export const REQUESTS = {
  1: 'getSession',
  3: 'requestMicrophone',
  4: 'pickImages',
  5: 'pickVideos',
  18: 'requestPermissions',
  21: 'checkPermissionCode',
  22: 'saveFiles',
  26: 'getHiddenTopBar',
  27: 'getHiddenBottomBar',
  30: 'checkPermissions',
  31: 'openAppSettings',
  33: 'getClipStatus',
  35: 'requestPermission',
} as const;

/** Notifications (`method` 1) by number; they never answer. */
export const NOTIFICATIONS = {
  2: 'setHiddenNaviBar',
  5: 'closePage',
  7: 'saveImage',
  8: 'copyAndOpen',
  9: 'clearCache',
  10: 'reload',
  12: 'saveImages',
  19: 'dial',
  20: 'saveVideo',
  23: 'previewPdf',
  24: 'setHiddenTopBar',
  25: 'setHiddenBottomBar',
  28: 'setLightStatusBar',
  29: 'setNeedLocal',
  32: 'setClipStatus',
} as const;

export type RequestType = keyof typeof REQUESTS;
export type NotificationType = keyof typeof NOTIFICATIONS;

/** Permission kinds of requests 18 and 21, in the order of their codes 0 to 38. */
export const PERMISSION_CODES = [
  'calendar',
  'camera',
  'contacts',
  'location',
  'locationAlways',
  'locationWhenInUse',
  'mediaLibrary',
  'microphone',
  'phone',
  'photos',
  'photosAddOnly',
  'reminders',
  'sensors',
  'sms',
  'speech',
  'storage',
  'ignoreBatteryOptimizations',
  'notification',
  'accessMediaLocation',
  'activityRecognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
  'appTrackingTransparency',
  'criticalAlerts',
  'accessNotificationPolicy',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
  'nearbyWifiDevices',
  'videos',
  'audio',
  'scheduleExactAlarm',
  'sensorsAlways',
  'calendarReadOnly',
  'calendarFullAccess',
  'mediaUserSelect',
] as const;

export type PermissionName = (typeof PERMISSION_CODES)[number];
/** Permission types of requests 30 and 35. */
export type PermissionType = 'photo' | 'camera' | 'microphone';

/** Waits before a timeout error, in ms, and why the app may stay silent. */
interface Silence {
  ms: number;
  why: string;
}
const QUICK: Silence = {
  ms: 10_000,
  why: 'the app answers at once; no answer means the message was dropped',
};
const PROMPT: Silence = { ms: 120_000, why: 'the system prompt was left open' };
const SILENCES: Record<RequestType | 'scan', Silence> = {
  1: QUICK,
  3: PROMPT,
  4: { ms: 600_000, why: 'the photo permission was refused or the picker closed without a choice' },
  5: { ms: 600_000, why: 'the photo permission was refused or the picker closed without a choice' },
  18: PROMPT,
  21: { ms: 10_000, why: 'the permission is permanently denied (the app shows "请去设置中打开权限")' },
  22: { ms: 300_000, why: 'a download or a file failed before any answer' },
  26: QUICK,
  27: QUICK,
  30: QUICK,
  31: QUICK,
  33: QUICK,
  35: PROMPT,
  scan: { ms: 600_000, why: 'the scanner was closed, or the code was a web or app address' },
};

// ---- answers -------------------------------------------------------------------------------------

export interface Session {
  /** The session token, or null when signed out. */
  Cookie: string | null;
  /** The user id as decimal text (ids beyond 2^53 keep their digits), or null. */
  id: string | null;
}

export interface PermissionCheck {
  type: string;
  open: boolean;
}

export interface CallOptions {
  /** Overrides the command's default wait for an answer; 0 or Infinity waits forever. */
  timeoutMs?: number;
}

export interface Bars {
  /** true shows the app's native title bar, false removes it. */
  hiddenNaviBar?: boolean;
  /** true: the page extends under the status bar. */
  hiddenTopBar?: boolean;
  /** true: the page extends to the bottom edge. */
  hiddenBottomBar?: boolean;
  /** true: light status-bar icons (for dark page headers). */
  isLight?: boolean;
}

export interface WebPageParams {
  urlString: string;
  hiddenNaviBar?: boolean;
  isLight?: boolean;
  hiddenTopBar?: boolean;
  hiddenBottomBar?: boolean;
}

export interface ScanPostParams {
  /** Address (a path on the API host or a full address) the scanned value is posted to. */
  url: string;
  dynamicParam?: string[];
  staticParam?: Record<string, unknown>;
  [key: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parse(text: unknown, what: string): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new PageBridgeError('BAD_ANSWER', `${what}: the answer is not JSON: ${text.slice(0, 80)}`);
  }
}

function bad(what: string, text: unknown): never {
  throw new PageBridgeError('BAD_ANSWER', `${what}: unexpected answer ${String(text).slice(0, 80)}`);
}

const bool =
  (what: string, key?: string) =>
  (text: unknown): boolean => {
    const value = parse(text, what);
    const v = key === undefined ? value : isRecord(value) ? value[key] : undefined;
    if (v === true || v === 1) return true;
    if (v === false || v === 0) return false;
    return bad(what, text);
  };

function session(text: unknown): Session {
  const value = parse(text, 'getSession');
  if (!isRecord(value) || !('Cookie' in value) || !('id' in value)) return bad('getSession', text);
  const cookie = value.Cookie;
  if (cookie !== null && typeof cookie !== 'string') return bad('getSession', text);
  let id: string | null = null;
  if (typeof value.id === 'string') id = value.id;
  else if (typeof value.id === 'number') {
    // JSON.parse rounds long ids; their digits are read from the answer text itself.
    const digits = typeof text === 'string' ? /"id"\s*:\s*(-?\d+)/.exec(text) : null;
    id = digits ? digits[1] : String(value.id);
  } else if (value.id !== null) return bad('getSession', text);
  return { Cookie: cookie, id };
}

function urls(key: 'imageURLs' | 'videoURLs', what: string) {
  return (text: unknown): string[] => {
    const value = parse(text, what);
    if (isRecord(value) && typeof value.errorMsg === 'string')
      throw new PageBridgeError('FAILED', value.errorMsg);
    const list = isRecord(value) ? value[key] : undefined;
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) return bad(what, text);
    return list;
  };
}

function permissionChecks(text: unknown): PermissionCheck[] {
  const value = parse(text, 'checkPermissions');
  if (
    !Array.isArray(value) ||
    !value.every((v) => isRecord(v) && typeof v.type === 'string' && typeof v.open === 'boolean')
  )
    return bad('checkPermissions', text);
  return value as PermissionCheck[];
}

// ---- the client ----------------------------------------------------------------------------------

export interface ReadyOptions {
  /** How long to wait for the bridge inside the app, in ms (default 10 000). */
  timeoutMs?: number;
  /** How long to wait when the user agent is not the app's (default 1 000). */
  outsideMs?: number;
}

function argument(ok: boolean, what: string, message: string): void {
  if (!ok) throw new PageBridgeError('BAD_ARGUMENT', `${what}: ${message}`);
}

function codeOf(what: string, permission: PermissionName | number): number {
  const code = typeof permission === 'number' ? permission : PERMISSION_CODES.indexOf(permission);
  argument(
    Number.isInteger(code) && code >= 0 && code < PERMISSION_CODES.length,
    what,
    `unknown permission ${String(permission)}`,
  );
  return code;
}

/** All commands, bound to one page window (`createPageBridge(window)`). */
export function createPageBridge(host: BridgeHost, readyOptions: ReadyOptions = {}) {
  let readying: Promise<WebViewJavascriptBridge> | undefined;

  /** Resolves with the bridge once the app has injected it; rejects with NOT_IN_APP otherwise. */
  function ready(options: ReadyOptions = readyOptions): Promise<WebViewJavascriptBridge> {
    if (host.WebViewJavascriptBridge) return Promise.resolve(host.WebViewJavascriptBridge);
    if (readying) return readying;
    const inApp = (host.navigator?.userAgent ?? '').includes(APP_USER_AGENT_MARK);
    const ms = inApp ? (options.timeoutMs ?? 10_000) : (options.outsideMs ?? 1_000);
    readying = new Promise<WebViewJavascriptBridge>((resolve, reject) => {
      const done = (bridge: WebViewJavascriptBridge | undefined, error?: PageBridgeError): void => {
        clearInterval(poll);
        clearTimeout(timer);
        host.document?.removeEventListener(READY_EVENT, onEvent);
        if (bridge) resolve(bridge);
        else {
          readying = undefined;
          reject(error);
        }
      };
      const onEvent = (event: unknown): void => {
        const bridge = (event as { bridge?: WebViewJavascriptBridge }).bridge ?? host.WebViewJavascriptBridge;
        if (bridge) done(bridge);
      };
      host.document?.addEventListener(READY_EVENT, onEvent);
      const list = Array.isArray(host.WVJBCallbacks) ? host.WVJBCallbacks : [];
      list.push((bridge: WebViewJavascriptBridge) => done(bridge));
      host.WVJBCallbacks = list;
      // A bridge injected without either signal reaching this page yet.
      const poll = setInterval(() => {
        if (host.WebViewJavascriptBridge) done(host.WebViewJavascriptBridge);
      }, 50);
      const timer = setTimeout(
        () =>
          done(
            undefined,
            new PageBridgeError(
              'NOT_IN_APP',
              inApp
                ? `the app's bridge did not become ready within ${ms} ms`
                : 'not inside the 远帆伙伴 app: no WebViewJavascriptBridge and the user agent lacks ' +
                    `"${APP_USER_AGENT_MARK}"`,
            ),
          ),
        ms,
      );
    });
    return readying;
  }

  /** Whether the page runs in the app's web view (bridge present or the app's user agent). */
  const isInsideApp = (): boolean =>
    Boolean(host.WebViewJavascriptBridge) || (host.navigator?.userAgent ?? '').includes(APP_USER_AGENT_MARK);

  async function send(handler: string, payload: unknown): Promise<void> {
    const bridge = await ready();
    bridge.callHandler(handler, payload);
  }

  async function ask<T>(
    handler: string,
    payload: unknown,
    silence: Silence,
    what: string,
    decode: (text: unknown) => T,
    options: CallOptions = {},
  ): Promise<T> {
    const bridge = await ready();
    const ms = options.timeoutMs ?? silence.ms;
    return new Promise<T>((resolve, reject) => {
      const timer =
        ms > 0 && Number.isFinite(ms)
          ? setTimeout(
              () =>
                reject(
                  new PageBridgeError(
                    'TIMEOUT',
                    `${what} got no answer within ${ms} ms; the app gives none when ${silence.why}`,
                  ),
                ),
              ms,
            )
          : undefined;
      bridge.callHandler(handler, payload, (text) => {
        clearTimeout(timer);
        try {
          resolve(decode(text));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  const request = <T>(
    type: RequestType,
    data: Record<string, unknown> | undefined,
    decode: (text: unknown) => T,
    options?: CallOptions,
  ): Promise<T> =>
    ask(
      'onChannelData',
      data === undefined ? { method: 0, type } : { method: 0, type, data },
      SILENCES[type],
      `${REQUESTS[type]} (request ${type})`,
      decode,
      options,
    );

  const notify = (type: NotificationType, data?: Record<string, unknown>): Promise<void> =>
    send('onChannelData', data === undefined ? { method: 1, type } : { method: 1, type, data });

  const route = (path: string, param?: Record<string, unknown>): Promise<void> =>
    send('onChannelRoute', param === undefined ? { path } : { path, param });

  const strings = (what: string, list: unknown): void =>
    argument(Array.isArray(list) && list.every((s) => typeof s === 'string'), what, 'a list of texts');

  return {
    ready,
    isInsideApp,

    // Requests
    getSession: (options?: CallOptions) => request(1, undefined, session, options),
    requestMicrophone: (options?: CallOptions) =>
      request(3, undefined, bool('requestMicrophone', 'isOpenMic'), options),
    /** The public addresses of the uploaded images; rejects with FAILED "上传失败" when the upload fails. */
    pickImages: ({ maxNumber = 1 }: { maxNumber?: number } = {}, options?: CallOptions) =>
      request(4, { maxNumber }, urls('imageURLs', 'pickImages'), options),
    pickVideos: ({ maxNumber = 1 }: { maxNumber?: number } = {}, options?: CallOptions) =>
      request(5, { maxNumber }, urls('videoURLs', 'pickVideos'), options),
    /** Asks for all kinds in one system request; true when every one is granted. */
    requestPermissions: async (permissions: (PermissionName | number)[], options?: CallOptions) => {
      const list = permissions.map((p) => codeOf('requestPermissions', p));
      return request(18, { list }, bool('requestPermissions', 'isGranted'), options);
    },
    /** Reads a status without asking; no answer (TIMEOUT) when permanently denied. */
    checkPermissionCode: async (permission: PermissionName | number, options?: CallOptions) =>
      request(
        21,
        { permission: codeOf('checkPermissionCode', permission) },
        bool('checkPermissionCode', 'isGranted'),
        options,
      ),
    /** Saves files (addresses) into the gallery; true when all were saved. */
    saveFiles: async (fileList: string[], options?: CallOptions) => {
      strings('saveFiles', fileList);
      return request(22, { fileList }, bool('saveFiles', 'isSuccess'), options);
    },
    getHiddenTopBar: (options?: CallOptions) => request(26, undefined, bool('getHiddenTopBar'), options),
    getHiddenBottomBar: (options?: CallOptions) =>
      request(27, undefined, bool('getHiddenBottomBar'), options),
    /** Checks each type without asking. */
    checkPermissions: async (types: PermissionType[], options?: CallOptions) => {
      strings('checkPermissions', types);
      return request(30, { permissions: types.map((type) => ({ type })) }, permissionChecks, options);
    },
    /** Opens the app's page in the system settings; resolves once sent (no answer by design). */
    openAppSettings: () => send('onChannelData', { method: 0, type: 31, data: { permissions: [] } }),
    getClipStatus: (options?: CallOptions) => request(33, undefined, bool('getClipStatus'), options),
    /** Asks with an explanation card showing `desc`; true when granted. */
    requestPermission: async (type: PermissionType, desc: string, options?: CallOptions) => {
      argument(typeof type === 'string' && typeof desc === 'string', 'requestPermission', 'type and desc');
      return request(35, { type, desc }, bool('requestPermission', 'isGranted'), options);
    },
    /** Both bar flags (requests 26 and 27). */
    getBars: async (options?: CallOptions) => {
      const [hiddenTopBar, hiddenBottomBar] = await Promise.all([
        request(26, undefined, bool('getHiddenTopBar'), options),
        request(27, undefined, bool('getHiddenBottomBar'), options),
      ]);
      return { hiddenTopBar, hiddenBottomBar };
    },

    // Notifications: each resolves once the message is handed to the bridge.
    setHiddenNaviBar: (hiddenNaviBar: boolean) => notify(2, { hiddenNaviBar }),
    closePage: () => notify(5),
    /** One image: a web address, or a data address with `fileType` 1. */
    saveImage: (file: string, fileType: 0 | 1 = 0) => notify(7, { file, fileType }),
    copyAndOpen: (options: { isCopy?: boolean; content?: string; toastMsg?: string; urlScheme?: string }) =>
      notify(8, { ...options, urlScheme: options.urlScheme ?? '' }),
    clearCache: () => notify(9),
    reload: () => notify(10),
    saveImages: async (fileList: string[]) => {
      strings('saveImages', fileList);
      return notify(12, { fileList });
    },
    dial: (phone: string) => notify(19, { phone }),
    saveVideo: (file: string, name: string, fileType: 0 | 1 = 0) => notify(20, { file, fileType, name }),
    previewPdf: (pdfUrl: string) => notify(23, { pdfUrl }),
    setHiddenTopBar: (hiddenTopBar: boolean) => notify(24, { hiddenTopBar }),
    setHiddenBottomBar: (hiddenBottomBar: boolean) => notify(25, { hiddenBottomBar }),
    setLightStatusBar: (isLight: boolean) => notify(28, { isLight }),
    setNeedLocal: (isNeedLocal: boolean) => notify(29, { isNeedLocal }),
    setClipStatus: (status: boolean) => notify(32, { status }),
    /** Sends the notifications of the flags given (2, 24, 25, 28), in that order. */
    setBars: async (bars: Bars) => {
      if (bars.hiddenNaviBar !== undefined) await notify(2, { hiddenNaviBar: bars.hiddenNaviBar });
      if (bars.hiddenTopBar !== undefined) await notify(24, { hiddenTopBar: bars.hiddenTopBar });
      if (bars.hiddenBottomBar !== undefined) await notify(25, { hiddenBottomBar: bars.hiddenBottomBar });
      if (bars.isLight !== undefined) await notify(28, { isLight: bars.isLight });
    },

    // Route requests
    /** Opens the scanner; resolves with the text of a plain code (not a web or app address). */
    scanCode: (params: Record<string, unknown> = {}, options?: CallOptions) =>
      ask(
        'onChannelRoute',
        { path: '/scanCode', param: { ...params, needCall: 1 } },
        SILENCES.scan,
        'scanCode',
        (text) => {
          const value = parse(text, 'scanCode');
          return typeof value === 'string' ? value : bad('scanCode', text);
        },
        options,
      ),
    /** Opens the scanner; the app posts the scanned value to `params.url` (no answer to the page). */
    scanAndPost: (params: ScanPostParams) => route('/scanCode', params),
    openWebPage: (params: WebPageParams) => route('/baseWebViewPage', { ...params }),
    openExternalWeb: (url: string, title?: string) =>
      route('/externalWeb', title === undefined ? { url } : { url, title }),
    openPhotograph: (webParams: Record<string, unknown> = {}) => route('/photographPage', webParams),
    toLoginPage: () => route('/loginPage'),
    /** Any named route of the app, with its arguments. */
    openRoute: route,
  };
}

export type PageBridge = ReturnType<typeof createPageBridge>;

let shared: PageBridge | undefined;
/** The commands of this page's window. */
export function pageBridge(): PageBridge {
  shared ??= createPageBridge(globalThis as unknown as BridgeHost);
  return shared;
}

const bound = <K extends keyof PageBridge>(key: K): PageBridge[K] =>
  ((...args: unknown[]) => (pageBridge()[key] as (...a: unknown[]) => unknown)(...args)) as PageBridge[K];

export const ready = bound('ready');
export const isInsideApp = bound('isInsideApp');
export const getSession = bound('getSession');
export const requestMicrophone = bound('requestMicrophone');
export const pickImages = bound('pickImages');
export const pickVideos = bound('pickVideos');
export const requestPermissions = bound('requestPermissions');
export const checkPermissionCode = bound('checkPermissionCode');
export const saveFiles = bound('saveFiles');
export const getHiddenTopBar = bound('getHiddenTopBar');
export const getHiddenBottomBar = bound('getHiddenBottomBar');
export const checkPermissions = bound('checkPermissions');
export const openAppSettings = bound('openAppSettings');
export const getClipStatus = bound('getClipStatus');
export const requestPermission = bound('requestPermission');
export const getBars = bound('getBars');
export const setHiddenNaviBar = bound('setHiddenNaviBar');
export const closePage = bound('closePage');
export const saveImage = bound('saveImage');
export const copyAndOpen = bound('copyAndOpen');
export const clearCache = bound('clearCache');
export const reload = bound('reload');
export const saveImages = bound('saveImages');
export const dial = bound('dial');
export const saveVideo = bound('saveVideo');
export const previewPdf = bound('previewPdf');
export const setHiddenTopBar = bound('setHiddenTopBar');
export const setHiddenBottomBar = bound('setHiddenBottomBar');
export const setLightStatusBar = bound('setLightStatusBar');
export const setNeedLocal = bound('setNeedLocal');
export const setClipStatus = bound('setClipStatus');
export const setBars = bound('setBars');
export const scanCode = bound('scanCode');
export const scanAndPost = bound('scanAndPost');
export const openWebPage = bound('openWebPage');
export const openExternalWeb = bound('openExternalWeb');
export const openPhotograph = bound('openPhotograph');
export const toLoginPage = bound('toLoginPage');
export const openRoute = bound('openRoute');
