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

import {
  badAnswer,
  NOTIFICATIONS,
  PageBridgeError,
  parseAnswer,
  PERMISSION_CODES,
  REQUEST_ROWS,
  REQUESTS,
  type NotificationType,
  type PermissionName,
  type RequestResult,
  type RequestType,
  type Wait,
} from './protocol';

export {
  NOTIFICATION_ROWS,
  NOTIFICATIONS,
  PageBridgeError,
  PERMISSION_CODES,
  REQUEST_ROWS,
  REQUESTS,
  type NotificationType,
  type PageBridgeErrorCode,
  type PermissionCheck,
  type PermissionName,
  type RequestType,
  type Session,
} from './protocol';

/** Permission types of requests 30 and 35. */
export type PermissionType = 'photo' | 'camera' | 'microphone';

// ---- answers -------------------------------------------------------------------------------------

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

/** "maxNumber" as the app reads it: a whole number of at least 1 (a text "3" would be read as 1). */
function wholeCount(what: string, value: unknown): number {
  argument(
    typeof value === 'number' && Number.isInteger(value) && value >= 1,
    what,
    `maxNumber must be a whole number of at least 1, not ${JSON.stringify(value)}`,
  );
  return value as number;
}

/**
 * A number the dialler can call: digits, with "+", "-", blanks, parentheses, "*", "#" and "," between.
 * The app shows "手机号异常，不能拨打电话" only when the phone cannot open the address; an empty text or
 * one without digits would open an empty dialler, so it is refused here.
 */
function phoneNumber(what: string, phone: unknown): string {
  argument(
    typeof phone === 'string' && /\d/.test(phone) && /^[\d+\-\s()*#,;.]+$/.test(phone.trim()),
    what,
    `not a phone number: ${JSON.stringify(phone)}`,
  );
  return (phone as string).trim();
}

const strings = (what: string, list: unknown): void =>
  argument(Array.isArray(list) && list.every((s) => typeof s === 'string'), what, 'a list of texts');

/** Notes after which the app sends nothing more for the request. */
const FINAL_NOTE =
  /^(permission refused|permission permanently denied|picker closed|scanner closed|scanner read|scanner already open)/;

const SCAN_WAIT: Wait = {
  ms: 600_000,
  why: 'the scanner was closed, the phone has no camera or its camera permission was refused, or the code was a web or app address',
};

/** What every command of one page window is sent with. */
interface Channel {
  ready(options?: ReadyOptions): Promise<WebViewJavascriptBridge>;
  isInsideApp(): boolean;
  /** Request `type` with its payload; resolves with the answer as the table reads it. */
  request<T extends RequestType>(
    type: T,
    data: Record<string, unknown> | undefined,
    options?: CallOptions,
  ): Promise<RequestResult<T>>;
  notify(type: NotificationType, data?: Record<string, unknown>): Promise<void>;
  /** Hands a message to the bridge without a callback. */
  send(handler: string, payload: unknown): Promise<void>;
  ask<T>(
    handler: string,
    payload: unknown,
    wait: Wait,
    what: string,
    decode: (text: unknown) => T,
    options?: CallOptions,
  ): Promise<T>;
  route(path: string, param?: Record<string, unknown>): Promise<void>;
}

function channelOf(host: BridgeHost, readyOptions: ReadyOptions): Channel {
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
    wait: Wait,
    what: string,
    decode: (text: unknown) => T,
    options: CallOptions = {},
  ): Promise<T> {
    const bridge = await ready();
    const ms = options.timeoutMs ?? wait.ms;
    return new Promise<T>((resolve, reject) => {
      // After a timeout an answer that still comes settles the error's `late` instead.
      let settle = { resolve, reject };
      const timer =
        ms > 0 && Number.isFinite(ms)
          ? setTimeout(() => {
              const error = new PageBridgeError(
                'TIMEOUT',
                detail === undefined
                  ? `${what} got no answer within ${ms} ms; the app gives none when ${wait.why}`
                  : `${what} got no answer within ${ms} ms; the app said: ${detail}`,
              );
              error.detail = detail;
              error.late = new Promise<T>((lateResolve, lateReject) => {
                settle = { resolve: lateResolve, reject: lateReject };
              });
              // A page that never looks at it is not told of its failure.
              error.late.catch(() => undefined);
              reject(error);
            }, ms)
          : undefined;
      // The app's notes on the way (the app sends them where it knows why no answer comes yet).
      let detail: string | undefined;
      const callback = (text: string): void => {
        clearTimeout(timer);
        try {
          settle.resolve(decode(text));
        } catch (error) {
          if (error instanceof PageBridgeError && detail !== undefined) error.detail = detail;
          settle.reject(error);
        }
      };
      (callback as { onNote?: (note: unknown) => void }).onNote = (note) => {
        if (typeof note !== 'string') return;
        detail = note;
        if (!FINAL_NOTE.test(note)) return;
        // Nothing more comes: the page hears it at once.
        clearTimeout(timer);
        const error = new PageBridgeError('NO_ANSWER', `${what} gets no answer: ${note}`);
        error.detail = note;
        settle.reject(error);
      };
      bridge.callHandler(handler, payload, callback);
    });
  }

  function request<T extends RequestType>(
    type: T,
    data: Record<string, unknown> | undefined,
    options?: CallOptions,
  ): Promise<RequestResult<T>> {
    const payload = data === undefined ? { method: 0, type } : { method: 0, type, data };
    const row = REQUEST_ROWS[type];
    // A request without answer resolves once handed over.
    if (row.wait === null) return send('onChannelData', payload) as Promise<RequestResult<T>>;
    return ask(
      'onChannelData',
      payload,
      row.wait,
      `${REQUESTS[type]} (request ${type})`,
      row.decode as (text: unknown) => RequestResult<T>,
      options,
    );
  }

  const notify = (type: NotificationType, data?: Record<string, unknown>): Promise<void> =>
    send('onChannelData', data === undefined ? { method: 1, type } : { method: 1, type, data });

  const route = (path: string, param?: Record<string, unknown>): Promise<void> =>
    send('onChannelRoute', param === undefined ? { path } : { path, param });

  return { ready, isInsideApp, request, notify, send, ask, route };
}

