/*
 * Runs five native adapters (file system, photo library, permissions, compressor, launcher) over
 * in-memory native modules and checks what crosses the bridge. An install helper puts the fake
 * modules in place, loads the library afterwards and builds the adapter on it; that order matters
 * because the library must find the fakes while it loads. The fakes append to arrays such as
 * calls, asked and deleted, which the tests read once the adapter has answered. The photo library
 * tests go through the same fake file system as the file system test, so a picked Android picture
 * can be followed from listing to copy to deletion.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { NativeModules, Platform } from 'react-native';
import { NativeCompressor, type CompressorLibrary } from '../src/platform/native/compressor.native';
import { NativeFileSystem, reactNativeFsStore } from '../src/platform/native/fileSystem.native';
import { NativeLauncher, type LinkingLike } from '../src/platform/native/launcher.native';
import { NativePermissions, type PermissionsLibrary } from '../src/platform/native/permissions.native';
import { NativePhotoLibrary, type CameraRollApi } from '../src/platform/native/photoLibrary.native';
import {
  androidCameraRollNode,
  cameraRollAlbum,
  cameraRollPage,
  compressorCopy,
  compressorImageMetadata,
  iosCameraRollNode,
  iosOriginalNode,
  type AssetFacts,
  type NativePermissionStatus,
} from '../src/platform/testing/nativeAnswers';

// Each table runs the libraries' own JavaScript over native modules that answer as their native
// sources do (nativeAnswers.ts names the file and function of each answer), once per phone OS.
const os = Platform.OS === 'ios' ? 'ios' : 'android';

/**
 * A row is the name of the native method followed by its arguments, so one toContainEqual checks
 * both.
 */
type Calls = unknown[][];
/**
 * Spread into modules that a library may wrap in an event emitter, which needs these two methods
 * to subscribe. No event is ever sent through them.
 */
const events = { addListener: () => undefined, removeListeners: () => undefined };

/** The library's module loaded afresh over the native modules set up just before. */
function fresh<T>(name: string): T {
  // isolateModules runs its callback synchronously, so loaded is set before the return and the
  // non-null assertion holds. The private registry stops a copy loaded by an earlier test, bound
  // to that test's modules, from being reused.
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = require(name) as T;
  });
  return loaded!;
}

/**
 * Has no trailing slash. The document folder is derived by cutting at the last slash, so Android's
 * .../com.zavora.supplier/cache becomes .../com.zavora.supplier/files.
 */
const TMP =
  os === 'ios'
    ? '/var/mobile/Containers/Data/Application/A1/Library/Caches'
    : '/data/user/0/com.zavora.supplier/cache';
/**
 * On iOS this ends with a slash and starts with /private, unlike TMP; on Android the two are the
 * same folder. Code that appends a file name has to strip the slash first.
 */
const SCRATCH = os === 'ios' ? '/private/var/mobile/Containers/Data/Application/A1/tmp/' : TMP;

/**
 * @dr.pogodin/react-native-fs's module. Constants: ReactNativeFsModule.kt getTypedExportedConstants /
 * ReactNativeFs.mm constantsToExport. copyFile resolves null (ReactNativeFsModule.kt copyFile,
 * ReactNativeFs.mm copyFile); stat answers ctime, mtime, size, type and originalFilepath (type "0"
 * for a file on Android, NSURLFileResourceTypeRegular on iOS).
 */
function installFs(files: Map<string, number>, calls: Calls) {
  const regular = os === 'ios' ? 'NSURLFileResourceTypeRegular' : '0';
  const directory = os === 'ios' ? 'NSURLFileResourceTypeDirectory' : '1';
  NativeModules.ReactNativeFs = {
    ...events,
    getConstants: () => ({
      CachesDirectoryPath: TMP,
      DocumentDirectoryPath: `${TMP.slice(0, TMP.lastIndexOf('/'))}/files`,
      TemporaryDirectoryPath: SCRATCH,
      FileTypeRegular: regular,
      FileTypeDirectory: directory,
    }),
    // Directories are not kept in files: TMP alone counts as present, and a folder passed to mkdir
    // is recorded but still reads as missing afterwards.
    exists: async (path: string) => files.has(path) || path === TMP,
    mkdir: async (path: string) => void calls.push(['mkdir', path]),
    copyFile: async (from: string, to: string) => {
      calls.push(['copyFile', from, to]);
      files.set(to, 4321);
      return null;
    },
    stat: async (path: string) => {
      // A path that was never written, or was already unlinked, rejects with a code, so callers
      // see a missing file as an error and not as an empty answer.
      if (!files.has(path))
        throw Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), {
          code: 'ENOENT',
        });
      return {
        ctime: 1766000000,
        mtime: 1766000000,
        size: files.get(path),
        type: regular,
        originalFilepath: os === 'ios' ? 'NOT_SUPPORTED_ON_IOS' : path,
      };
    },
    unlink: async (path: string) => {
      calls.push(['unlink', path]);
      files.delete(path);
      return null;
    },
    writeFile: async (path: string) => {
      calls.push(['writeFile', path]);
      files.set(path, 1);
      return null;
    },
  };
  // The library is loaded inside the callback, which cannot run before the fake module above is in
  // place.
  return new NativeFileSystem(() => reactNativeFsStore(fresh('@dr.pogodin/react-native-fs')));
}

