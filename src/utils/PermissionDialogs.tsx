/*
 * Draws the two pieces of interface that go with a permission request and hands them out as plain
 * functions. The card only displays its texts, so whoever put it up must also take it down. The
 * alert closes itself: either button removes the route the alert is shown in and passes a boolean
 * as that route's result. The code that pushed the route gets the choice from there, so no
 * callback is passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../toolkit/react/Text';
import { navigator } from '../toolkit/app';
import { useRoute } from '../toolkit/react/RouteContext';
import { useSafeArea } from './useSafeArea';

/** The explanation card at the top of the screen while the system prompt is up. */
export function PermissionTipCard({ title, message }: { title: string; message: string }) {
  // The top inset is added to the padding, so the card starts 8 units below the status bar or
  // notch.
  const insets = useSafeArea();
  // With "box-none" the full-width host takes no touches itself, so a tap beside the card reaches
  // what lies behind it.
  return (
    <View pointerEvents="box-none" style={[styles.tipHost, { paddingTop: insets.top + 8 }]}>
      <View style={styles.tipCard} testID="permission-tip-card">
        <Text style={styles.tipTitle}>{title}</Text>
        <Text style={styles.tipMessage}>{message}</Text>
      </View>
    </View>
  );
}

/** An iOS-style alert with "取消" and "去设置"; answers true for "去设置". */
export function PermissionSettingsAlert({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  // Removes this alert's own route instead of whatever is on top, with the choice as its result.
  // Outside a route there is nothing to close, and a press does nothing.
  const answer = (goToSettings: boolean): void => {
    if (route) navigator.removeRoute(route, goToSettings);
  };
  return (
    <View style={styles.alert} testID="permission-settings-alert">
      <View style={styles.alertBody}>
        <Text style={styles.alertTitle}>{title}</Text>
        <Text style={styles.alertMessage}>{message}</Text>
      </View>
      <View style={styles.alertButtons}>
        <Pressable style={styles.alertButton} onPress={() => answer(false)} testID="permission-alert-cancel">
          <Text style={styles.alertCancel}>取消</Text>
        </Pressable>
        <View style={styles.alertDivider} />
        <Pressable style={styles.alertButton} onPress={() => answer(true)} testID="permission-alert-settings">
          <Text style={styles.alertSettings}>去设置</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tipHost: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 10 },
  tipCard: { backgroundColor: '#ffffff', borderRadius: 6, padding: 12, gap: 6 },
  tipTitle: { color: '#3D3D3D', fontSize: 14, fontWeight: '500' },
  tipMessage: { color: '#3D3D3D', fontSize: 12, fontWeight: '400' },
  alert: { width: 270, backgroundColor: 'rgba(248,248,248,0.98)', borderRadius: 14, overflow: 'hidden' },
  alertBody: { paddingHorizontal: 16, paddingVertical: 18, gap: 4, alignItems: 'center' },
  alertTitle: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  alertMessage: { fontSize: 13, color: '#000000', textAlign: 'center' },
  alertButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c8c8cc' },
  alertButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  alertDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#c8c8cc' },
  alertCancel: { fontSize: 17, color: '#007aff' },
  alertSettings: { fontSize: 17, color: '#007aff', fontWeight: '600' },
});

/**
 * These wrappers keep the JSX here, so a plain .ts module can build both views by calling a
 * function with two strings.
 */
export const permissionViews = {
  tipCard: (title: string, message: string) => <PermissionTipCard title={title} message={message} />,
  settingsAlert: (title: string, message: string) => (
    <PermissionSettingsAlert title={title} message={message} />
  ),
};
