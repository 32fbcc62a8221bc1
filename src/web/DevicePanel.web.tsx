import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { deviceState } from '../platform/web/deviceState.web';
import type { WebPreferences } from '../platform/web/preferences.web';
import { overlays } from '../toolkit/app';
import { useObservable } from '../toolkit/react/hooks';
import { panelSections } from './panelSections.web';

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

function Chip({
  label,
  active,
  onPress,
  testID,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable onPress={onPress} style={[styles.chip, active && styles.chipActive]} testID={testID}>
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

function DeviceSection() {
  const settings = useObservable(deviceState.settings);
  const [version, setVersion] = useState(settings.osVersion);
  return (
    <Section title="设备">
      <View style={styles.row}>
        <Chip
          label="Android"
          active={settings.os === 'android'}
          onPress={() => deviceState.setSettings({ os: 'android' })}
          testID="panel-os-android"
        />
        <Chip
          label="iOS"
          active={settings.os === 'ios'}
          onPress={() => deviceState.setSettings({ os: 'ios' })}
          testID="panel-os-ios"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>系统版本</Text>
        <TextInput
          value={version}
          onChangeText={setVersion}
          onBlur={() => deviceState.setSettings({ osVersion: version.trim() || settings.osVersion })}
          style={styles.input}
          testID="panel-os-version"
        />
      </View>
      <Pressable onPress={() => location.reload()} style={styles.button} testID="panel-restart">
        <Text style={styles.buttonText}>重启应用</Text>
      </Pressable>
    </Section>
  );
}

function ListSection({ title, lines, empty }: { title: string; lines: readonly string[]; empty: string }) {
  return (
    <Section title={title}>
      {lines.length === 0 ? <Text style={styles.muted}>{empty}</Text> : null}
      {lines.map((line, i) => (
        <Text key={i} style={styles.mono} selectable>
          {line}
        </Text>
      ))}
    </Section>
  );
}

function ToastLog() {
  useObservable(overlays.toasts);
  return <ListSection title="Toast 记录" lines={overlays.toastLog.slice(-8)} empty="无" />;
}

/** Beside the phone: what a person sets on the device and what the app did with it. */
export function DevicePanel({ preferences }: { preferences: WebPreferences }) {
  const clipboard = useObservable(deviceState.clipboard);
  const launched = useObservable(deviceState.launched);
  const schemes = useObservable(deviceState.installedSchemes);
  const logs = useObservable(deviceState.logs);
  useObservable(deviceState.settings);
  const prefs = Object.entries(preferences.entries()).map(([k, v]) => `${k} = ${String(v).slice(0, 60)}`);
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} testID="device-panel">
      <DeviceSection />
      <Section title="剪贴板">
        <Text style={styles.mono} testID="panel-clipboard">
          {clipboard || '（空）'}
        </Text>
      </Section>
      <ListSection title="已打开的地址" lines={launched} empty="无" />
      <Section title="已安装的应用协议">
        <Text style={styles.mono}>{schemes.join('  ')}</Text>
      </Section>
      <ToastLog />
      {panelSections.map(({ title, Component }) => (
        <Section key={title} title={title}>
          <Component />
        </Section>
      ))}
      <ListSection title="偏好设置" lines={prefs} empty="无" />
      <ListSection title="日志" lines={logs.slice(-30).map((l) => `${l.name}: ${l.line}`)} empty="无" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { width: 360, maxHeight: 900, backgroundColor: '#f6f7f9', borderRadius: 12 },
  panelContent: { padding: 14, gap: 12 },
  section: { backgroundColor: '#ffffff', borderRadius: 10, padding: 12, gap: 6 },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: '#1A1A1A' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 12, color: '#4E5969' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 6,
    paddingHorizontal: 8,
    height: 28,
    fontSize: 12,
  },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#00A198',
  },
  chipActive: { backgroundColor: '#00A198' },
  chipText: { fontSize: 12, color: '#00A198' },
  chipTextActive: { color: '#ffffff' },
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: '#4E5969',
  },
  buttonText: { color: '#ffffff', fontSize: 12 },
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#333333' },
  muted: { fontSize: 11, color: '#9D9D9D' },
});