describe(`@react-native-camera-roll/camera-roll on ${os}`, () => {
  const facts = (over: Partial<AssetFacts> = {}): AssetFacts => ({
    id: os === 'ios' ? 'ED7AC36B-A150-4C38-BB8C-B6D696F4F2ED/L0/001' : '1000000031',
    kind: 'image',
    filename: 'IMG_20260105_101500.jpg',
    fileSize: 2_000_000,
    width: 3024,
    height: 4032,
    ...over,
  });
  // Both are replaced by install, so assertions see the records of the latest install in a test,
  // not those of an earlier one.
  let calls: Calls;
  let files: Map<string, number>;

  /** The library's native module: RNCCameraRoll.mm on iOS, CameraRollModule.java on Android. */
  function install(asset: AssetFacts, original?: [string, number]) {
    calls = [];
    files = new Map();
    const listed = os === 'android' ? androidCameraRollNode(asset) : iosCameraRollNode(asset);
    NativeModules.RNCCameraRoll = {
      ...events,
      // The comma expression records the call and then answers with its last operand; the other
      // fakes written this way work alike.
      getAlbums: async (params: unknown) => (
        calls.push(['getAlbums', params]),
        [cameraRollAlbum(os, 'Camera', 1, '7')]
      ),
      getPhotos: async (params: unknown) => (
        calls.push(['getPhotos', params]),
        cameraRollPage(os, [listed], 0, false)
      ),
      getPhotoByInternalID: async (id: string, options: unknown) => {
        calls.push(['getPhotoByInternalID', id, options]);
        // Leaving out original makes the lookup reject, which is how a test describes a picture
        // whose file is not on the phone.
        if (!original) throw new Error('Error while getting file path');
        return iosOriginalNode(asset, original[0], original[1]);
      },
      getPhotoThumbnail: async () => ({ thumbnailBase64: '/9j/4AAQ' }),
      saveToCameraRoll: async (tag: string, options: unknown) => {
        calls.push(['saveToCameraRoll', tag, options]);
        return listed;
      },
    };
    // iOS only: RNCCameraRollPermission.mm, an event emitter the library's JavaScript listens on.
    NativeModules.RNCCameraRollPermission = os === 'ios' ? { ...events } : undefined;
    // Shares calls and files with the camera roll fake, so copies and deletions appear in the same
    // record as the library's own calls.
    const fs = installFs(files, calls);
    const roll = fresh<{ CameraRoll: CameraRollApi }>('@react-native-camera-roll/camera-roll').CameraRoll;
    return new NativePhotoLibrary(
      () => os,
      fs,
      async () => roll,
    );
  }

  it('a listed picture reaches the upload as a file of its own (Android: content:// without filepath)', async () => {
    const library = install(facts(), [`/var/mobile/Media/DCIM/100APPLE/IMG_20260105_101500.jpg`, 2_345_678]);
    const [asset] = await library.assets('__all__', 'image', 0, 120);
    expect(asset).toMatchObject({
      kind: 'image',
      title: 'IMG_20260105_101500.jpg',
      orientation: 1,
      mimeType: 'image/jpeg',
    });
    const file = await library.file(asset!);
    if (os === 'android') {
      // The copy's path is built from the asset's id and file name, so two pictures with the same
      // name do not overwrite each other.
      const copy = `${TMP}/picked/1000000031/IMG_20260105_101500.jpg`;
      expect(calls).toContainEqual(['copyFile', 'content://media/external/images/media/1000000031', copy]);
      expect(file).toMatchObject({ path: copy, size: 4321 });
      // The caller owns the copy until it calls release, which removes it from the app's cache.
      await file!.release!();
      expect(files.has(copy)).toBe(false);
    } else {
      expect(calls).toContainEqual(['getPhotoByInternalID', asset!.id, { convertHeicImages: false }]);
      expect(file).toMatchObject({
        path: '/var/mobile/Media/DCIM/100APPLE/IMG_20260105_101500.jpg',
        size: 2_345_678,
      });
      // On iOS the original is used in place, so there is nothing to release. Callers have to
      // treat release as optional; deleting here would hit the user's own picture.
      expect(file!.release).toBeUndefined();
    }
  });

  it('sizes a file as the original says when the listing has no size (iOS) and reads a missing original as none', async () => {
    const library = install(facts({ fileSize: null }), [
      `/var/mobile/Media/DCIM/100APPLE/IMG_1.jpg`,
      25_000_000,
    ]);
    const [asset] = await library.assets('__all__', 'image', 0, 120);
    const file = await library.file(asset!);
    // With fileSize null, iOS takes 25,000,000 from the original's node, while Android takes 4321
    // from stat on the copy it made.
    expect(file?.size).toBe(os === 'ios' ? 25_000_000 : 4321);
    if (os === 'ios') {
      const cloud = install(facts());
      const [onlyInCloud] = await cloud.assets('__all__', 'image', 0, 120);
      // The native lookup rejects here, yet file resolves to undefined: a picture without a local
      // file is an expected answer, not an error to catch.
      expect(await cloud.file(onlyInCloud!)).toBeUndefined();
    }
  });

  it('saves PNG bytes as a .png photo, and refuses video bytes', async () => {
    const library = install(facts());
    // saveImage receives bytes and no name or type, so the .png ending and the later refusal must
    // come from the content. Both arrays are 12 bytes long, so length cannot tell them apart.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    expect(await library.saveImage(png)).toEqual({ isSuccess: true });
    const saved = calls.find((c) => c[0] === 'saveToCameraRoll')!;
    expect(saved[1]).toMatch(/^file:\/\/.*\/IMG_\d+\.png$/);
    expect(saved[2]).toEqual({ type: 'photo', album: '' });
    const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
    expect(await library.saveImage(mp4)).toMatchObject({ isSuccess: false });
  });
});

