/*
 * Draws one check point as a tile with a slot for a warning badge above it. The title, badge text,
 * colours and selected flag come from `dotItemLook`, so this component holds only layout and
 * passes taps on. Selection is owned by the parent: a tap reports the point, and the highlight
 * changes once a new `selectedName` comes down.
 */
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import badgeBackground from '../../../../assets/icon/dot_warm_bg.png';
import warnIcon from '../../../../assets/icon/dot_warn.png';
import type { ZVPointDetailInfo } from '../../../network/dto/ZVPhotoPointDTO';
import { argb } from '../../../toolkit/color';
import { Text } from '../../../toolkit/react/Text';
import { h, sp, w } from '../../../toolkit/screenUtil';
import { assetSource } from '../../../utils/assetSource';
import { dotItemLook } from './dotItemLook';

/**
 * Everything the item needs from its parent; it keeps no state of its own.
 */
export interface DotSelectItemProps {
  data: ZVPointDetailInfo;
  /**
   * Receives the whole point object, the same reference as `data`, not just its name.
   */
  onTap: (point: ZVPointDetailInfo) => void;
  /** The `pointLocation` of the selected point. */
  selectedName: string | undefined;
}

/** One check point: its warning badge slot above a tile coloured by the audit state. */
export function DotSelectItem({ data, onTap, selectedName }: DotSelectItemProps) {
  // Worked out on each render, so a changed audit state or selection shows at once. The badge is
  // tested against undefined, so an empty string would still draw its background. The slot above
  // the tile keeps its height without a badge, which keeps tiles in a row level with each other.
  const look = dotItemLook(data, selectedName);
  return (
    <View style={styles.column}>
      <View style={{ width: w(75), height: w(20) }}>
        {look.badge !== undefined && (
          <ImageBackground
            source={assetSource(badgeBackground)}
            resizeMode="stretch"
            style={styles.fill}
            imageStyle={styles.fill}
          >
            <View
              style={[styles.badge, { paddingHorizontal: w(6), paddingBottom: w(4) }]}
              testID="photo-point-badge"
            >
              <Image
                source={assetSource(warnIcon)}
                style={{ width: w(10), height: w(10), marginRight: w(3) }}
              />
              <Text numberOfLines={1} style={[styles.badgeText, { fontSize: sp(10) }]}>
                {look.badge}
              </Text>
            </View>
          </ImageBackground>
        )}
      </View>
      <Pressable
        onPress={() => onTap(data)}
        accessibilityRole="button"
        accessibilityState={{ selected: look.selected }}
        aria-selected={look.selected}
        testID="photo-point"
        style={[
          styles.tile,
          {
            height: h(56),
            maxWidth: w(150),
            minWidth: w(72),
            paddingHorizontal: w(10),
            borderRadius: w(6),
            backgroundColor: argb(look.background),
            borderColor: argb(look.border),
          },
        ]}
      >
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          style={[styles.title, { color: argb(look.text), fontSize: sp(13), lineHeight: sp(16) }]}
        >
          {look.title}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The column aligns to the end, so badge slot and tile share their right edge when their widths
 * differ. The tile's 2-pixel border is present in every state and only its colour changes, so
 * selecting a point does not shift the layout. At a scale of one, three title lines of 16 take 48,
 * which fits the 52 left inside a 56-high tile.
 */
const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'flex-end' },
  fill: { flex: 1 },
  badge: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontWeight: '500' },
  tile: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', fontWeight: '500' },
});
