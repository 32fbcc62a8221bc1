/*
 * Builds the simulated phone's media services around one photo library and offers two ways to work
 * on it: a panel section for a person and an API for tests. `createWebMedia` has to run first,
 * since `webMedia` and the test API look up the instance it leaves in a module variable. The panel
 * gets its library as a prop instead, and lists it again whenever the library's `changes` or
 * `seedState` observable reports a new value.
 */
import { createElement, useEffect, useState, type DragEvent } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useObservable } from '../../toolkit/react/hooks';
import { PanelChip } from './PanelChip.web';
import { addPanelSection } from './panelSections.web';
import type { FileSystem } from '../fileSystem';
import { WebCompressor } from './compressor.web';
import { deviceState } from './deviceState.web';
import { WebGalleryStore } from './galleryStore.web';
import { decodeMedia } from './mediaDecoder.web';
import { LIBRARY_ALBUMS, WebPhotoLibrary, type StoredAsset } from './photoLibrary.web';
import { largeMp4, largePng, sampleClip, seedSamples } from './sampleMedia.web';

/** The simulated phone's media: library, gallery store and compressors, and their panel section. */
export interface WebMedia {
  photoLibrary: WebPhotoLibrary;
  /**
   * Works on the same `photoLibrary` instance as the field above, not on a library of its own.
   */
  galleryStore: WebGalleryStore;
  compressor: WebCompressor;
}

/**
 * Holds the result of the latest `createWebMedia` call; a further call replaces it.
 */
let current: WebMedia | undefined;

/** The running phone's media (for the test API and the panel). */
export function webMedia(): WebMedia {
  if (!current) throw new Error('no simulated media');
  return current;
}

export function createWebMedia(fileSystem: FileSystem): WebMedia {
  // The last argument is a function, so the system is read from the settings when it is called,
  // and a later switch between iOS and Android is seen without building a new library.
  const photoLibrary = new WebPhotoLibrary(
    decodeMedia,
    seedSamples,
    undefined,
    (line) => deviceState.log('ZVGallery', line),
    () => deviceState.settings.value.os,
  );
  const media: WebMedia = {
    photoLibrary,
    galleryStore: new WebGalleryStore(photoLibrary, fileSystem),
    compressor: new WebCompressor(fileSystem, (line) => deviceState.log('ZVCompressor', line)),
  };
  current = media;
  addPanelSection({ title: '相册', Component: () => createElement(LibraryPanel, { library: photoLibrary }) });
  return media;
}

/**
 * Sizes below one MiB are rounded up to whole KiB, so a small file that is not empty never reads
 * as 0: 1,500 bytes give "2 KiB", 1,572,864 bytes give "1.5 MiB".
 */