describe(`react-native-permissions on ${os}`, () => {
  /** RNPermissionsModuleImpl.kt (Android) and the RNPermissionHandler*.mm handlers (iOS). */
  function install(states: Record<string, NativePermissionStatus>, apiLevel: number) {
    const asked: string[][] = [];
    // A permission the test does not name counts as denied, so a test lists just the ones that
    // matter to it.
    const status = (p: string): NativePermissionStatus => states[p] ?? 'denied';
    // A blocked permission reads as denied in checkMultiple and as blocked in requestMultiple, so
    // on Android the adapter can learn of a permanent refusal only by requesting.
    NativeModules.RNPermissions = {
      ...events,
      // Android answers a map for a list (checkMultiple/requestMultiple); iOS one status per call.
      checkMultiple: async (list: string[]) =>
        Object.fromEntries(list.map((p) => [p, status(p) === 'blocked' ? 'denied' : status(p)])),
      requestMultiple: async (list: string[]) => (
        asked.push(list),
        Object.fromEntries(list.map((p) => [p, status(p)]))
      ),
      check: async (p: string) => status(p),
      // Wraps the single name in a list so that asked has the same shape as for requestMultiple.
      request: async (p: string) => (asked.push([p]), status(p)),
      checkNotifications: async () => ({ status: 'denied', settings: {} }),
      requestNotifications: async () => ({ status: 'denied', settings: {} }),
      openSettings: async () => true,
    };
    const library = fresh<PermissionsLibrary>('react-native-permissions');
    return { permissions: new NativePermissions(library, os, apiLevel), asked };
  }

  it.each([
    [28, 'granted'],
    [29, 'granted'],
    [32, 'granted'],
  ])(
    'API %i: the photo library opens where the manifest declares storage (write up to 28 only)',
    async (apiLevel, expected) => {
      // The table is about Android API levels; on iOS the rows pass without checking anything.
      if (os === 'ios') return;
      // An undeclared permission: Android refuses without a prompt and the library says "blocked".
      const write = apiLevel > 28 ? 'blocked' : 'granted';
      const { permissions, asked } = install(
        {
          'android.permission.READ_EXTERNAL_STORAGE': 'granted',
          'android.permission.WRITE_EXTERNAL_STORAGE': write,
        },
        apiLevel,
      );
      // At API 29 and 32 write is blocked while read is granted, and storage must still come out
      // granted. An adapter that required both permissions would fail those two rows.
      expect(await permissions.request(['storage'])).toEqual({ storage: expected });
      // For 29 and 32 the write permission must not be requested at all. For 28 the name looked
      // for is the filler "none", so requesting write is allowed there.
      expect(asked.flat()).not.toContain(
        apiLevel > 28 ? 'android.permission.WRITE_EXTERNAL_STORAGE' : 'none',
      );
    },
  );

  it('photos: limited access on iOS is not granted; Android 13 asks images and videos', async () => {
    if (os === 'ios') {
      const { permissions } = install({ 'ios.permission.PHOTO_LIBRARY': 'limited' }, 0);
      expect(await permissions.request(['photos'])).toEqual({ photos: 'limited' });
    } else {
      const { permissions, asked } = install(
        {
          'android.permission.READ_MEDIA_IMAGES': 'granted',
          'android.permission.READ_MEDIA_VIDEO': 'blocked',
        },
        33,
      );
      expect(await permissions.request(['videos', 'photos'])).toEqual({
        videos: 'permanentlyDenied',
        photos: 'granted',
      });
      // One row means one native request for both permissions, in the caller's order; two separate
      // requests would give two rows and fail.
      expect(asked).toEqual([
        ['android.permission.READ_MEDIA_VIDEO', 'android.permission.READ_MEDIA_IMAGES'],
      ]);
    }
  });
});

