/*
 * Draws two small pressable controls that share one style sheet and hold no state: a switch whose
 * on/off value belongs to the caller, and a plain button. A press only calls `onPress`; the switch
 * changes its look once the caller renders it again with a new `active`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

const TONES = { accent: '#00A198', danger: '#D54941' } as const;

/** The device panel's toggle: outlined when off, filled when on; `danger` for faults. */
export function PanelChip({
  label,
  active,
  onPress,
  testID,
  tone = 'accent',
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  tone?: keyof typeof TONES;
}) {
  // One colour plays three parts: it is the border in both states, the label when off and the fill
  // when on, where the label turns white to stay readable.
  const colour = TONES[tone];
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, { borderColor: colour }, active && { backgroundColor: colour }]}
      accessibilityRole="switch"
      accessibilityState={{ checked: active }}
      testID={testID}
    >
      <Text style={[styles.text, { color: active ? '#ffffff' : colour }]}>{label}</Text>
    </Pressable>
  );
}

/** The device panel's plain button (clear, export, open…). */
export function PanelButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6, backgroundColor: '#4E5969' },
  buttonText: { color: '#ffffff', fontSize: 12 },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { fontSize: 11 },
});
