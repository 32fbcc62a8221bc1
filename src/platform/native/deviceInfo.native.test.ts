import { describe, expect, it } from 'vitest';
import { majorOsVersion } from '../deviceInfo';
import { NativeDeviceInfo, readPackageInfo } from './deviceInfo.native';

describe('NativeDeviceInfo', () => {
  it.each([
    [
      'Android reports its release, not the API level',
      { OS: 'android', Version: 33, constants: { Release: '13' } },
      'android',
      13,
    ],
    [
      'Android without a release falls back to the API level',
      { OS: 'android', Version: 34, constants: {} },
      'android',
      34,
    ],
    [
      'iOS reports its version text',
      { OS: 'ios', Version: '17.4', constants: { osVersion: '17.4' } },
      'ios',
      17,
    ],
  ])('%s', (_name, platform, os, major) => {
    const device = new NativeDeviceInfo(platform);
    expect(device.os).toBe(os);
    expect(majorOsVersion(device)).toBe(major);
  });
});

describe('readPackageInfo', () => {
  it('reads the constants of the installed package', () => {
    const info = readPackageInfo({
      getConstants: () => ({
        appName: '远帆伙伴',
        packageName: 'com.zavora.supplier',
        version: '2.3.0',
        buildNumber: '230',
      }),
    });
    expect(info).toEqual({
      appName: '远帆伙伴',
      packageName: 'com.zavora.supplier',
      version: '2.3.0',
      buildNumber: '230',
    });
  });

  it.each([
    ['no module', undefined],
    [
      'a failing module',
      {
        getConstants: () => {
          throw new Error('boom');
        },
      },
    ],
  ])('leaves the version empty with %s, so no update is offered', (_name, module) => {
    expect(readPackageInfo(module)).toEqual({
      appName: '远帆伙伴',
      packageName: '',
      version: '',
      buildNumber: '',
    });
  });
});
