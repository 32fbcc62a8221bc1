/*
 * Draws the chips that make the simulated phone and its back end fail on purpose. The phone's own
 * faults sit in observables of this runtime, so a tap writes them through their setters. The
 * server's faults sit in the simulator: a tap or a timed read sends a request, the answer lands in
 * `knownServerFaults`, and the chips redraw from there. A server chip therefore changes once the
 * simulator has answered, not at the tap.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useObservable } from '../../toolkit/react/hooks';
import { networkOffline, setNetworkOffline } from '../../platform/web/network.web';
import {
  cameraAbsent,
  setCameraAbsent,
  setStorageFull,
  storageFull,
} from '../../platform/web/deviceFaults.web';
import { PanelChip } from '../../platform/web/PanelChip.web';
import { knownServerFaults, serverFaults, type ServerFaults } from './serverFaults.web';

/**
 * The two numeric faults are left out so that `faults[key]` is a boolean and `!now[key]` can flip
 * it. A new boolean fault joins this type by itself but gets a chip only when it is listed in
 * `SWITCHES`.
 */
type Switch = Exclude<keyof ServerFaults, 'latencyMs' | 'bandwidthKiBps'>;
const SWITCHES: [Switch, string][] = [
  ['api500', 'API 500'],
  ['apiNotJson', 'API 非 JSON'],
  ['ossRefuses', 'OSS 拒收'],
  ['signatureFails', '签名失败'],
];
/** Beyond the app's 30 s connect timeout: a GET ends in "网络连接超时". */
const HANGING_MS = 31_000;
/**
 * Sent when the bandwidth chip is switched on from 0, which means no limit. A value set elsewhere,
 * say 100, is shown as it is; the next tap sends 0 and the one after that 32.
 */
const SLOW_KIBPS = 32;

/** How often the panel reads the simulator's faults again, so switches made elsewhere show. */
const FOLLOW_MS = 1500;

/** The simulator's faults, the same switches as its console; precise values are set there. */
function ServerFaultRow() {
  // Undefined until a first answer has arrived. The observable belongs to its module, so a panel
  // opened again draws the last known faults at once.
  const faults = useObservable(knownServerFaults);
  const [error, setError] = useState('');
  // The resolved faults are ignored here because `serverFaults` has already put them in
  // `knownServerFaults`. Only a failure needs keeping, and the next success clears it.
  const run = (work: Promise<ServerFaults>): void =>
    void work.then(
      () => setError(''),
      (e: unknown) => setError(`模拟器不可达：${String(e)}`),
    );
  // The empty dependency list gives one timer per mount. Keeping the first render's `run` is fine,
  // since it uses nothing but the stable `setError`.
  useEffect(() => {
    // Switched in the console, by a test or in another tab meanwhile: read again while looked at.
    const read = (): void => {
      // The timer goes on ticking in a hidden tab but sends nothing; the `visibilitychange`
      // listener reads as soon as the tab is shown again.
      if (document.visibilityState === 'visible') run(serverFaults.read());
    };
    // Without this first read the loading text would stay until the first tick, 1.5 s later.
    read();
    const timer = setInterval(read, FOLLOW_MS);
    document.addEventListener('visibilitychange', read);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', read);
    };
  }, []);
  // Chips need a known state to draw. Once there is one, a failed request leaves them in place and
  // its message appears below them.
  if (!faults) return <Text style={styles.muted}>{error || '读取服务器故障…'}</Text>;
  return (
    <>
      <View style={styles.row}>
        {SWITCHES.map(([key, label]) => (
          <PanelChip
            key={key}
            tone="danger"
            label={label}
            active={faults[key]}
            onPress={() => run(serverFaults.toggle((now) => ({ [key]: !now[key] })))}
            testID={`fault-server-${key}`}
          />
        ))}
        <PanelChip
          tone="danger"
          label={faults.latencyMs > 0 ? `延迟 ${faults.latencyMs / 1000} 秒` : '延迟 31 秒'}
          active={faults.latencyMs > 0}
          onPress={() =>
            run(serverFaults.toggle((now) => ({ latencyMs: now.latencyMs > 0 ? 0 : HANGING_MS })))
          }
          testID="fault-server-latency"
        />
        <PanelChip
          tone="danger"
          label={
            faults.bandwidthKiBps > 0 ? `带宽 ${faults.bandwidthKiBps} KiB/s` : `带宽 ${SLOW_KIBPS} KiB/s`
          }
          active={faults.bandwidthKiBps > 0}
          onPress={() =>
            run(serverFaults.toggle((now) => ({ bandwidthKiBps: now.bandwidthKiBps > 0 ? 0 : SLOW_KIBPS })))
          }
          testID="fault-server-bandwidth"
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

/** Faults of the phone itself, and those of the back end that the simulator's console switches. */
export default function FaultPanel() {
  // These three chips negate the value they draw, without the fresh read the server chips make
  // first.
  const offline = useObservable(networkOffline);
  const noCamera = useObservable(cameraAbsent);
  const full = useObservable(storageFull);
  return (
    <View style={styles.panel} testID="panel-faults">
      <View style={styles.row}>
        <PanelChip
          tone="danger"
          label={offline ? '已断网' : '断网'}
          active={offline}
          onPress={() => setNetworkOffline(!offline)}
          testID="fault-offline"
        />
        <PanelChip
          tone="danger"
          label={noCamera ? '无相机' : '拔掉相机'}
          active={noCamera}
          onPress={() => setCameraAbsent(!noCamera)}
          testID="fault-no-camera"
        />
        <PanelChip
          tone="danger"
          label={full ? '存储已满' : '占满存储'}
          active={full}
          onPress={() => setStorageFull(!full)}
          testID="fault-storage-full"
        />
      </View>
      <Text style={styles.label}>服务器（模拟器）</Text>
      <ServerFaultRow />
      <Text style={styles.muted}>
        再点按一次恢复。权限被永久拒绝：在「权限」里设置（Android「已拒绝 · 不再询问」，iOS「已拒绝」）。
        服务器故障的精确数值（延迟毫秒、带宽）在模拟器控制台 /__sim/ 的 Faults 里设置。
      </Text>
    </View>
  );
}

/**
 * `ServerFaultRow` returns a fragment, so its row and error text are spaced by the panel's own
 * `gap`.
 */
const styles = StyleSheet.create({
  panel: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  label: { fontSize: 12, color: '#4E5969' },
  muted: { fontSize: 11, color: '#9D9D9D' },
  error: { fontSize: 11, color: '#D54941' },
});
