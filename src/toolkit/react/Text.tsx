import { Text as PlatformText, type TextProps } from 'react-native';

/**
 * The app's text: drawn at its designed size whatever the system's font-size setting says. React 19
 * ignores `defaultProps` on function components, so the fixed scale is a prop every text carries.
 */
export function Text(props: TextProps) {
  return <PlatformText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
