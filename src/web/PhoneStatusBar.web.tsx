/*
 * Draws the strip at the top of the phone, either as a plain display or with a link back to the
 * calling app. Whether backTo is given decides both what stands on the left and whether the bar
 * can be touched. It is positioned absolutely, so screens using it must leave STATUS_BAR_HEIGHT
 * free at their top.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../toolkit/react/pressable.web';
import { STATUS_BAR_HEIGHT } from '../platform/web/deviceState.web';

function clock(): string {
  const now = new Date();
  // Only the minutes are padded: five past nine gives 9:05, not 09:05.
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * The phone's status bar: time, signal and battery. On iOS another app opened from this one shows the
 * way back in it, in place of the time ("◀ 远帆伙伴").
 */
export function PhoneStatusBar({
  color,
  backTo,
  onBack,
  backTestID,
  testID = 'status-bar',
  label,
}: {
  /**
   * Colours the clock and the icons; the way back keeps its own blue.
   */
  color: string;
  backTo?: string;
  onBack?: () => void;
  backTestID?: string;
  testID?: string;
  label?: string;
}) {
  // With a way back, box-none lets the link take taps while the rest of the bar passes them on;
  // otherwise the whole bar lets touches through to what lies below.
  return (
    <View
      pointerEvents={backTo ? 'box-none' : 'none'}
      style={styles.statusBar}
      testID={testID}
      accessibilityLabel={label}
    >
      {backTo ? (
        <Pressable onPress={onBack} testID={backTestID} accessibilityRole="button" hitSlop={8}>
          <Text style={[styles.breadcrumb, { color: '#007aff' }]}>◀ {backTo}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.statusText, { color }]}>{clock()}</Text>
      )}
      <View style={styles.statusIcons}>
        <View style={[styles.signal, { backgroundColor: color }]} />
        <View style={[styles.battery, { borderColor: color }]}>
          <View style={[styles.batteryLevel, { backgroundColor: color }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 28,
    zIndex: 1,
  },
  statusText: { fontSize: 15, fontWeight: '600' },
  breadcrumb: { fontSize: 12, fontWeight: '600' },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  signal: { width: 16, height: 10, borderRadius: 2 },
  battery: { width: 24, height: 12, borderWidth: 1.5, borderRadius: 3, padding: 1.5 },
  batteryLevel: { flex: 1, borderRadius: 1 },
});
