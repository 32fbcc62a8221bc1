/*
 * Read-only views that subscribe to observables of the `services` they are given and turn the
 * values into short text lines. `Lines` draws those lines, or the `empty` text when there are
 * none.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { WebServices } from '../platform/web/webServices.web';
import { useObservable } from '../toolkit/react/hooks';

// The device panel's views of the push channel, the analytics SDK and the installer.

function Lines({ lines, empty, testID }: { lines: readonly string[]; empty: string; testID?: string }) {
  // Two lines can have the same text, so the index is the key.
  return (
    <View testID={testID}>
      {lines.length === 0 ? <Text style={styles.muted}>{empty}</Text> : null}
      {lines.map((line, i) => (
        <Text key={i} style={styles.mono} selectable>
          {line}
        </Text>
      ))}
    </View>
  );
}

export function PushPanel({ services }: { services: WebServices }) {
  // Only the last five messages and the first ten characters of the token are shown; a missing
  // token or alias becomes a dash.
  const status = useObservable(services.pushChannel.status);
  return (
    <View testID="panel-push">
      <Text style={styles.mono}>
        {status.connected ? '已连接' : '未连接'} · 设备 {status.deviceToken?.slice(0, 10) ?? '—'} · 别名{' '}
        {status.alias ?? '—'}
      </Text>
      <Lines lines={status.messages.slice(-5)} empty="未收到消息" />
    </View>
  );
}

export function AnalyticsPanel({ services }: { services: WebServices }) {
  const delivered = useObservable(services.analytics.delivered);
  // With fewer than eight events, `slice(-8)` returns them all. The parameters' JSON is cut at 60
  // characters, so it may end mid-value.
  const lines = delivered
    .slice(-8)
    .map((e) => `${e.event} ${e.params ? JSON.stringify(e.params).slice(0, 60) : ''}`);
  return <Lines lines={lines} empty="尚未上报" testID="panel-analytics" />;
}

export function InstallerPanel({ services }: { services: WebServices }) {
  const downloads = useObservable(services.installer.downloads);
  const installed = useObservable(services.installer.installed);
  // Downloads come before installed names, and the empty text needs both lists empty. A `percent`
  // of 37.5 prints as `37.50%`.
  const lines = [
    ...downloads.map((d) => `${d.state} ${d.percent.toFixed(2)}% ${d.fileName}`),
    ...installed.map((name) => `已安装 ${name}`),
  ];
  return <Lines lines={lines} empty="无下载" testID="panel-installer" />;
}

const styles = StyleSheet.create({
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#333333' },
  muted: { fontSize: 11, color: '#9D9D9D' },
});
