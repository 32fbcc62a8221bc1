import { StyleSheet, Text, View } from 'react-native';
import type { WebAnalytics } from '../platform/web/analytics.web';
import type { WebInstaller } from '../platform/web/installer.web';
import type { WebPushChannel } from '../platform/web/pushChannel.web';
import { useObservable } from '../toolkit/react/hooks';
import { addPanelSection } from './panelSections.web';

function Lines({ lines, empty, testID }: { lines: readonly string[]; empty: string; testID?: string }) {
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

/** Device panel sections of the push channel, the analytics SDK and the installer. */
export function registerServicePanels(
  push: WebPushChannel,
  analytics: WebAnalytics,
  installer: WebInstaller,
): void {
  addPanelSection({
    title: '推送',
    Component: function PushPanel() {
      const status = useObservable(push.status);
      return (
        <View testID="panel-push">
          <Text style={styles.mono}>
            {status.connected ? '已连接' : '未连接'} · 设备 {status.deviceToken?.slice(0, 10) ?? '—'} · 别名{' '}
            {status.alias ?? '—'}
          </Text>
          <Lines lines={status.messages.slice(-5)} empty="未收到消息" />
        </View>
      );
    },
  });
  addPanelSection({
    title: '统计事件',
    Component: function AnalyticsPanel() {
      const delivered = useObservable(analytics.delivered);
      const lines = delivered
        .slice(-8)
        .map((e) => `${e.event} ${e.params ? JSON.stringify(e.params).slice(0, 60) : ''}`);
      return <Lines lines={lines} empty="尚未上报" testID="panel-analytics" />;
    },
  });
  addPanelSection({
    title: '安装器',
    Component: function InstallerPanel() {
      const downloads = useObservable(installer.downloads);
      const installed = useObservable(installer.installed);
      const lines = [
        ...downloads.map((d) => `${d.state} ${d.percent.toFixed(2)}% ${d.fileName}`),
        ...installed.map((name) => `已安装 ${name}`),
      ];
      return <Lines lines={lines} empty="无下载" testID="panel-installer" />;
    },
  });
}

const styles = StyleSheet.create({
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#333333' },
  muted: { fontSize: 11, color: '#9D9D9D' },
});
