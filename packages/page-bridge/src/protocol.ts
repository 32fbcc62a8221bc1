// The commands of the bridge handler "onChannelData": one row per command, read by the app (which
// runs them), by this library (which sends them) and by the app's bridge recorder (which names them).
// A row holds the command's number and kind, the library function that sends it, the reader of its
// payload, how long a page waits for its answer (or that none comes), the type of the answer the app
// sends and the reader of that answer on the page. Adding a command is one row here; the compiler
// then asks the app for its handler and the library for its function. No dependencies: the library
// is built from its sources as they are.

export type PageBridgeErrorCode =
  'NOT_IN_APP' | 'TIMEOUT' | 'NO_ANSWER' | 'BAD_ANSWER' | 'BAD_ARGUMENT' | 'FAILED';

export class PageBridgeError extends Error {
  /**
   * On a TIMEOUT: the answer, should the app still give one (a slow upload outlives any wait); it never
   * settles when none comes. Await it where the page can wait on.
   */
  late?: Promise<unknown>;
  /**
   * What the app said of the request before this error (a refused permission, a closed picker, an upload
   * under way or why it failed): the app's note, when it sent one.
   */
  detail?: string;

  constructor(
    readonly code: PageBridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PageBridgeError';
  }
}

// ---- payloads ------------------------------------------------------------------------------------

/** A payload map as it arrives in the app. */
export type PayloadMap = Record<string, unknown>;
/** Reads a command's payload (the "data" of the message); throws WrongPayload to end the command. */
export type PayloadReader<P> = (data: unknown) => P;

/** A payload, or a key of it, of the wrong kind: the command ends there, without answer or message. */
export class WrongPayload extends Error {}

const isRecord = (v: unknown): v is PayloadMap => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** No payload is read. */
export const noPayload: PayloadReader<undefined> = () => undefined;

/** The payload must be a map; its keys are read by the command. */
export const payloadMap: PayloadReader<PayloadMap> = (data) => {
  if (!isRecord(data)) throw new WrongPayload('no payload map');
  return data;
};

/** The payload map when there is one, else nothing. */
export const payloadMapOrNothing: PayloadReader<PayloadMap | undefined> = (data) =>
  isRecord(data) ? data : undefined;

/**
 * The payload must be a map; each named key is read when the command reads it, so a key of the wrong
 * kind ends the command at that point and what was done before stays done.
 */
export function payloadFields<S extends object>(readers: {
  [K in keyof S]: (value: unknown) => S[K];
}): PayloadReader<Readonly<S>> {
  return (data) => {
    const map = payloadMap(data);
    const view = {} as S;
    for (const key of Object.keys(readers) as (keyof S & string)[]) {
      Object.defineProperty(view, key, { enumerable: true, get: () => readers[key](map[key]) });
    }
    return view;
  };
}

/** A flag: true only when the value is true. */
export const flag = (value: unknown): boolean => value === true;

/** A text, `absent` when the key is absent; a value of another kind ends the command. */
export const textOr =
  (absent: string) =>
  (value: unknown): string => {
    if (value === undefined || value === null) return absent;
    if (typeof value !== 'string') throw new WrongPayload(`${typeof value} where a text belongs`);
    return value;
  };

/** A text, or nothing for any other value. */
export const textOrNothing = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A permission code 0 to 38; anything else ends the command. */
export function permissionCode(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 0 ||
    value >= PERMISSION_CODES.length
  ) {
    throw new WrongPayload(`permission code ${String(value)}`);
  }
  return value;
}

/** "maxNumber" of a pick request: a whole number of at least 1, 1 when absent or of the wrong kind. */
export const maxNumberOf: PayloadReader<number> = (data) => {
  const value = isRecord(data) ? data.maxNumber : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
};

/** "list" of request 18: an array of permission codes. */
const permissionCodeList: PayloadReader<number[]> = (data) => {
  const list = payloadMap(data).list;
  if (!Array.isArray(list)) throw new WrongPayload('"list" is not an array');
  return list.map(permissionCode);
};

/** "permissions" of request 30: an array of maps, each with a text "type". */
const permissionTypeList: PayloadReader<(PayloadMap & { type: string })[]> = (data) => {
  const list = payloadMap(data).permissions;
  if (!Array.isArray(list)) throw new WrongPayload('"permissions" is not an array');
  if (!list.every((item) => isRecord(item) && typeof item.type === 'string'))
    throw new WrongPayload('a permission without a text "type"');
  return list as (PayloadMap & { type: string })[];
};

// ---- answers, as the page reads them --------------------------------------------------------------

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

/** The answer's JSON text read; a value that is not text is taken as it is. */
export function parseAnswer(text: unknown, what: string): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new PageBridgeError('BAD_ANSWER', `${what}: the answer is not JSON: ${text.slice(0, 80)}`);
  }
}

export function badAnswer(what: string, text: unknown): never {
  throw new PageBridgeError('BAD_ANSWER', `${what}: unexpected answer ${String(text).slice(0, 80)}`);
}

