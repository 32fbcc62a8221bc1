import type {
  Permission as LibraryPermission,
  PermissionStatus as LibraryStatus,
  NotificationsResponse,
} from 'react-native-permissions';
import type { OsName } from '../deviceInfo';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/** The part of react-native-permissions used here. */
export interface PermissionsLibrary {
  checkMultiple<P extends LibraryPermission[]>(permissions: P): Promise<Record<P[number], LibraryStatus>>;
  requestMultiple<P extends LibraryPermission[]>(permissions: P): Promise<Record<P[number], LibraryStatus>>;
  checkNotifications(): Promise<NotificationsResponse>;
  requestNotifications(): Promise<NotificationsResponse>;
  openSettings(): Promise<void>;
}

type Table = Partial<Record<PermissionKind, readonly LibraryPermission[]>>;

const A = (name: string) => `android.permission.${name}` as LibraryPermission;
const I = (name: string) => `ios.permission.${name}` as LibraryPermission;

/** Each kind as the system permissions that make it up; a kind the OS does not have is left out. */
export const ANDROID_PERMISSIONS: Table = {
  calendar: [A('READ_CALENDAR'), A('WRITE_CALENDAR')],
  calendarReadOnly: [A('READ_CALENDAR')],
  calendarFullAccess: [A('READ_CALENDAR'), A('WRITE_CALENDAR')],
  camera: [A('CAMERA')],
  contacts: [A('READ_CONTACTS'), A('WRITE_CONTACTS'), A('GET_ACCOUNTS')],
  location: [A('ACCESS_FINE_LOCATION'), A('ACCESS_COARSE_LOCATION')],
  locationWhenInUse: [A('ACCESS_FINE_LOCATION'), A('ACCESS_COARSE_LOCATION')],
  locationAlways: [A('ACCESS_BACKGROUND_LOCATION')],
  microphone: [A('RECORD_AUDIO')],
  phone: [A('READ_PHONE_STATE'), A('CALL_PHONE')],
  photos: [A('READ_MEDIA_IMAGES')],
  videos: [A('READ_MEDIA_VIDEO')],
  audio: [A('READ_MEDIA_AUDIO')],
  mediaUserSelect: [A('READ_MEDIA_VISUAL_USER_SELECTED')],
  sensors: [A('BODY_SENSORS')],
  sensorsAlways: [A('BODY_SENSORS_BACKGROUND')],
  sms: [A('SEND_SMS'), A('RECEIVE_SMS'), A('READ_SMS')],
  speech: [A('RECORD_AUDIO')],
  // The widest set; a phone asks what its API level declares (androidStorage).
  storage: [A('READ_EXTERNAL_STORAGE'), A('WRITE_EXTERNAL_STORAGE')],
  accessMediaLocation: [A('ACCESS_MEDIA_LOCATION')],
  activityRecognition: [A('ACTIVITY_RECOGNITION')],
  bluetoothScan: [A('BLUETOOTH_SCAN')],
  bluetoothAdvertise: [A('BLUETOOTH_ADVERTISE')],
  bluetoothConnect: [A('BLUETOOTH_CONNECT')],
  nearbyWifiDevices: [A('NEARBY_WIFI_DEVICES')],
};

/**
 * Storage as the app's manifest declares it: reading up to API 32, writing up to API 28. Android refuses
 * an undeclared permission without asking (the library then answers "blocked"), so nothing more is asked.
 */
export function androidStorage(apiLevel: number): readonly LibraryPermission[] {
  // From API 33 reading is undeclared too: Android refuses it without a prompt (the library: "blocked").
  return apiLevel > 28
    ? [A('READ_EXTERNAL_STORAGE')]
    : [A('READ_EXTERNAL_STORAGE'), A('WRITE_EXTERNAL_STORAGE')];
}

