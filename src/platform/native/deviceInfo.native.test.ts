/*
 * Checks how the platform constants and the package getters are turned into plain values,
 * including the fallbacks for missing or failing ones. Both sources are passed in as simple
 * objects, so no native module is needed.
 */
import { describe, expect, it } from 'vitest';
import { majorOsVersion } from '../deviceInfo';
import { NativeDeviceInfo, readPackageInfo } from './deviceInfo.native';

describe('NativeDeviceInfo', () => {
  // A non-empty release text wins over `Version`: Android 33 with release "13" gives 13. With
  // empty constants the number 34 is turned into text and used instead.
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
  it('reads the installed package', () => {
    const info = readPackageInfo({
      getApplicationName: () => '远帆伙伴',
      getBundleId: () => 'com.zavora.supplier',
      getVersion: () => '2.3.0',
      getBuildNumber: () => '230',
    });
    expect(info).toEqual({
      appName: '远帆伙伴',
      packageName: 'com.zavora.supplier',
      version: '2.3.0',
      buildNumber: '230',
    });
  });

  // Each getter runs in its own guard, so a throwing name or version doesn't cost the readable
  // package name. The app name alone has a fixed fallback; the others become empty text.
  it('leaves what it cannot read empty, so no update is offered', () => {
    const fail = (): string => {
      throw new Error('boom');
    };
    const info = readPackageInfo({
      getApplicationName: fail,
      getBundleId: () => 'com.zavora.supplier',
      getVersion: fail,
      // The cast gets a non-string past the type checker; a value that isn't a string counts as
      // unreadable too.
      getBuildNumber: () => undefined as unknown as string,
    });
    expect(info).toEqual({
      appName: '远帆伙伴',
      packageName: 'com.zavora.supplier',
      version: '',
      buildNumber: '',
    });
  });
});
