/*
 * Draws a square icon from nested views alone: two triangles made of borders stand side by side
 * above a flat bar. The component supplies the lengths that scale with `size`; the style sheet
 * holds colours, alignment and a shadow that stays fixed.
 */
import { StyleSheet, View } from 'react-native';

const BRAND = '#00A198';

/** The app's launcher icon, drawn: a white sail over a hull on the brand colour. */
export function AppIcon({ size = 58 }: { size?: number }) {
  // Lengths below are for a 58-unit icon; size 116 gives k = 2 and a corner radius of 28.
  const k = size / 58;
  return (
    <View style={[styles.icon, { width: size, height: size, borderRadius: 14 * k }]} testID="app-icon">
      <View style={[styles.sailRow, { gap: 2 * k }]}>
        <View style={[styles.mainSail, { borderLeftWidth: 18 * k, borderBottomWidth: 26 * k }]} />
        <View style={[styles.jib, { borderRightWidth: 11 * k, borderBottomWidth: 18 * k }]} />
      </View>
      <View style={[styles.hull, { marginTop: 3 * k, width: 34 * k, height: 5 * k, borderRadius: 3 * k }]} />
    </View>
  );
}

/**
 * Each sail needs its zero width and height: the transparent side border then cuts the bottom
 * border diagonally into a triangle, with the upright edges facing the gap.
 */
const styles = StyleSheet.create({
  icon: {
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
  } as object,
  sailRow: { flexDirection: 'row', alignItems: 'flex-end' },
  mainSail: { width: 0, height: 0, borderLeftColor: 'transparent', borderBottomColor: '#ffffff' },
  jib: { width: 0, height: 0, borderRightColor: 'transparent', borderBottomColor: 'rgba(255,255,255,0.8)' },
  hull: { backgroundColor: '#ffffff' },
});
