import type { ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

// The browser runtime's pressable for what the first frame may draw (the launch screen's skip button,
// the status bar's way back, the popups' barrier, the error screen's retry): a view
// that answers the browser's click and press keys, as react-native-web's Pressable does for a press.
// Its press machinery is over 3 KiB of the start chunk's gzip, and the first frame presses nothing; the
// other screens, which load later, use the platform's Pressable.

export interface PressableProps {
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: 'button';
  /** Taken and ignored, as react-native-web's Pressable does. */
  hitSlop?: number;
  children?: ReactNode;
}

type DomEvent = { altKey: boolean; key?: string; stopPropagation(): void; preventDefault(): void };

// As the platform's Pressable: Enter presses, Space only a button.
const isPressKey = (key: string | undefined, button: boolean): boolean =>
  key === 'Enter' || (button && (key === ' ' || key === 'Spacebar'));

export function Pressable({ onPress, children, hitSlop: _ignored, ...rest }: PressableProps) {
  const press = (event: DomEvent): void => {
    event.stopPropagation();
    // As the platform's Pressable: an alt-click is not a press.
    if (!event.altKey) onPress?.(event as unknown as GestureResponderEvent);
  };
  // react-native-web's View passes the DOM's click and key handlers through; its types do not list them.
  const dom = {
    onClick: press,
    onKeyDown: (event: DomEvent) => {
      if (!isPressKey(event.key, rest.accessibilityRole === 'button')) return;
      // Space would scroll the page under a button that is not a native one.
      event.preventDefault();
      press(event);
    },
  };
  return (
    <View {...rest} {...(dom as object)} focusable>
      {children}
    </View>
  );
}
