/*
 * Draws the station card from the controller's point info and keeps the selected tile in view.
 * Each named tile writes its horizontal offset into a ref map when it is laid out, and reveal()
 * scrolls the row as soon as both the selected name and that tile's offset are known. Since either
 * can come first, reveal() runs after each render and again from the tile's layout callback. Taps
 * go back to the controller, and the legend popup receives the button's measured window rectangle.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import titleIcon from '../../../../assets/icon/dot_top_icon.png';
import tipIcon from '../../../../assets/icon/dot_tip.png';
import { OverScrollBehavior } from '../../../common/theme';
import { Text } from '../../../toolkit/react/Text';
import { h, sp, w } from '../../../toolkit/screenUtil';
import { assetSource } from '../../../utils/assetSource';
import type { PhotographController } from '../PhotographController';
import { DotSelectItem } from './DotSelectItem';
import { Gradient } from './Gradient';
import { layout } from './layout';
import { showLegend } from './LegendPopup';

/** The white card: station, VIN and model, the legend button and the row of point tiles. */
export function StationCard({ controller }: { controller: PhotographController }) {
  const info = controller.pointInfo;
  const legendButton = useRef<HostInstance>(null);
  // Without info or without a list the row is simply empty. Single entries may also be missing;
  // the map below draws nothing for them, but they still count in the index used for keys and
  // margins.
  const points = info?.pointLocations ?? [];
  const selectedName = controller.selectedPoint?.pointLocation;
  const list = useRef<ScrollViewInstance>(null);
  // Offsets sit in a ref, so storing one causes no render. They are keyed by point name, so two
  // points with the same name share one entry and the later layout wins.
  const tileX = useRef(new Map<string, number>());
  const shownName = useRef<string | undefined>(undefined);
  // The selected tile is scrolled into sight once per selection (a point named by the page may be far right).
  const reveal = (name: string | undefined) => {
    // An offset that is not known yet returns before shownName is written, so the next call can
    // still scroll to this tile. Clearing the selection also returns here and keeps shownName, so
    // choosing the same point again does not scroll.
    const x = name === undefined ? undefined : tileX.current.get(name);
    if (x === undefined || shownName.current === name) return;
    shownName.current = name;
    // Subtracting w(12), the row's left padding, leaves that gap before the tile. The first tile
    // lies at x = w(12) and so scrolls to 0.
    list.current?.scrollTo({ x: Math.max(0, x - w(12)), animated: true });
  };
  // There is no dependency list, so this runs after every render; the check against shownName
  // keeps repeated runs from scrolling again and undoing the user's own scrolling.
  useEffect(() => reveal(selectedName));
  const openLegend = () => {
    // The position is measured at the moment of the press, as the button's place in the window
    // depends on the current layout.
    legendButton.current?.measureInWindow((x, y, width, height) => showLegend({ x, y, width, height }));
  };
  return (
    <View style={[styles.card, { borderRadius: w(8) }]}>
      <View style={[styles.titleBlock, { paddingHorizontal: w(12), paddingVertical: h(10) }]}>
        <Gradient />
        <Image
          source={assetSource(titleIcon)}
          style={[styles.titleIcon, { width: w(66), height: w(45) }]}
          resizeMode="contain"
        />
        <Text numberOfLines={1} style={[styles.station, { fontSize: sp(18) }]} testID="photo-station">
          当前工位：{info?.station ?? ''}
        </Text>
        <View style={[layout.row, styles.between, { marginTop: h(6) }]}>
          <Text numberOfLines={1} style={[styles.minor, { fontSize: sp(12) }]} testID="photo-vin">
            VIN码：{info?.vin ?? ''}
          </Text>
          <Text numberOfLines={1} style={[styles.minor, { fontSize: sp(12) }]} testID="photo-model">
            车型：{info?.model ?? ''}
          </Text>
        </View>
      </View>
      <View style={[layout.row, { paddingHorizontal: w(12), marginTop: h(8) }]}>
        <Text style={[styles.section, { fontSize: sp(15) }]}>点位选择</Text>
        <Pressable
          ref={legendButton}
          onPress={openLegend}
          accessibilityRole="button"
          accessibilityLabel="图例"
          testID="photo-legend"
          hitSlop={8}
          style={{ marginLeft: w(6), padding: w(2) }}
        >
          <Image source={assetSource(tipIcon)} style={{ width: w(16), height: w(16) }} />
        </Pressable>
      </View>
      <ScrollView
        ref={list}
        horizontal
        showsHorizontalScrollIndicator={false}
        {...OverScrollBehavior}
        style={styles.tiles}
        contentContainerStyle={{ paddingHorizontal: w(12), alignItems: 'flex-end' }}
        testID="photo-points"
      >
        {points.map((point, i) =>
          point ? (
            <View
              key={`${point.pointLocation ?? ''}#${i}`}
              style={{ marginLeft: i === 0 ? 0 : w(8) }}
              onLayout={(e: LayoutChangeEvent) => {
                // A point without a name cannot be looked up by selection, so it has no entry in
                // the map.
                if (point.pointLocation === undefined) return;
                tileX.current.set(point.pointLocation, e.nativeEvent.layout.x);
                // On first layout the effect may already have run without finding an offset, and
                // no further render need follow, so the scroll is tried again here.
                if (point.pointLocation === selectedName) reveal(selectedName);
              }}
            >
              <DotSelectItem
                data={point}
                selectedName={selectedName}
                onTap={(p) => void controller.itemTap(p)}
              />
            </View>
          ) : null,
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  card: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  titleBlock: { overflow: 'hidden' },
  titleIcon: { position: 'absolute', right: 0, top: 0 },
  station: { color: '#1A1A1A', fontWeight: '700', marginRight: 80 },
  minor: { color: '#8C8C8C', flexShrink: 1 },
  section: { color: '#1A1A1A', fontWeight: '700' },
  tiles: { flexGrow: 0, marginTop: 2 },
});