export const IOS_PERMISSIONS: Table = {
  calendar: [I('CALENDARS')],
  calendarFullAccess: [I('CALENDARS')],
  calendarReadOnly: [I('CALENDARS')],
  camera: [I('CAMERA')],
  contacts: [I('CONTACTS')],
  location: [I('LOCATION_WHEN_IN_USE')],
  locationWhenInUse: [I('LOCATION_WHEN_IN_USE')],
  locationAlways: [I('LOCATION_ALWAYS')],
  mediaLibrary: [I('MEDIA_LIBRARY')],
  microphone: [I('MICROPHONE')],
  photos: [I('PHOTO_LIBRARY')],
  photosAddOnly: [I('PHOTO_LIBRARY_ADD_ONLY')],
  reminders: [I('REMINDERS')],
  sensors: [I('MOTION')],
  speech: [I('SPEECH_RECOGNITION')],
  bluetooth: [I('BLUETOOTH')],
  appTrackingTransparency: [I('APP_TRACKING_TRANSPARENCY')],
};

/** The library's result as the port's state: "blocked" is permanently denied, "unavailable" restricted. */
export function portStatus(status: LibraryStatus | undefined): PermissionStatus {
  switch (status) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'blocked':
      return 'permanentlyDenied';
    case 'unavailable':
      return 'restricted';
    default:
      return 'denied';
  }
}

/** One state for a kind made of several system permissions: the weakest of them. */
export function combined(statuses: PermissionStatus[]): PermissionStatus {
  for (const worst of ['permanentlyDenied', 'restricted', 'denied', 'limited'] as const) {
    if (statuses.includes(worst)) return worst;
  }
  return statuses.length > 0 ? 'granted' : 'restricted';
}

/**
 * The system's permission service on react-native-permissions. A kind this OS does not have is
 * "restricted" (never asked, never granted); notifications go through the library's own calls.
 */
export class NativePermissions implements Permissions {
  private readonly table: Table;
  /**
   * Android's status check says "denied" also for a permission it will no longer ask for; only a
   * request tells. Those answered "blocked" in this run are kept here until a check finds them granted.
   */
  private readonly blocked = new Set<LibraryPermission>();

  /** `apiLevel`: Android's API level (React Native's `Platform.Version`); unused on iOS. */
  constructor(
    private readonly library: PermissionsLibrary,
    private readonly os: OsName,
    apiLevel = 0,
  ) {
    this.table =
      os === 'ios' ? IOS_PERMISSIONS : { ...ANDROID_PERMISSIONS, storage: androidStorage(apiLevel) };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') return portStatus((await this.library.checkNotifications()).status);
    const system = this.table[kind];
    if (!system) return 'restricted';
    const answers = await this.library.checkMultiple([...system]);
    return combined(system.map((permission) => portStatus(this.remembered(permission, answers[permission]))));
  }

  private remembered(
    permission: LibraryPermission,
    answer: LibraryStatus | undefined,
  ): LibraryStatus | undefined {
    if (this.os !== 'android') return answer;
    if (answer === 'blocked') this.blocked.add(permission);
    else if (answer !== 'denied') this.blocked.delete(permission);
    return answer === 'denied' && this.blocked.has(permission) ? 'blocked' : answer;
  }

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const unique = [...new Set(kinds)];
    const system = [...new Set(unique.flatMap((kind) => this.table[kind] ?? []))];
    const answers: Partial<Record<LibraryPermission, LibraryStatus>> =
      system.length > 0 ? await this.library.requestMultiple(system) : {};
    // A request's "denied" means the system will ask again.
    if (this.os === 'android')
      for (const permission of system)
        if (answers[permission] === 'blocked') this.blocked.add(permission);
        else this.blocked.delete(permission);
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of unique) {
      if (kind === 'notification') {
        result[kind] = portStatus((await this.library.requestNotifications()).status);
        continue;
      }
      const parts = this.table[kind];
      result[kind] = parts
        ? combined(parts.map((permission) => portStatus(answers[permission])))
        : 'restricted';
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.library.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
