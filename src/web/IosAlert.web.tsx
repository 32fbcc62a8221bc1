/*
 * Draws an alert box in iOS style from plain props and keeps no state. The caller decides whether
 * it shows, what each button does and when it goes away; a tap just runs that button's onPress.
 * The prompts in SystemLayer and the open question in OtherApps are both built on it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * testID doubles as the React key, so two buttons in one alert must not share one.
 */
export interface IosAlertButton {
  label: string;
  onPress: () => void;
  testID: string;
  bold?: boolean;
}

/** iOS's alert box: a title, an optional message, buttons side by side or stacked. */
export function IosAlert({
  title,
  message,
  buttons,
  stacked = false,
}: {
  title: string;
  /**
   * Left out or empty, no message line is drawn, and the body's gap adds no blank space under the
   * title.
   */
  message?: string;
  buttons: readonly IosAlertButton[];
  stacked?: boolean;
}) {
  return (
    <View style={styles.alert}>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
      </View>
      <View style={stacked ? undefined : styles.row}>
        {buttons.map((button, i) => (
          <Pressable
            key={button.testID}
            style={[styles.button, stacked ? styles.stacked : i > 0 && styles.right]}
            onPress={button.onPress}
            testID={button.testID}
          >
            <Text style={[styles.buttonText, button.bold && styles.bold]}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Side by side, flex 1 gives the buttons equal widths; stacked resets it to 0 so each keeps its
 * own height of at least 44.
 */
const styles = StyleSheet.create({
  alert: {
    width: 270,
    backgroundColor: 'rgba(242,242,242,0.97)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  body: { paddingTop: 19, paddingBottom: 18, paddingHorizontal: 16, gap: 4 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  message: { fontSize: 13, textAlign: 'center', color: '#000000' },
  row: { flexDirection: 'row' },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 0.5,
    borderTopColor: '#3c3c4349',
  },
  stacked: { flex: 0 },
  right: { borderLeftWidth: 0.5, borderLeftColor: '#3c3c4349' },
  buttonText: { fontSize: 17, color: '#007aff' },
  bold: { fontWeight: '600' },
});
