/*
 * Fills its parent with 16 equal strips whose colours step from a pale green to white, ignoring
 * touches.
 */
import { StyleSheet, View } from 'react-native';

const GRADIENT_STEPS = 16;
const GRADIENT_FROM = [0xd9, 0xf5, 0xf2];
const GRADIENT_TO = [0xff, 0xff, 0xff];

/** A light left-to-right gradient drawn as thin strips (no gradient primitive on every runtime). */
export function Gradient() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.strips]} pointerEvents="none">
      {Array.from({ length: GRADIENT_STEPS }, (_, i) => {
        // Dividing by 15 rather than 16 makes the last strip reach the end colour exactly. Strip 5
        // has t = 1/3 and becomes rgb(230,248,246).
        const t = i / (GRADIENT_STEPS - 1);
        const [r, g, b] = GRADIENT_FROM.map((from, c) => Math.round(from + (GRADIENT_TO[c] - from) * t));
        return <View key={i} style={{ flex: 1, backgroundColor: `rgb(${r},${g},${b})` }} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strips: { flexDirection: 'row' },
});
