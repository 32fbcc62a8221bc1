import type { DeviceInfo, OsName, PackageInfo } from '../deviceInfo';
import { buildSettings } from '../../config/buildSettings';
import type { DevLog } from '../devLog';
import type { UserAgentProvider } from '../userAgent';
import { deviceState, installedAppVersion } from './deviceState.web';

/** OS and version as set in the device panel. */
export class WebDeviceInfo implements DeviceInfo {
  get os(): OsName {
    return deviceState.settings.value.os;
  }
  get osVersion(): string {
    return deviceState.settings.value.osVersion;
  }
}

const BUILT_VERSION = '2.3.0';

export const webPackageInfo: PackageInfo = {
  appName: '远帆伙伴',
  packageName: 'com.zavora.supplier',
  // An update installed on the simulated phone: the app runs as that version from its next start.
  get version() {
    return installedAppVersion() ?? BUILT_VERSION;
  },
  buildNumber: '230',
};

/** The browser's own user agent stands in for the platform web view's default. */
export class WebUserAgent implements UserAgentProvider {
  private text = '';
  async init(): Promise<void> {
    this.text = navigator.userAgent;
  }
  get userAgent(): string {
    return this.text;
  }
}

/** The device panel's log and the browser console; a release build, like a phone's, keeps nothing. */
export class WebDevLog implements DevLog {
  constructor(private readonly enabled = !buildSettings.release) {}

  log(name: string, line: string): void {
    if (!this.enabled) return;
    deviceState.log(name, line);
    console.log(`[${name}] ${line}`);
  }
}
