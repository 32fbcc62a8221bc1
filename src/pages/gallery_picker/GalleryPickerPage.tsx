/*
 * Draws the picker's grid, album list and confirm bar, and turns taps into calls on the
 * controller, which holds the albums, assets and selection. A redraw of the page rebuilds the grid
 * items from the controller's fields, and the cells read their selection numbers from it while
 * rendering. Taps and scrolling near the end go back as toggle, switchAlbum, loadMore, confirm or
 * cancel, and the resulting update leads to the next render. Thumbnails are the exception: each
 * one is fetched by the component that shows it and kept in that component's own state.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import type { LibraryAlbum, LibraryAsset } from '../../platform/photoLibrary';
import { platform } from '../../platform/platform';
import { useRedraw, useScreenSize } from '../../toolkit/react/hooks';
import { Text } from '../../toolkit/react/Text';
import { convertImagePickerPathName } from '../../utils/convertImagePickerPathName';
import {
  ALBUM_THUMBNAIL,
  GRID_COLUMNS,
  GRID_THUMBNAIL,
  type GalleryPickerController,
} from './GalleryPickerController';
import { useSafeArea } from '../../utils/useSafeArea';

/** The picker's own theme, built from the app colour 0xFF00A198, light mode. */
export const pickerTheme = {
  primary: '#00A198',
  primaryDisabled: '#8FD3CF',
  bar: '#00A198',
  onBar: '#FFFFFF',
  background: '#F4F5F7',
  surface: '#FFFFFF',
  text: '#1A1A1A',
  muted: '#8A8F99',
  tile: '#E6F6F5',
} as const;

/**
 * Space between neighbouring cells, split in two: each cell has a margin of GAP / 2 = 1 on every
 * side, so two adjoining cells are 1 + 1 = 2 apart. The cell size in GalleryPickerPage subtracts
 * one GAP per column for these margins, so both must change together.
 */
const GAP = 2;

/**
 * Tap feedback of the grid's cells: the system ripple (and click sound) on Android phones; while a
 * finger is down, a tint as Android draws it or the grey highlight iOS draws.
 */
const RIPPLE = { color: 'rgba(0,161,152,0.3)', foreground: true } as const;
/**
 * Laid over a cell's content while it is held down. It ignores pointer events, so the Pressable
 * around it goes on handling the touch. android_ripple has no effect on iOS, which leaves this
 * tint as the press feedback there.
 */
function PressedTint({ pressed }: { pressed: boolean }) {
  if (!pressed) return null;
  const tint = platform().device.os === 'ios' ? 'rgba(0,0,0,0.18)' : 'rgba(0,161,152,0.22)';
  return (
    <View pointerEvents="none" testID="gallery-pressed" style={[styles.pressed, { backgroundColor: tint }]} />
  );
}

