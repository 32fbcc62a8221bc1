import type { DeviceInfo, OsName, PackageInfo } from '../deviceInfo';
import { buildSettings } from '../../config/buildSettings';
import type { DevLog } from '../devLog';
import type { UserAgentProvider } from '../userAgent';
import { deviceState } from './deviceState.web';

/** OS and version as set in the device panel. */
export class WebDeviceInfo implements DeviceInfo {
  get os(): OsName {
    return deviceState.settings.value.os;
  }
  get osVersion(): string {
    return deviceState.settings.value.osVersion;
  }
}

export const webPackageInfo: PackageInfo = {
  appName: '远帆伙伴',
  packageName: 'com.zavora.supplier',
  version: '2.3.0',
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
