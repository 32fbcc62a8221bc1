/*
 * Shows the colour legend in a popup route placed under the button that opened it. `showLegend`
 * pushes the route with the button's window coordinates, and the strip converts these to its own
 * root's coordinates. That takes two measurements, the root's position and the strip's width, so
 * the content is laid out invisibly until both are known. A tap on the popup removes the route.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import { argb } from '../../../toolkit/color';
import { navigator } from '../../../toolkit/app';
import { PopupRoute } from '../../../toolkit/routes';
import { Text } from '../../../toolkit/react/Text';
import { sp, w } from '../../../toolkit/screenUtil';
import { LEGEND } from './dotItemLook';

/**
 * The opening button's rectangle in window coordinates, measured by the caller before the popup
 * opens.
 */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const STRIP_COLOR = 0xe6222222;
/**
 * Half the arrow's width and its full height; the strip starts this far below the arrow's top.
 */
const ARROW = 7;
const MARGIN = 8;

/** The legend below its button, pointing up at it; any tap closes it. */
function LegendStrip({ anchor, close }: { anchor: Anchor; close: () => void }) {
  const [origin, setOrigin] = useState<{ x: number; y: number; width: number } | undefined>(undefined);
  const [stripWidth, setStripWidth] = useState(0);
  // A new function on every render, so React calls it again each time and the root is measured
  // anew. The comparison is what ends this cycle: storing an equal but new object would cause
  // another render without end.
  const measureRoot = (view: HostInstance | null) => {
    view?.measureInWindow((x, y, width) => {
      if (!origin || origin.x !== x || origin.y !== y || origin.width !== width) setOrigin({ x, y, width });
    });
  };
  const centre = origin ? anchor.x - origin.x + anchor.width / 2 : 0;
  const top = origin ? anchor.y - origin.y + anchor.height + 2 : 0;
  // The furthest left edge that still keeps the margin on the right. With a root 360 wide, a strip
  // of 200 and a centre of 310, it is 152; the centred position would be 210, so the strip moves
  // to 152 while the arrow stays at the button. A strip wider than the root gives a negative
  // limit, and the left margin of 8 wins.
  const maxLeft = origin ? origin.width - stripWidth - MARGIN : 0;
  const left = Math.max(MARGIN, Math.min(centre - stripWidth / 2, maxLeft));
  return (
    <Pressable
      ref={measureRoot}
      style={StyleSheet.absoluteFill}
      onPress={close}
      accessibilityLabel="关闭图例"
      testID="photo-legend-popup"
    >
      <View style={{ opacity: origin && stripWidth > 0 ? 1 : 0 }}>
        <View
          style={[
            styles.arrow,
            {
              top,
              left: centre - ARROW,
              borderBottomColor: argb(STRIP_COLOR),
              borderLeftWidth: ARROW,
              borderRightWidth: ARROW,
              borderBottomWidth: ARROW,
            },
          ]}
        />
        <View
          onLayout={(e: LayoutChangeEvent) => setStripWidth(e.nativeEvent.layout.width)}
          style={[
            styles.strip,
            { top: top + ARROW, left, paddingHorizontal: w(12), paddingVertical: w(8), borderRadius: w(6) },
          ]}
        >
          {LEGEND.map((entry) => (
            <View key={entry.label} style={[styles.entry, { marginHorizontal: w(5) }]}>
              <View
                style={{
                  width: w(9),
                  height: w(9),
                  borderRadius: w(4.5),
                  marginRight: w(4),
                  backgroundColor: argb(entry.color),
                }}
              />
              <Text style={[styles.label, { fontSize: sp(12) }]}>{entry.label}</Text>
            </View>
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/** Opens the legend under the view measured as `anchor` (window coordinates). */
export function showLegend(anchor: Anchor): void {
  // The callback uses `route` before its assignment is done, which works because it runs only on a
  // later tap.
  const route: PopupRoute = new PopupRoute(
    () => <LegendStrip anchor={anchor} close={() => navigator.removeRoute(route)} />,
    {
      kind: 'dialog',
      barrierColor: 0x00000000,
      barrierDismissible: true,
      systemBackCloses: true,
      enterMs: 120,
      exitMs: 100,
    },
  );
  void navigator.push(route);
}

/**
 * The arrow is a box without size: its transparent side borders and coloured bottom border form a
 * triangle pointing up.
 */
const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderTopWidth: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: 'transparent',
  },
  strip: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argb(STRIP_COLOR),
  },
  entry: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#ffffff' },
});
