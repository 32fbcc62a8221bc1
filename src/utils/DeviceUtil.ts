import { platform } from '../platform/platform';

export class DeviceUtil {
  /** The operating-system version text ("13", "16.4.1"), or undefined when the system tells none. */
  static async getDeviceVer(): Promise<string | undefined> {
    const text = platform().device.osVersion;
    return text ? text : undefined;
  }
}
