/*
 * Draws one pill-shaped button whose look follows two flags: `dark` picks the colours and border,
 * `disabled` dims it and stops presses. It keeps no state, so the caller decides both on each
 * render.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { Text } from '../../../toolkit/react/Text';
import { h, sp, w } from '../../../toolkit/screenUtil';
import { assetSource } from '../../../utils/assetSource';

/** "重拍" (dark, bordered) or "提交" (white): an icon and a bold label in a rounded button. */
export function ActionButton(props: {
  label: string;
  /**
   * Bundled images arrive as a number on native and can be a string address on the web;
   * `assetSource` takes either.
   */
  icon: number | string;
  dark: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Left out, the button stays pressable at full opacity.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      testID={props.testID}
      style={[
        styles.action,
        props.dark ? styles.actionDark : styles.actionLight,
        props.disabled && styles.disabled,
        { height: h(42), borderRadius: h(21), marginHorizontal: w(10) },
      ]}
    >
      <Image source={assetSource(props.icon)} style={{ width: w(18), height: w(18), marginRight: w(6) }} />
      <Text style={[styles.actionText, { fontSize: sp(15), color: props.dark ? '#ffffff' : '#000000' }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * `flex: 1` makes buttons placed side by side share the row's width equally, whatever the length
 * of their labels.
 */
const styles = StyleSheet.create({
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  actionDark: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  actionLight: { backgroundColor: '#ffffff' },
  actionText: { fontWeight: '700' },
  disabled: { opacity: 0.6 },
});
