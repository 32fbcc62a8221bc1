import { View } from 'react-native';

/** iOS-style back chevron drawn from two strokes, so no image asset is needed. */
export function BackArrowIcon({ size, color }: { size: number; color: string }) {
  const stroke = Math.max(2, size / 9);
  return (
    <View style={{ width: size, height: size, justifyContent: 'center', alignItems: 'center' }}>
      <View
        style={{
          width: size * 0.55,
          height: size * 0.55,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ translateX: size * 0.12 }, { rotate: '45deg' }],
        }}
      />
    </View>
  );
}
