import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useObservable } from '../../toolkit/react/hooks';
import { networkOffline, setNetworkOffline } from '../../platform/web/network.web';

/** Faults of the phone itself; those of the back end are switched in the simulator console. */
export default function FaultPanel() {
  const offline = useObservable(networkOffline);
  return (
    <View style={styles.panel} testID="panel-faults">
      <Pressable
        onPress={() => setNetworkOffline(!offline)}
        style={[styles.chip, offline && styles.chipActive]}
        testID="fault-offline"
      >
        <Text style={[styles.chipText, offline && styles.chipTextActive]}>
          {offline ? '已断网（点按恢复）' : '断网'}
        </Text>
      </Pressable>
      <Text style={styles.muted}>
        权限被永久拒绝：在「权限」里设置。服务器 500、非 JSON、慢速、OSS 拒收、签名失败：在模拟器控制台
        /__sim/ 的 Faults 里开关。
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 6 },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#D54941',
  },
  chipActive: { backgroundColor: '#D54941' },
  chipText: { fontSize: 12, color: '#D54941' },
  chipTextActive: { color: '#ffffff' },
  muted: { fontSize: 11, color: '#9D9D9D' },
});