/**
 * Every function of the library, each taking the page window's channel first. `createPageBridge` binds
 * them to one window; the module's own exports bind them to this page's window.
 */
const METHODS = {
  /** Resolves with the bridge once the app has injected it; rejects with NOT_IN_APP otherwise. */
  ready: (c: Channel, options?: ReadyOptions) => c.ready(options),
  /** Whether the page runs in the app's web view (bridge present or the app's user agent). */
  isInsideApp: (c: Channel) => c.isInsideApp(),

  // Requests
  getSession: (c: Channel, options?: CallOptions) => c.request(1, undefined, options),
  requestMicrophone: (c: Channel, options?: CallOptions) => c.request(3, undefined, options),
  /** The public addresses of the uploaded images; rejects with FAILED "上传失败" when the upload fails. */
  pickImages: async (c: Channel, { maxNumber = 1 }: { maxNumber?: number } = {}, options?: CallOptions) =>
    c.request(4, { maxNumber: wholeCount('pickImages', maxNumber) }, options),
  pickVideos: async (c: Channel, { maxNumber = 1 }: { maxNumber?: number } = {}, options?: CallOptions) =>
    c.request(5, { maxNumber: wholeCount('pickVideos', maxNumber) }, options),
  /** Asks for all kinds in one system request; true when every one is granted. */
  requestPermissions: async (c: Channel, permissions: (PermissionName | number)[], options?: CallOptions) => {
    const list = permissions.map((p) => codeOf('requestPermissions', p));
    return c.request(18, { list }, options);
  },
  /** Reads a status without asking; no answer (TIMEOUT) when permanently denied. */
  checkPermissionCode: async (c: Channel, permission: PermissionName | number, options?: CallOptions) =>
    c.request(21, { permission: codeOf('checkPermissionCode', permission) }, options),
  /** Saves files (addresses) into the gallery; true when all were saved. */
  saveFiles: async (c: Channel, fileList: string[], options?: CallOptions) => {
    strings('saveFiles', fileList);
    return c.request(22, { fileList }, options);
  },
  getHiddenTopBar: (c: Channel, options?: CallOptions) => c.request(26, undefined, options),
  getHiddenBottomBar: (c: Channel, options?: CallOptions) => c.request(27, undefined, options),
  /** Checks each type without asking. */
  checkPermissions: async (c: Channel, types: PermissionType[], options?: CallOptions) => {
    strings('checkPermissions', types);
    return c.request(30, { permissions: types.map((type) => ({ type })) }, options);
  },
  /** Opens the app's page in the system settings; resolves once sent (no answer by design). */
  openAppSettings: (c: Channel): Promise<void> => c.request(31, { permissions: [] }),
  getClipStatus: (c: Channel, options?: CallOptions) => c.request(33, undefined, options),
  /** Asks with an explanation card showing `desc`; true when granted. */
  requestPermission: async (c: Channel, type: PermissionType, desc: string, options?: CallOptions) => {
    argument(typeof type === 'string' && typeof desc === 'string', 'requestPermission', 'type and desc');
    return c.request(35, { type, desc }, options);
  },
  /** Both bar flags (requests 26 and 27). */
  getBars: async (c: Channel, options?: CallOptions) => {
    const [hiddenTopBar, hiddenBottomBar] = await Promise.all([
      c.request(26, undefined, options),
      c.request(27, undefined, options),
    ]);
    return { hiddenTopBar, hiddenBottomBar };
  },

  // Notifications: each resolves once the message is handed to the bridge.
  setHiddenNaviBar: (c: Channel, hiddenNaviBar: boolean) => c.notify(2, { hiddenNaviBar }),
  closePage: (c: Channel) => c.notify(5),
  /** One image: a web address, or a data address with `fileType` 1. */
  saveImage: (c: Channel, file: string, fileType: 0 | 1 = 0) => c.notify(7, { file, fileType }),
  copyAndOpen: (
    c: Channel,
    options: { isCopy?: boolean; content?: string; toastMsg?: string; urlScheme?: string },
  ) => c.notify(8, { ...options, urlScheme: options.urlScheme ?? '' }),
  clearCache: (c: Channel) => c.notify(9),
  reload: (c: Channel) => c.notify(10),
  saveImages: async (c: Channel, fileList: string[]) => {
    strings('saveImages', fileList);
    return c.notify(12, { fileList });
  },
  /** Opens the dialler with the number; a text that is no phone number is refused before it is sent. */
  dial: async (c: Channel, phone: string) => c.notify(19, { phone: phoneNumber('dial', phone) }),
  saveVideo: (c: Channel, file: string, name: string, fileType: 0 | 1 = 0) =>
    c.notify(20, { file, fileType, name }),
  previewPdf: (c: Channel, pdfUrl: string) => c.notify(23, { pdfUrl }),
  setHiddenTopBar: (c: Channel, hiddenTopBar: boolean) => c.notify(24, { hiddenTopBar }),
  setHiddenBottomBar: (c: Channel, hiddenBottomBar: boolean) => c.notify(25, { hiddenBottomBar }),
  setLightStatusBar: (c: Channel, isLight: boolean) => c.notify(28, { isLight }),
  setNeedLocal: (c: Channel, isNeedLocal: boolean) => c.notify(29, { isNeedLocal }),
  setClipStatus: (c: Channel, status: boolean) => c.notify(32, { status }),
  /** Sends the notifications of the flags given (2, 24, 25, 28), in that order. */
  setBars: async (c: Channel, bars: Bars) => {
    if (bars.hiddenNaviBar !== undefined) await c.notify(2, { hiddenNaviBar: bars.hiddenNaviBar });
    if (bars.hiddenTopBar !== undefined) await c.notify(24, { hiddenTopBar: bars.hiddenTopBar });
    if (bars.hiddenBottomBar !== undefined) await c.notify(25, { hiddenBottomBar: bars.hiddenBottomBar });
    if (bars.isLight !== undefined) await c.notify(28, { isLight: bars.isLight });
  },

  // Route requests
  /** Opens the scanner; resolves with the text of a plain code (not a web or app address). */
  scanCode: (c: Channel, options?: CallOptions) =>
    c.ask(
      'onChannelRoute',
      { path: '/scanCode', param: { needCall: 1 } },
      SCAN_WAIT,
      'scanCode',
      (text) => {
        const value = parseAnswer(text, 'scanCode');
        return typeof value === 'string' ? value : badAnswer('scanCode', text);
      },
      options,
    ),
  /** Opens the scanner; the app posts the scanned value to `params.url` (no answer to the page). */
  scanAndPost: (c: Channel, params: ScanPostParams) => c.route('/scanCode', params),
  openWebPage: (c: Channel, params: WebPageParams) => c.route('/baseWebViewPage', { ...params }),
  openExternalWeb: (c: Channel, url: string, title?: string) =>
    c.route('/externalWeb', title === undefined ? { url } : { url, title }),
  openPhotograph: (c: Channel, webParams: Record<string, unknown> = {}) =>
    c.route('/photographPage', webParams),
  toLoginPage: (c: Channel) => c.route('/loginPage'),
  /** Any named route of the app, with its arguments. */
  openRoute: (c: Channel, path: string, param?: Record<string, unknown>) => c.route(path, param),
};

