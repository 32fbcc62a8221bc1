/*
 * Draws the arrow and the lightning bolt from plain views, borders and rotations, with no image or
 * vector library. The outer view of an icon is a square of `size`, and its absolutely positioned
 * parts are placed by fractions of that square, so the shape scales with it.
 */
import { View } from 'react-native';

/** A left arrow with a shaft, drawn from strokes. */
export function ArrowBackIcon({ size, color }: { size: number; color: string }) {
  // A floor of 2 keeps small icons visible: size 24 gives 2, size 36 gives 3.
  const stroke = Math.max(2, Math.round(size / 12));
  const head = size * 0.42;
  return (
    <View style={{ width: size, height: size, justifyContent: 'center' }}>
      <View
        style={{
          position: 'absolute',
          left: size * 0.18,
          right: size * 0.16,
          height: stroke,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: size * 0.2,
          width: head,
          height: head,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** A filled lightning bolt of two right triangles; `crossed` adds the slash of "light on". */
export function LightningIcon({ size, color, crossed }: { size: number; color: string; crossed: boolean }) {
  // The square is a grid of ten units. A box of zero width and height with one coloured and one
  // transparent border shows a right triangle; the two here overlap between 4u and 6u, which joins
  // them into one bolt.
  const u = size / 10;
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={{
          position: 'absolute',
          left: 2 * u,
          top: 0.5 * u,
          width: 0,
          height: 0,
          borderLeftWidth: 4 * u,
          borderBottomWidth: 5.5 * u,
          borderLeftColor: 'transparent',
          borderBottomColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 4 * u,
          top: 4 * u,
          width: 0,
          height: 0,
          borderRightWidth: 4 * u,
          borderTopWidth: 5.5 * u,
          borderRightColor: 'transparent',
          borderTopColor: color,
        }}
      />
      {crossed ? (
        <View
          style={{
            position: 'absolute',
            left: -0.5 * u,
            top: 4.5 * u,
            width: 11 * u,
            height: Math.max(2, u),
            backgroundColor: color,
            transform: [{ rotate: '45deg' }],
          }}
        />
      ) : null}
    </View>
  );
}
