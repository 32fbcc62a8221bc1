// The native projects cannot be built here (no Android SDK, no Xcode); what can be checked is that their
// manifests and property lists parse and say what the app needs.
import { DOMParser } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import { ANDROID_PERMISSIONS, IOS_PERMISSIONS } from '../src/platform/native/permissions.native';
import type { PermissionKind } from '../src/platform/permissions';

/**
 * Resolved from this module's address, one folder up, so the working directory does not matter. A
 * file that is not there throws and fails the caller.
 */
const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The kinds the app's own code asks for: media for pages, photographing, scanning, push. */
const USED_KINDS: PermissionKind[] = [
  'camera',
  'microphone',
  'photos',
  'videos',
  'storage',
  'mediaUserSelect',
];
/**
 * Attributes are looked up by this namespace address, not by the android: prefix the manifest
 * writes.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * The native side asks for the component by this name and the script side registers it, so the
 * Kotlin, Swift and TypeScript sources must all carry the same text.
 */
const APP_KEY = 'yuanfan-partner';

/**
 * Parses the manifest afresh on each call. The check for parser complaints sits in here, so a
 * malformed manifest fails every test that calls it.
 */
function androidManifest() {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => void errors.push(`${level}: ${message}`),
  }).parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'text/xml');
  expect(errors).toEqual([]);
  const permissions = new Map<string, string | null>();
  for (const node of Array.from(doc.getElementsByTagName('uses-permission'))) {
    // Maps each permission's name to the last API level it is requested on; a permission declared
    // twice keeps its later entry.
    permissions.set(
      node.getAttributeNS(ANDROID_NS, 'name') ?? '',
      node.getAttributeNS(ANDROID_NS, 'maxSdkVersion'),
    );
  }
  // Only the first activity counts. With none, the orientation is undefined and the portrait check
  // fails plainly.
  const activity = doc.getElementsByTagName('activity')[0];
  return { permissions, orientation: activity?.getAttributeNS(ANDROID_NS, 'screenOrientation') };
}

describe('the Android project', () => {
  it('is the app com.zavora.supplier, portrait only, starting the registered component', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId "com\.zavora\.supplier"/);
    // The entry path is relative to android/app, so two folders up is the project root.
    expect(gradle).toMatch(/entryFile = file\("\.\.\/\.\.\/src\/index\.native\.tsx"\)/);
    expect(androidManifest().orientation).toBe('portrait');
    expect(read('android/app/src/main/java/com/zavora/supplier/MainActivity.kt')).toContain(`= "${APP_KEY}"`);
    expect(read('src/index.native.tsx')).toContain(`APP_KEY = '${APP_KEY}'`);
  });

  it('declares every system permission the app asks for, storage only up to Android 12', () => {
    const { permissions } = androidManifest();
    for (const kind of USED_KINDS) {
      // A kind with no Android entry asks for nothing and passes. The second argument puts the
      // permission's name into the failure message.
      for (const permission of ANDROID_PERMISSIONS[kind] ?? [])
        expect(permissions.has(permission), permission).toBe(true);
    }
    // Attribute values are text, hence the quotes. API level 32 is the last of Android 12, and 28
    // is Android 9.
    expect(permissions.get('android.permission.READ_EXTERNAL_STORAGE')).toBe('32');
    expect(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')).toBe('28');
    expect(permissions.has('android.permission.REQUEST_INSTALL_PACKAGES')).toBe(true);
    expect(permissions.has('android.permission.POST_NOTIFICATIONS')).toBe(true);
  });

  // The path has no extension, yet must name the same module as entryFile in build.gradle;
  // otherwise debug and release builds would start from different code.
  it('asks Metro for the app entry in debug builds, as the release bundle is built from', () => {
    expect(read('android/app/src/main/java/com/zavora/supplier/MainApplication.kt')).toContain(
      'jsMainModulePath = "src/index.native",',
    );
  });

  // The first name is the variable in android/build.gradle, the second its key in React Native's
  // version catalog.
  it.each([
    ['ndkVersion', 'ndkVersion'],
    ['kotlinVersion', 'kotlin'],
  ])('sets %s to what the installed React Native builds with', (ext, key) => {
    const versions = read('node_modules/react-native/gradle/libs.versions.toml');
    // The m flag ties the key to the start of a line, so a line such as kotlin = "2.1.0" would
    // give 2.1.0.
    const expected = new RegExp(`^${key} = "([^"]+)"`, 'm').exec(versions)?.[1];
    // Without this check, a key that is gone from the catalog would show up as a confusing search
    // for "undefined".
    expect(expected).toBeTruthy();
    expect(read('android/build.gradle')).toContain(`${ext} = "${expected}"`);
  });

  it('builds release bundles with ZV_RELEASE=1, on the node the project names', () => {
    // The three pieces must come in this order, with any text between them. Putting env in front
    // of the node command sets the variable for the bundling process alone.
    expect(read('android/app/build.gradle')).toMatch(
      /withType\(com\.facebook\.react\.tasks\.BundleHermesCTask\)[\s\S]*contains\("release"\)[\s\S]*\["env", "ZV_RELEASE=1"\] \+ react\.nodeExecutableAndArgs\.get\(\)/,
    );
  });

  it('ignores the system proxy and keeps signing keys out of the repository', () => {
    expect(read('android/app/src/main/java/com/zavora/supplier/MainApplication.kt')).toContain(
      'Proxy.NO_PROXY',
    );
    expect(read('android/app/build.gradle')).not.toMatch(/storePassword '|keystore'/);
  });
});

