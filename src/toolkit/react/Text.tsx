import { Text as PlatformText, type TextProps } from 'react-native';

/** The app's text: drawn at its designed size whatever the system's font-size setting says. */
export function Text(props: TextProps) {
  return <PlatformText allowFontScaling={false} maxFontSizeMultiplier={1} {...props} />;
}