describe(`react-native-compressor on ${os}`, () => {
  let calls: Calls;
  let deleted: string[];

  /** The library's Nitro object, HybridCompressor (ios/HybridCompressor.swift, android HybridCompressor.kt). */
  function install(answers: {
    image?: (source: string) => string;
    video?: (source: string) => string;
    meta?: object;
  }) {
    calls = [];
    deleted = [];
    // Loaded for its side effects, before NitroModulesProxy is read from globalThis below.
    require('react-native-nitro-modules');
    const proxy = (
      globalThis as unknown as { NitroModulesProxy: { createHybridObject: (name: string) => unknown } }
    ).NitroModulesProxy;
    const hybrid = {
      image_compress: async (path: string, options: unknown) => (
        calls.push(['image', path, options]),
        answers.image?.(path) ?? compressorCopy(os, 'jpg')
      ),
      compress: async (path: string, options: unknown) => (
        calls.push(['video', path, options]),
        answers.video?.(path) ?? compressorCopy(os, 'mp4')
      ),
      getImageMetaData: async (path: string) => (calls.push(['meta', path]), answers.meta),
      getFileSize: async () => '1048576',
    };
    // The replacement surrounds the load so that the library receives the fake when it asks for
    // "Compressor"; other names still reach the previous function. It is put back straight
    // afterwards, so a later install does not stack on this one.
    const previous = proxy.createHybridObject;
    proxy.createHybridObject = (name: string) => (name === 'Compressor' ? hybrid : previous(name));
    const library = fresh<CompressorLibrary>('react-native-compressor');
    proxy.createHybridObject = previous;
    return new NativeCompressor(
      async (path) => void deleted.push(path),
      async () => library,
    );
  }

  // The path holds a plain space while the content address holds %20, so a test can tell which of
  // the two forms reached the library.
  const source = {
    path: os === 'ios' ? '/var/mobile/Media/DCIM/100APPLE/IMG 0001.JPG' : `${TMP}/picked/31/IMG 0001.jpg`,
    size: 5_000_000,
    mimeType: 'image/jpeg',
    content: async () => ({
      uri:
        os === 'ios'
          ? 'file:///var/mobile/Media/DCIM/100APPLE/IMG%200001.JPG'
          : `file://${TMP}/picked/31/IMG%200001.jpg`,
    }),
  };

  it('a portrait photo stored turned keeps at least 1920 × 1080 as it is shown', async () => {
    const compressor = install({
      meta: compressorImageMetadata(os, {
        width: 4032,
        height: 3024,
        orientation: 6,
        size: 5_000_000,
        extension: 'JPG',
      }),
    });
    const copy = await compressor.compressImage(source, {
      targetPath: '/tmp/x',
      quality: 80,
      minWidth: 1920,
      minHeight: 1080,
    });
    // Metadata is read before compressing, and by the content address, because the limits passed
    // to the library depend on it.
    expect(calls[0]).toEqual(['meta', (await source.content()).uri]);
    // Orientation 6 means a quarter turn, so 4032 × 3024 is shown as 3024 × 4032. Covering 1920 ×
    // 1080 needs the larger of 1920/3024 (about 0.635) and 1080/4032 (about 0.268); 0.635 gives
    // 1920 × 2560. Working from the stored sides would give other limits. Quality 80 becomes 0.8.
    expect(calls[1]![2]).toMatchObject({
      compressionMethod: 'manual',
      maxWidth: 1920,
      maxHeight: 2560,
      quality: 0.8,
    });
    expect(copy?.path).toBe(compressorCopy(os, 'jpg'));
    await copy!.discard!();
    expect(deleted).toEqual([decodeURIComponent(compressorCopy(os, 'jpg').slice('file://'.length))]);
  });

  it('a library answering the source itself (not smaller; nothing to do) gives no copy and deletes nothing', async () => {
    // ImageCompressor.swift writeImage / ImageCompressor.kt manualCompressImage answer the source when
    // the copy is not smaller; VideoMain.swift compressVideo answers the source's own address.
    const compressor = install({ image: (path) => path, video: (path) => path });
    expect(await compressor.compressImage(source, { targetPath: '/tmp/x' })).toBeUndefined();
    expect(
      await compressor.compressVideo(source, { width: 1280, height: 720, frameRate: 30 }),
    ).toBeUndefined();
    // The answered address is the user's own file, so treating it as a disposable copy would
    // delete the original.
    expect(deleted).toEqual([]);
  });
});