describe('the iOS project', () => {
  // Read while the tests are being collected, so a property list that does not parse fails the
  // file before any test runs.
  const info = parsePlist(read('ios/YuanfanPartner/Info.plist')) as Record<string, unknown>;
  const CHINESE = /[\u4e00-\u9fff]/;

  it('is the app com.zavora.supplier named 远帆伙伴, portrait only, starting the registered component', () => {
    expect(read('ios/YuanfanPartner.xcodeproj/project.pbxproj')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = com\.zavora\.supplier;/,
    );
    expect(info.CFBundleDisplayName).toBe('远帆伙伴');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad prefers the ~ipad key to the plain one, so both have to be limited to portrait.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(read('ios/YuanfanPartner/SceneDelegate.swift')).toContain(`withModuleName: "${APP_KEY}"`);
  });

  // iOS ends an app that reaches for one of these without its usage text. The tuple types from "as
  // const" let kind index IOS_PERMISSIONS.
  it.each([
    ['camera', 'NSCameraUsageDescription', 'Camera'],
    ['microphone', 'NSMicrophoneUsageDescription', 'Microphone'],
    ['photos', 'NSPhotoLibraryUsageDescription', 'PhotoLibrary'],
    ['photosAddOnly', 'NSPhotoLibraryAddUsageDescription', 'PhotoLibraryAddOnly'],
  ] as const)('explains %s in Chinese and sets up its permission handler', (kind, key, handler) => {
    expect(IOS_PERMISSIONS[kind]).toBeDefined();
    expect(info[key]).toMatch(CHINESE);
    // The quotes are part of the search: without them 'PhotoLibraryAddOnly' would also satisfy the
    // check for PhotoLibrary.
    expect(read('ios/Podfile')).toContain(`'${handler}'`);
  });

  it('ignores the system proxy', () => {
    expect(read('ios/YuanfanPartner/AppDelegate.swift')).toContain('connectionProxyDictionary');
  });

  it('sets ZV_RELEASE = 1 in the Release configuration of the app target only', () => {
    const project = read('ios/YuanfanPartner.xcodeproj/project.pbxproj');
    // Captures each configuration's name and body. The back reference ends the body at the name
    // line that repeats the name from the opening comment.
    const configurations = [
      ...project.matchAll(
        /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g,
      ),
    ];
    // The bundle identifier marks the app target's configurations. The exact comparison below also
    // fixes their number and order: Debug without the setting, then Release with it.
    const app = configurations.filter(([, , body]) => body.includes('PRODUCT_BUNDLE_IDENTIFIER'));
    expect(app.map(([, name, body]) => [name, /ZV_RELEASE = 1;/.test(body)])).toEqual([
      ['Debug', false],
      ['Release', true],
    ]);
    expect(read('ios/YuanfanPartner/SceneDelegate.swift')).toContain(
      'jsBundleURL(forBundleRoot: "src/index.native")',
    );
  });
});