/** A stored thumbnail; a file the phone cannot show gets a labelled placeholder, never a broken image. */
function Thumbnail({ asset, size, px }: { asset: LibraryAsset; size: number; px: number }) {
  // The result is stored with the id of the asset it belongs to. Undefined means no answer yet; an
  // entry whose uri is undefined means the fetch ended without a picture.
  const [state, setState] = useState<{ id: string; uri: string | undefined } | undefined>(undefined);
  // Runs again when the asset object or the size changes. A rejected fetch is stored too, as an
  // entry without a uri, so the placeholder can show its text instead of staying blank.
  useEffect(() => {
    let live = true;
    platform()
      .photoLibrary.thumbnail(asset, size)
      .then(
        (uri) => live && setState({ id: asset.id, uri }),
        () => live && setState({ id: asset.id, uri: undefined }),
      );
    // Runs on unmount and before the next fetch. A slow answer for the earlier asset then finds
    // live false and is dropped, so it cannot overwrite the newer one.
    return () => {
      live = false;
    };
  }, [asset, size]);
  // When the component gets another asset, the state still holds the old one until the new fetch
  // ends. Comparing ids keeps the old picture from showing under the new asset: with state for "a"
  // and asset "b", uri is undefined.
  const uri = state?.id === asset.id ? state.uri : undefined;
  if (uri) return <Image source={{ uri }} style={{ width: px, height: px }} resizeMode="cover" />;
  // Tells "still fetching" from "no picture": the box stays plain grey until the answer for this
  // asset is in, and only then shows the asset's own reason or the general text. Without it every
  // thumbnail would flash an error label while loading.
  const settled = state?.id === asset.id;
  return (
    <View style={[styles.placeholder, { width: px, height: px }]} testID="gallery-unsupported">
      {settled ? (
        <Text style={styles.placeholderText} numberOfLines={4}>
          {asset.unsupported ?? '无法预览'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A camera built from plain views, with each measure a fraction of size so that it scales as a
 * whole. At size 42 the body is 37.8 by 26.04, the bump stacked above it is 15.12 wide, and the
 * white lens ring is 15.12 across with a 2.94 border.
 */
function CameraIcon({ size, color }: { size: number; color: string }) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.36,
          height: size * 0.14,
          backgroundColor: color,
          borderTopLeftRadius: size * 0.06,
          borderTopRightRadius: size * 0.06,
        }}
      />
      <View
        style={{
          width: size * 0.9,
          height: size * 0.62,
          borderRadius: size * 0.12,
          backgroundColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: size * 0.36,
            height: size * 0.36,
            borderRadius: size * 0.18,
            borderWidth: size * 0.07,
            borderColor: '#FFFFFF',
          }}
        />
      </View>
    </View>
  );
}

/**
 * Minutes and two-digit seconds. Minutes are not carried into hours, so 3725 seconds gives
 * "62:05".
 */
const formatDuration = (seconds: number): string => {
  // Rounds before splitting, so the seconds part never reads 60: 59.6 becomes 60 and then "1:00".
  // Negative input counts as 0 and gives "0:00".
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * One asset in the grid. It does not subscribe to the controller itself, so its badge and dimming
 * follow the selection only because the page renders again after each update.
 */
function AssetCell({
  controller,
  asset,
  px,
}: {
  controller: GalleryPickerController;
  asset: LibraryAsset;
  px: number;
}) {
  // The position comes from the order of selection and is worked out at each render, so
  // deselecting renumbers the rest: with A, B, C selected, removing A turns B into 1 and C into 2.
  const number = controller.selectionNumber(asset);
  // When the selection is full, the cells outside it fade. They stay pressable, because toggle()
  // answers such a tap with the toast that names the limit; the selected ones stay clear and can
  // still be deselected.
  const dimmed = number === 0 && controller.isFull;
  // The order of the children is the paint order: the dimming and the press tint cover the
  // thumbnail and duration, while the badge comes last and keeps its full colour.
  return (
    <Pressable
      testID="gallery-asset"
      accessibilityLabel={asset.title}
      accessibilityState={{ selected: number > 0 }}
      onPress={() => controller.toggle(asset)}
      android_ripple={RIPPLE}
      style={{ width: px, height: px, margin: GAP / 2 }}
    >
      {({ pressed }) => (
        <>
          <Thumbnail asset={asset} size={GRID_THUMBNAIL} px={px} />
          {asset.kind === 'video' ? (
            <Text style={styles.duration}>{formatDuration(asset.duration)}</Text>
          ) : null}
          {dimmed ? <View style={styles.dim} /> : null}
          <PressedTint pressed={pressed} />
          <View style={[styles.badge, number > 0 ? styles.badgeOn : null]} testID="gallery-selection-number">
            {number > 0 ? <Text style={styles.badgeText}>{number}</Text> : null}
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * One line of the album list. The tap calls switchAlbum alone, since that also closes the list; a
 * toggleAlbumList() after it would open the list again. Tapping the current album reads it again
 * from its first page.
 */
function AlbumRow({ controller, album }: { controller: GalleryPickerController; album: LibraryAlbum }) {
  const name = convertImagePickerPathName(album.name, platform().device.os);
  const current = controller.album?.id === album.id;
  return (
    <Pressable
      testID="gallery-album"
      accessibilityLabel={name}
      onPress={() => void controller.switchAlbum(album)}
      style={styles.albumRow}
    >
      {album.cover ? (
        <Thumbnail asset={album.cover} size={ALBUM_THUMBNAIL} px={ALBUM_THUMBNAIL} />
      ) : (
        <View style={[styles.placeholder, { width: ALBUM_THUMBNAIL, height: ALBUM_THUMBNAIL }]} />
      )}
      <View style={styles.albumText}>
        <Text style={styles.albumName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.albumCount}>{album.count}</Text>
      </View>
      {current ? <View style={styles.albumCurrent} /> : null}
    </Pressable>
  );
}

/**
 * The camera flag tells the two kinds apart: once it is checked to be false, the compiler knows
 * that asset exists, as keyExtractor and renderItem rely on.
 */
type GridItem = { camera: true } | { camera: false; asset: LibraryAsset };

/** The gallery picker: album switcher, a 3-column grid with selection numbers, and the confirm button. */
export function GalleryPickerPage({ controller }: { controller: GalleryPickerController }) {
  // The controller is a plain object with changing fields, so this subscription is what brings its
  // update() calls to the screen. No id is passed, as the whole page depends on its state.
  useRedraw(controller);
  useStatusBarIcons('light');
  const { width } = useScreenSize();
  const { top, bottom } = useSafeArea();
  // Side of a square cell, rounded down to a whole number. A width of 360 gives (360 - 6) / 3 =
  // 118; from 375 upwards it stays at (375 - 6) / 3 = 123.
  const px = Math.floor((Math.min(width, 375) - GAP * GRID_COLUMNS) / GRID_COLUMNS);
  // The camera tile is an ordinary list item, so it takes the first grid place and moves the
  // assets on by one: a first page of 120 assets makes 121 items.
  const items: GridItem[] = [
    ...(controller.showsCameraTile ? [{ camera: true } as const] : []),
    ...controller.assets.map((asset) => ({ camera: false as const, asset })),
  ];
  // Empty until an album is set, and also when there are no albums; the title then falls back to a
  // prompt that fits the kind of asset.
  const albumName = controller.album
    ? convertImagePickerPathName(controller.album.name, platform().device.os)
    : '';
  // Counts the whole selection, including assets picked in other albums, because switching albums
  // leaves it untouched. At 0 the confirm button only looks and reads as disabled; it is confirm()
  // that ignores the tap.
  const count = controller.selected.length;
  // The album sheet comes after the grid in the body so that it lies on top of it, and a tap on
  // the barrier below the list closes it. onEndReached may fire repeatedly: loadMore() returns at
  // once while a page of the current album is being fetched or when none is left.
  return (
    <View style={styles.page} testID="gallery-picker">
      <View style={[styles.bar, { paddingTop: top }]}>
        <Pressable testID="gallery-cancel" onPress={() => controller.cancel()} style={styles.barSide}>
          <Text style={styles.barText}>取消</Text>
        </Pressable>
        <Pressable
          testID="gallery-album-title"
          onPress={() => controller.toggleAlbumList()}
          style={styles.barTitle}
        >
          <Text style={styles.barTitleText} numberOfLines={1}>
            {albumName || (controller.config.kind === 'image' ? '选择图片' : '选择视频')}
          </Text>
          <Text style={styles.barText}>{controller.albumListOpen ? ' ▲' : ' ▼'}</Text>
        </Pressable>
        <View style={styles.barSide} />
      </View>
      <View style={styles.body}>
        {controller.isReading ? (
          <View style={styles.reading} testID="gallery-reading">
            <ActivityIndicator color={pickerTheme.primary} />
            <Text style={styles.readingText}>正在读取相册…</Text>
          </View>
        ) : null}
        {controller.isEmpty ? (
          <Text style={styles.empty}>{controller.config.kind === 'image' ? '暂无图片' : '暂无视频'}</Text>
        ) : null}
        <FlatList
          data={items}
          numColumns={GRID_COLUMNS}
          keyExtractor={(item) => (item.camera ? 'camera' : item.asset.id)}
          extraData={controller.selected}
          contentContainerStyle={{ padding: GAP / 2 }}
          onEndReachedThreshold={0.5}
          onEndReached={() => void controller.loadMore()}
          renderItem={({ item }) =>
            item.camera ? (
              <Pressable
                testID="gallery-camera-tile"
                accessibilityLabel={controller.config.kind === 'image' ? '拍照' : '录像'}
                onPress={() => controller.tapCameraTile()}
                android_ripple={RIPPLE}
                style={[styles.cameraTile, { width: px, height: px, margin: GAP / 2 }]}
              >
                {({ pressed }) => (
                  <>
                    <CameraIcon size={42} color={pickerTheme.primary} />
                    <PressedTint pressed={pressed} />
                  </>
                )}
              </Pressable>
            ) : (
              <AssetCell controller={controller} asset={item.asset} px={px} />
            )
          }
        />
        {controller.albumListOpen ? (
          <View style={styles.albumSheet}>
            <ScrollView style={styles.albumList} testID="gallery-album-list">
              {controller.albums.map((album) => (
                <AlbumRow key={album.id} controller={controller} album={album} />
              ))}
            </ScrollView>
            <Pressable style={styles.albumBarrier} onPress={() => controller.toggleAlbumList()} />
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: bottom }]}>
        <Text style={styles.hint}>
          已选 {count}/{controller.maxNumber}
        </Text>
        <Pressable
          testID="gallery-confirm"
          accessibilityState={{ disabled: count === 0 }}
          onPress={() => controller.confirm()}
          style={[styles.confirm, count === 0 ? styles.confirmOff : null]}
        >
          <Text style={styles.confirmText}>{count > 0 ? `确定(${count})` : '确定'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some sizes work together. The empty barSide at the right is as wide as the cancel button, which
 * keeps the title centred. albumList does not grow and stops at 420, leaving the rest of the sheet
 * to albumBarrier. The sheet fills the body only, so the title and bottom bars stay reachable
 * while it is open.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pickerTheme.background },
  bar: { backgroundColor: pickerTheme.bar, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 64, height: 44, justifyContent: 'center', paddingHorizontal: 14 },
  barTitle: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  barTitleText: { color: pickerTheme.onBar, fontSize: 17, fontWeight: '600', maxWidth: 200 },
  barText: { color: pickerTheme.onBar, fontSize: 15 },
  body: { flex: 1 },
  reading: { alignItems: 'center', marginTop: 80, gap: 10 },
  readingText: { color: pickerTheme.muted, fontSize: 14 },
  empty: { textAlign: 'center', marginTop: 80, color: pickerTheme.muted, fontSize: 14 },
  placeholder: {
    backgroundColor: '#D9DCE1',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  placeholderText: { color: '#4A4F57', fontSize: 11, textAlign: 'center' },
  cameraTile: { backgroundColor: pickerTheme.tile, alignItems: 'center', justifyContent: 'center' },
  duration: {
    position: 'absolute',
    right: 6,
    bottom: 4,
    color: '#FFFFFF',
    fontSize: 12,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 2,
  },
  pressed: { ...StyleSheet.absoluteFill },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.55)' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOn: { backgroundColor: pickerTheme.primary, borderColor: pickerTheme.primary },
  badgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  albumSheet: { ...StyleSheet.absoluteFill },
  albumList: { maxHeight: 420, backgroundColor: pickerTheme.surface, flexGrow: 0 },
  albumBarrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  albumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E3E5E8',
  },
  albumText: { flex: 1, marginLeft: 12 },
  albumName: { fontSize: 16, color: pickerTheme.text },
  albumCount: { fontSize: 13, color: pickerTheme.muted, marginTop: 4 },
  albumCurrent: { width: 10, height: 10, borderRadius: 5, backgroundColor: pickerTheme.primary },
  bottomBar: {
    backgroundColor: pickerTheme.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E3E5E8',
  },
  hint: { color: pickerTheme.muted, fontSize: 13 },
  confirm: {
    marginVertical: 8,
    minWidth: 76,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 14,
    backgroundColor: pickerTheme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmOff: { backgroundColor: pickerTheme.primaryDisabled },
  confirmText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