const bool =
  (what: string, key?: string) =>
  (text: unknown): boolean => {
    const value = parseAnswer(text, what);
    const v = key === undefined ? value : isRecord(value) ? value[key] : undefined;
    if (v === true || v === 1) return true;
    if (v === false || v === 0) return false;
    return badAnswer(what, text);
  };

function session(text: unknown): Session {
  const value = parseAnswer(text, 'getSession');
  if (!isRecord(value) || !('Cookie' in value) || !('id' in value)) return badAnswer('getSession', text);
  const cookie = value.Cookie;
  if (cookie !== null && typeof cookie !== 'string') return badAnswer('getSession', text);
  let id: string | null = null;
  if (typeof value.id === 'string') id = value.id;
  else if (typeof value.id === 'number') {
    // JSON.parse rounds long ids; their digits are read from the answer text itself.
    const digits = typeof text === 'string' ? /"id"\s*:\s*(-?\d+)/.exec(text) : null;
    id = digits ? digits[1] : String(value.id);
  } else if (value.id !== null) return badAnswer('getSession', text);
  return { Cookie: cookie, id };
}

function urls(key: 'imageURLs' | 'videoURLs', what: string) {
  return (text: unknown): string[] => {
    const value = parseAnswer(text, what);
    if (isRecord(value) && typeof value.errorMsg === 'string')
      throw new PageBridgeError('FAILED', value.errorMsg);
    const list = isRecord(value) ? value[key] : undefined;
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) return badAnswer(what, text);
    return list;
  };
}

function permissionChecks(text: unknown): PermissionCheck[] {
  const value = parseAnswer(text, 'checkPermissions');
  if (
    !Array.isArray(value) ||
    !value.every((v) => isRecord(v) && typeof v.type === 'string' && typeof v.open === 'boolean')
  )
    return badAnswer('checkPermissions', text);
  return value as PermissionCheck[];
}

// ---- answers, as the app sends them ---------------------------------------------------------------

export interface SessionAnswer {
  Cookie: string | null;
  id: number | bigint | null;
}
export type Granted = { isGranted: 0 | 1 };
export type PickImagesAnswer = { imageURLs: string[] } | { errorMsg: string };
export type PickVideosAnswer = { videoURLs: string[] } | { errorMsg: string };
export type SavedAnswer = { isSuccess: 0 | 1 };

// ---- the table -----------------------------------------------------------------------------------

/** How long a page waits for an answer, and why the app may give none. */
export interface Wait {
  ms: number;
  why: string;
}

const QUICK: Wait = { ms: 10_000, why: 'the app answers at once; no answer means the message was dropped' };
const PROMPT: Wait = { ms: 120_000, why: 'the system prompt was left open' };
const PICKER: Wait = {
  ms: 600_000,
  why: "the photo permission was refused, the picker closed without a choice, or the upload is still under way (its answer, should it come, is the error's `late`)",
};

/** A request (`method` 0): it may answer through the page's callback. */
export interface RequestRow<N extends string, P, A, D> {
  /** The library function that sends it. */
  readonly name: N;
  readonly read: PayloadReader<P>;
  /** How long a page waits; `null`: the request never answers. */
  readonly wait: Wait | null;
  /** Reads the app's answer on the page. */
  readonly decode: (text: unknown) => D;
  /** The answer the app sends; for its type only, never set. */
  readonly answer?: A;
}

/** A notification (`method` not 0): it never answers. */
export interface NotificationRow<N extends string, P> {
  readonly name: N;
  readonly read: PayloadReader<P>;
}

/** A request row whose app answer is `A`. */
const request =
  <A>() =>
  <N extends string, P, D>(row: Omit<RequestRow<N, P, A, D>, 'answer'>): RequestRow<N, P, A, D> =>
    row;

const notification = <N extends string, P>(row: NotificationRow<N, P>): NotificationRow<N, P> => row;