type Methods = typeof METHODS;
/** A command added to the protocol table needs its function here. */
type Covered<Name extends keyof Methods> = Name;
type _EveryCommandHasItsFunction = Covered<
  (typeof REQUESTS)[RequestType] | (typeof NOTIFICATIONS)[NotificationType]
>;
/** The library's functions bound to one window: each method without its channel argument. */
export type PageBridge = {
  [K in keyof Methods]: Methods[K] extends (c: Channel, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

function bindAll(channel: () => Channel): PageBridge {
  const bound: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(METHODS)) {
    bound[name] = (...args: unknown[]) =>
      (method as (c: Channel, ...a: unknown[]) => unknown)(channel(), ...args);
  }
  return bound as PageBridge;
}

/** All commands, bound to one page window (`createPageBridge(window)`). */
export function createPageBridge(host: BridgeHost, readyOptions: ReadyOptions = {}): PageBridge {
  const channel = channelOf(host, readyOptions);
  return bindAll(() => channel);
}

let sharedChannel: Channel | undefined;
/** This page's window, reached at the first call (importing the library touches no global). */
const pageChannel = (): Channel => (sharedChannel ??= channelOf(globalThis as unknown as BridgeHost, {}));

let shared: PageBridge | undefined;
/** The commands of this page's window. */
export function pageBridge(): PageBridge {
  shared ??= bindAll(pageChannel);
  return shared;
}

// Each function of the library, bound to this page's window.
export const {
  ready,
  isInsideApp,
  getSession,
  requestMicrophone,
  pickImages,
  pickVideos,
  requestPermissions,
  checkPermissionCode,
  saveFiles,
  getHiddenTopBar,
  getHiddenBottomBar,
  checkPermissions,
  openAppSettings,
  getClipStatus,
  requestPermission,
  getBars,
  setHiddenNaviBar,
  closePage,
  saveImage,
  copyAndOpen,
  clearCache,
  reload,
  saveImages,
  dial,
  saveVideo,
  previewPdf,
  setHiddenTopBar,
  setHiddenBottomBar,
  setLightStatusBar,
  setNeedLocal,
  setClipStatus,
  setBars,
  scanCode,
  scanAndPost,
  openWebPage,
  openExternalWeb,
  openPhotograph,
  toLoginPage,
  openRoute,
} = bindAll(pageChannel);
