import { TextInput as PlatformTextInput, type TextInputProps, type TextInputInstance } from 'react-native';
import type { Ref } from 'react';

/** The app's text input: like the toolkit's Text, drawn at its designed size whatever the system font size. */
export function TextInput(props: TextInputProps & { ref?: Ref<TextInputInstance> }) {
  return <PlatformTextInput {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
