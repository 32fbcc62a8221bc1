import { Text, type TextProps } from 'react-native';

/**
 * Text drawn at its designed size whatever the system's font-size setting. React 19 ignores
 * `defaultProps` on function components and React Native 0.89 types `Text` without them, so the fixed
 * scale is a prop every text must carry.
 */
export function FixedScaleText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