describe(`the file system on react-native-fs (${os})`, () => {
  it("deletes the compressor's copies where it writes them, and nothing outside the app", async () => {
    // One file lies in the app's scratch folder and one in the phone's photo folder; both exist,
    // so the refusal below comes from the location and not from a missing file.
    const files = new Map<string, number>([
      [`${SCRATCH.replace(/\/$/, '')}/3F25.jpg`, 10],
      ['/var/mobile/Media/DCIM/100APPLE/IMG_1.JPG', 10],
    ]);
    const calls: Calls = [];
    const fs = installFs(files, calls);
    await fs.deleteFile(`${SCRATCH.replace(/\/$/, '')}/3F25.jpg`);
    await expect(fs.deleteFile('/var/mobile/Media/DCIM/100APPLE/IMG_1.JPG')).rejects.toThrow('outside');
    expect(files.has('/var/mobile/Media/DCIM/100APPLE/IMG_1.JPG')).toBe(true);
    // Checks that the refused path never reached the native unlink, not merely that the promise
    // rejected.
    expect(calls.filter((c) => c[0] === 'unlink')).toEqual([
      ['unlink', `${SCRATCH.replace(/\/$/, '')}/3F25.jpg`],
    ]);
  });
});

describe(`React Native's Linking on ${os}`, () => {
  // Clears the module registry so that Linking is evaluated again and picks up the module of the
  // current row.
  beforeEach(() => {
    jest.resetModules();
  });

  /**
   * IntentModule.kt (Android): canOpenURL answers resolveActivity, which on Android 11+ sees only the
   * apps the manifest queries; openURL rejects when no activity takes the address. RCTLinkingManager.mm
   * (iOS): canOpenURL rejects for a scheme missing from LSApplicationQueriesSchemes; openURL rejects when
   * UIApplication could not open it.
   */
  function install(installed: string[]): LinkingLike {
    const scheme = (url: string) => url.slice(0, url.indexOf(':'));
    // weixin is left out on purpose of the rows below: canOpenURL then answers without looking at
    // installed, with false on Android and a rejection on iOS.
    const declared = ['tel', 'http', 'https', 'itms-apps'];
    const module = {
      ...events,
      getInitialURL: async () => null,
      canOpenURL: async (url: string) => {
        if (declared.includes(scheme(url))) return installed.includes(scheme(url));
        if (os === 'ios')
          throw new Error(
            `Unable to open URL: ${url}. Add ${scheme(url)} to LSApplicationQueriesSchemes in your Info.plist.`,
          );
        return false;
      },
      openURL: async (url: string) => {
        if (!installed.includes(scheme(url))) throw new Error(`Could not open URL '${url}'`);
        return true;
      },
    };
    // React Native's Linking uses a differently named native module per OS, and it must be set
    // before the require below evaluates Linking.
    if (os === 'ios') NativeModules.LinkingManager = module;
    else NativeModules.IntentAndroid = module;
    return jest.requireActual<{ default: LinkingLike }>('react-native/Libraries/Linking/Linking').default;
  }

  it.each([
    ['weixin://', ['weixin', 'tel'], true],
    ['weixin://', ['tel'], false],
    ['tel:110', ['tel'], true],
  ])('%s with %j installed: opened %s', async (address, installed, opened) => {
    const launcher = new NativeLauncher(install(installed));
    // canOpenURL answers the same in both weixin rows, so what separates them is openURL. With
    // weixin installed the result must be true despite the negative answer; without it, the
    // rejection of openURL must come out as false and not as an error.
    const result = (await launcher.canOpen(address)) && (await launcher.open(address));
    expect(result).toBe(opened);
  });
});