const mib = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${Math.ceil(bytes / 1024)} KiB`;

/**
 * Shows the placeholder until `thumbnail` delivers a URI, and keeps it when none comes: "不支持" for
 * an asset marked unsupported, "…" otherwise.
 */
function PanelThumb({ library, asset }: { library: WebPhotoLibrary; asset: StoredAsset }) {
  const [uri, setUri] = useState<string | undefined>();
  useEffect(() => {
    // Cleared by the cleanup, so a thumbnail that arrives after the row is gone or has another
    // asset is dropped.
    let live = true;
    void library.thumbnail(asset).then((u) => live && setUri(u));
    return () => {
      live = false;
    };
  }, [library, asset]);
  return uri ? (
    <Image source={{ uri }} style={styles.thumb} />
  ) : (
    <View style={[styles.thumb, styles.noThumb]}>
      <Text style={styles.noThumbText}>{asset.unsupported ? '不支持' : '…'}</Text>
    </View>
  );
}

/** Lists the library, adds files (file picker or drag and drop) into an album, deletes them. */
function LibraryPanel({ library }: { library: WebPhotoLibrary }) {
  // Neither value is passed to the listing below; as effect dependencies they make it run again.
  const changes = useObservable(library.changes);
  const seedState = useObservable(library.seedState);
  // Nothing until the first listing; "not seeded" when the samples have not been asked for yet.
  const [assets, setAssets] = useState<StoredAsset[] | 'unseeded' | undefined>();
  // The album that new files and the generated MP4 go into. It does not filter the list, which
  // shows the assets of every album.
  const [album, setAlbum] = useState<string>(LIBRARY_ALBUMS[0]);
  const [busy, setBusy] = useState('');
  useEffect(() => {
    // Each rerun first ends the previous one, so a slow older listing cannot overwrite a newer
    // one.
    let live = true;
    // Looking at the panel does not place the samples: a phone that never uses its library pays nothing.
    void library.listIfSeeded().then((list) => live && setAssets(list ?? 'unseeded'));
    return () => {
      live = false;
    };
  }, [library, changes, seedState]);

  // Runs one panel action with its label on display. A failure is logged under that label and not
  // rethrown, which lets the callers drop the promise with `void`; the label is cleared on success
  // and failure alike.
  const run = async (label: string, work: () => Promise<unknown>) => {
    setBusy(label);
    try {
      await work();
    } catch (error) {
      deviceState.log('ZVGallery', `${label}: ${String(error)}`);
    } finally {
      setBusy('');
    }
  };
  const addFiles = (files: FileList | null) =>
    void run('导入中', async () => {
      // `run` calls this function before its first await, so `Array.from` copies the list while
      // the event is still being handled, ahead of the input being reset or the drop data
      // expiring. Files are added one after another; if one fails, those after it are skipped. A
      // null list adds nothing.
      for (const file of Array.from(files ?? []))
        await library.add(file, file.name, album, file.lastModified);
    });

  // The `label` element wraps the hidden file input, so a click anywhere on it opens the picker.
  // Below, the status text depends on the seeding state and the listing, while the rows come from
  // the last listing and stay visible during a reseed.
  return (
    <View testID="panel-library">
      <View style={styles.row}>
        {LIBRARY_ALBUMS.map((name) => (
          <PanelChip
            key={name}
            label={name}
            active={album === name}
            onPress={() => setAlbum(name)}
            testID={`panel-library-album-${name}`}
          />
        ))}
      </View>
      {createElement(
        'label',
        {
          style: {
            display: 'block',
            border: '1px dashed #00A198',
            borderRadius: 8,
            padding: 8,
            cursor: 'pointer',
          },
          // Without this the browser does not accept a drop here, and `onDrop` would not fire.
          onDragOver: (e: DragEvent) => e.preventDefault(),
          onDrop: (e: DragEvent) => {
            // Keeps the browser from opening the dropped file in place of the app.
            e.preventDefault();
            addFiles(e.dataTransfer.files);
          },
        },
        createElement(
          'span',
          { style: { fontSize: 12, color: '#00A198' } },
          `选择或拖入文件，加入「${album}」`,
        ),
        createElement('input', {
          type: 'file',
          multiple: true,
          accept: 'image/*,video/*,.heic,.HEIC,.mov',
          'data-testid': 'panel-library-input',
          style: { display: 'none' },
          onChange: (e: { target: HTMLInputElement }) => {
            addFiles(e.target.files);
            // Choosing the same file again fires no change event unless the value was emptied in
            // between.
            e.target.value = '';
          },
        }),
      )}
      <View style={styles.row}>
        <Pressable
          style={styles.button}
          testID="panel-library-large-mp4"
          onPress={() =>
            void run('生成中', async () =>
              library.add(await largeMp4(), `VID_LARGE_${Date.now()}.mp4`, album, Date.now()),
            )
          }
        >
          <Text style={styles.buttonText}>生成 121 MiB MP4</Text>
        </Pressable>
        <Pressable
          style={styles.button}
          testID="panel-library-reseed"
          onPress={() => void run('重置中', () => library.reseed())}
        >
          <Text style={styles.buttonText}>恢复样例</Text>
        </Pressable>
        <Pressable
          style={styles.button}
          testID="panel-library-clear"
          onPress={() => void run('清空中', () => library.clear())}
        >
          <Text style={styles.buttonText}>清空</Text>
        </Pressable>
      </View>
      {busy ? <Text style={styles.muted}>{busy}…</Text> : null}
      {seedState === 'seeding' || assets === undefined ? (
        <Text style={styles.muted} testID="panel-library-loading">
          {seedState === 'seeding' ? '正在放入样例…' : '读取中…'}
        </Text>
      ) : assets === 'unseeded' ? (
        <View style={styles.row}>
          <Text style={styles.muted}>样例在首次使用相册时放入</Text>
          <Pressable
            style={styles.button}
            testID="panel-library-seed"
            onPress={() => void run('放入中', () => library.ready())}
          >
            <Text style={styles.buttonText}>现在放入</Text>
          </Pressable>
        </View>
      ) : assets.length === 0 ? (
        <Text style={styles.muted}>相册为空</Text>
      ) : null}
      {(Array.isArray(assets) ? assets : []).map((asset) => (
        <View key={asset.id} style={styles.item} testID="panel-library-item" accessibilityLabel={asset.title}>
          <PanelThumb library={library} asset={asset} />
          <View style={styles.itemText}>
            <Text style={styles.mono} numberOfLines={1}>
              {asset.title}
            </Text>
            <Text style={styles.muted} numberOfLines={2}>
              {asset.album} · {asset.mimeType} · {mib(asset.size)}
              {asset.width ? ` · ${asset.width}×${asset.height}` : ''}
              {asset.unsupported ? ` · ${asset.unsupported}` : ''}
            </Text>
          </View>
          <Pressable onPress={() => void library.remove(asset.id)} testID="panel-library-delete">
            <Text style={styles.delete}>删除</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 4 },
  button: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6, backgroundColor: '#4E5969' },
  buttonText: { color: '#ffffff', fontSize: 11 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  itemText: { flex: 1 },
  thumb: { width: 36, height: 36, borderRadius: 4 },
  noThumb: { backgroundColor: '#D9DCE1', alignItems: 'center', justifyContent: 'center' },
  noThumbText: { fontSize: 9, color: '#4A4F57' },
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#333333' },
  muted: { fontSize: 10, color: '#8A8F99' },
  delete: { fontSize: 11, color: '#E5484D' },
});

/** A file for the test API: bytes as Base64, or one the phone generates. */
export interface TestLibraryFile {
  /**
   * For a generated clip this is also the text drawn into the video.
   */
  title: string;
  album: string;
  /**
   * Used only when `generate` is not set; left out as well, the added file is empty.
   */
  base64?: string;
  generate?: 'largeMp4' | 'largePng' | 'clip';
  /** For a generated clip (or the clip inside a large MP4): its frame size and length. */
  clip?: { width: number; height: number; seconds: number };
  /** For generated files: the least size in bytes. */
  minBytes?: number;
}

/** The library as the typed test API offers it: add, list, clear. */
export const libraryTestApi = {
  // Makes the blob first, then adds it to the running phone's library, and returns a few plain
  // fields of the stored asset. `minBytes` has no effect on a `clip`, nor `clip` on a `largePng`.
  async libraryAdd(file: TestLibraryFile) {
    const library = webMedia().photoLibrary;
    let blob: Blob;
    // Fields left undefined fall back to the defaults of `largeMp4`: at least 121 MiB around a
    // three-second 1080p clip.
    if (file.generate === 'largeMp4') blob = await largeMp4(file.minBytes, file.clip);
    else if (file.generate === 'largePng') blob = await largePng(file.minBytes ?? 25_000_000);
    else if (file.generate === 'clip') {
      // The default clip asks for 8,000,000 bits a second over 10 seconds, so its video comes to
      // roughly 10 MB.
      const { width, height, seconds } = file.clip ?? { width: 1920, height: 1080, seconds: 10 };
      blob = await sampleClip({
        container: 'mp4',
        width,
        height,
        seconds,
        label: file.title,
        bitrate: 8_000_000,
      });
    } else blob = new Blob([Uint8Array.from(atob(file.base64 ?? ''), (c) => c.charCodeAt(0))]);
    // No time is passed here, unlike in the panel, so the library's own default applies.
    const { id, title, kind, mimeType, size } = await library.add(blob, file.title, file.album);
    return { id, title, kind, mimeType, size };
  },
  // Copies the listed fields into new objects. A missing `unsupported` becomes null, because JSON
  // would drop an undefined key.
  async library() {
    return (await webMedia().photoLibrary.list()).map(
      ({ id, title, album, kind, mimeType, size, width, height, unsupported }) => ({
        id,
        title,
        album,
        kind,
        mimeType,
        size,
        width,
        height,
        unsupported: unsupported ?? null,
      }),
    );
  },
  async libraryClear() {
    await webMedia().photoLibrary.clear();
  },
};