/** Requests (`method` 0) by number. */
export const REQUEST_ROWS = {
  1: request<SessionAnswer>()({ name: 'getSession', read: noPayload, wait: QUICK, decode: session }),
  3: request<{ isOpenMic: boolean }>()({
    name: 'requestMicrophone',
    read: noPayload,
    wait: PROMPT,
    decode: bool('requestMicrophone', 'isOpenMic'),
  }),
  4: request<PickImagesAnswer>()({
    name: 'pickImages',
    read: maxNumberOf,
    wait: PICKER,
    decode: urls('imageURLs', 'pickImages'),
  }),
  5: request<PickVideosAnswer>()({
    name: 'pickVideos',
    read: maxNumberOf,
    wait: PICKER,
    decode: urls('videoURLs', 'pickVideos'),
  }),
  18: request<Granted>()({
    name: 'requestPermissions',
    read: permissionCodeList,
    wait: PROMPT,
    decode: bool('requestPermissions', 'isGranted'),
  }),
  21: request<Granted>()({
    name: 'checkPermissionCode',
    read: payloadFields<{ permission: number }>({ permission: permissionCode }),
    wait: { ms: 10_000, why: 'the permission is permanently denied (the app shows "请去设置中打开权限")' },
    decode: bool('checkPermissionCode', 'isGranted'),
  }),
  22: request<SavedAnswer>()({
    name: 'saveFiles',
    read: payloadMap,
    wait: { ms: 300_000, why: 'a download or a file failed before any answer' },
    decode: bool('saveFiles', 'isSuccess'),
  }),
  26: request<boolean>()({
    name: 'getHiddenTopBar',
    read: noPayload,
    wait: QUICK,
    decode: bool('getHiddenTopBar'),
  }),
  27: request<boolean>()({
    name: 'getHiddenBottomBar',
    read: noPayload,
    wait: QUICK,
    decode: bool('getHiddenBottomBar'),
  }),
  30: request<PayloadMap[]>()({
    name: 'checkPermissions',
    read: permissionTypeList,
    wait: QUICK,
    decode: permissionChecks,
  }),
  31: request<never>()({
    name: 'openAppSettings',
    read: noPayload,
    wait: null,
    decode: () => undefined,
  }),
  33: request<0 | 1>()({
    name: 'getClipStatus',
    read: noPayload,
    wait: QUICK,
    decode: bool('getClipStatus'),
  }),
  35: request<Granted>()({
    name: 'requestPermission',
    read: payloadFields<{ type: string | undefined; desc: string | undefined }>({
      type: textOrNothing,
      desc: textOrNothing,
    }),
    wait: PROMPT,
    decode: bool('requestPermission', 'isGranted'),
  }),
} as const;

/** A bar flag of the web screen, false when absent. */
const bar = <K extends string>(key: K): PayloadReader<Readonly<Record<K, boolean>>> =>
  payloadFields<Record<K, boolean>>({ [key]: flag } as Record<K, typeof flag>);

/** Notifications (`method` not 0, or absent) by number. */
export const NOTIFICATION_ROWS = {
  2: notification({ name: 'setHiddenNaviBar', read: bar('hiddenNaviBar') }),
  5: notification({ name: 'closePage', read: noPayload }),
  7: notification({ name: 'saveImage', read: payloadMap }),
  8: notification({
    name: 'copyAndOpen',
    read: payloadFields<{
      isCopy: boolean;
      content: string;
      toastMsg: string;
      urlScheme: string | undefined;
    }>({
      isCopy: flag,
      content: textOr(''),
      toastMsg: textOr('文字已复制'),
      urlScheme: textOrNothing,
    }),
  }),
  9: notification({ name: 'clearCache', read: noPayload }),
  10: notification({ name: 'reload', read: noPayload }),
  12: notification({ name: 'saveImages', read: payloadMap }),
  19: notification({
    name: 'dial',
    read: payloadFields<{ phone: string | number | undefined }>({
      phone: (v) => (typeof v === 'string' || typeof v === 'number' ? v : undefined),
    }),
  }),
  20: notification({ name: 'saveVideo', read: payloadMap }),
  23: notification({ name: 'previewPdf', read: payloadMapOrNothing }),
  24: notification({ name: 'setHiddenTopBar', read: bar('hiddenTopBar') }),
  25: notification({ name: 'setHiddenBottomBar', read: bar('hiddenBottomBar') }),
  28: notification({ name: 'setLightStatusBar', read: bar('isLight') }),
  29: notification({ name: 'setNeedLocal', read: bar('isNeedLocal') }),
  32: notification({ name: 'setClipStatus', read: bar('status') }),
} as const;

export type RequestType = keyof typeof REQUEST_ROWS;
export type NotificationType = keyof typeof NOTIFICATION_ROWS;

/** The payload of a command as its row reads it. */
export type RequestPayload<T extends RequestType> = ReturnType<(typeof REQUEST_ROWS)[T]['read']>;
export type NotificationPayload<T extends NotificationType> = ReturnType<
  (typeof NOTIFICATION_ROWS)[T]['read']
>;
/** The value the app answers request `T` with (never for a request without answer). */
export type RequestAnswer<T extends RequestType> = NonNullable<(typeof REQUEST_ROWS)[T]['answer']>;
/** What the page reads from that answer. */
export type RequestResult<T extends RequestType> = ReturnType<(typeof REQUEST_ROWS)[T]['decode']>;

type Names<Rows> = { readonly [T in keyof Rows]: Rows[T] extends { name: infer N } ? N : never };

const namesOf = <Rows extends Record<number, { name: string }>>(rows: Rows): Names<Rows> =>
  Object.fromEntries(Object.entries(rows).map(([type, row]) => [type, row.name])) as Names<Rows>;

/** Requests by number, with the library function that sends each. */
export const REQUESTS = namesOf(REQUEST_ROWS);
/** Notifications by number; they never answer. */
export const NOTIFICATIONS = namesOf(NOTIFICATION_ROWS);

/** Whether the app answers the command of this kind and number (false for an unknown one). */
export function commandAnswers(isRequest: boolean, type: number): boolean {
  return isRequest && (REQUEST_ROWS as Record<number, { wait: Wait | null } | undefined>)[type]?.wait != null;
}
