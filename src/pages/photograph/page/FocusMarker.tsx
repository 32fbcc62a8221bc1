/*
 * Draws a ring with a plus sign inside at the controller's focus point, and nothing when there is
 * none. It is positioned absolutely inside the preview box of LivePreview, so the point counts
 * from that box's corner. Touches pass through it, which lets a new tap on the same spot reach the
 * box.
 */
import { StyleSheet, View } from 'react-native';
import { w } from '../../../toolkit/screenUtil';
import type { PhotographController } from '../PhotographController';

const FOCUS_MARKER = 50;

/** The round marker where the preview was tapped: white while focusing, green once focused. */
export function FocusMarker({ controller }: { controller: PhotographController }) {
  const point = controller.focusPoint;
  if (!point) return null;
  const size = w(FOCUS_MARKER);
  const color = controller.isFocused ? '#4CAF50' : '#ffffff';
  return (
    <View
      pointerEvents="none"
      testID={controller.isFocused ? 'photo-focus-focused' : 'photo-focus'}
      style={[
        styles.marker,
        {
          // Its corner sits 25 logical pixels left of and above the tap.
          left: point.x - 25,
          top: point.y - 25,
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: w(2),
          borderColor: color,
        },
      ]}
    >
      <View style={[styles.plusBar, { width: size * 0.36, height: w(2), backgroundColor: color }]} />
      <View style={[styles.plusBar, { width: w(2), height: size * 0.36, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Both bars leave the normal flow so that they cross in the middle; otherwise they would stack one
 * below the other.
 */
const styles = StyleSheet.create({
  marker: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  plusBar: { position: 'absolute' },
});
