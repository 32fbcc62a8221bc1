import { memo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { OsName } from '../platform/deviceInfo';
import { webPackageInfo } from '../platform/web/device.web';
import {
  deviceState,
  installedAppVersion,
  setInstalledAppVersion,
  type LogLine,
} from '../platform/web/deviceState.web';
import type { WebPreferences } from '../platform/web/preferences.web';
import { overlays } from '../toolkit/app';
import { useObservable } from '../toolkit/react/hooks';
import { devicePanelBox } from './devicePanelBox.web';
import { PanelChip } from '../platform/web/PanelChip.web';
import { panelSections } from '../platform/web/panelSections.web';

/** Narrowest column of the panel; as many columns as fit side by side. */
const COLUMN_WIDTH = 250;

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Characters of a value drawn at most: a page may copy megabytes, which the panel need not lay out. */
const VALUE_SHOWN = 2000;

/**
 * A value on one line, cut with an ellipsis; a tap shows it whole (up to `VALUE_SHOWN` characters).
 * Drawn again only when it changes.
 */
const Value = memo(function Value({ text, testID }: { text: string; testID?: string }) {
  const [open, setOpen] = useState(false);
  const shown = text.length > VALUE_SHOWN ? `${text.slice(0, VALUE_SHOWN)}…（共 ${text.length} 字）` : text;
  return (
    <Text
      style={styles.mono}
      numberOfLines={open ? undefined : 1}
      onPress={() => setOpen(!open)}
      testID={testID}
    >
      {shown}
    </Text>
  );
});

function DeviceSection() {
  const settings = useObservable(deviceState.settings);
  const [version, setVersion] = useState(settings.osVersion);
  // Another OS or version is another phone: the app starts again on it.
  const switchOs = (os: OsName): void => {
    if (os === settings.os) return;
    deviceState.setSettings({ os });
    deviceState.restartApp();
  };
  const commitVersion = (): void => {
    const next = version.trim();
    if (next === '' || next === settings.osVersion) {
      setVersion(settings.osVersion);
      return;
    }
    deviceState.setSettings({ osVersion: next });
    deviceState.restartApp();
  };
  return (
    <Section title="设备">
      <View style={styles.row}>
        <PanelChip
          label="Android"
          active={settings.os === 'android'}
          onPress={() => switchOs('android')}
          testID="panel-os-android"
        />
        <PanelChip
          label="iOS"
          active={settings.os === 'ios'}
          onPress={() => switchOs('ios')}
          testID="panel-os-ios"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>系统版本</Text>
        <TextInput
          value={version}
          onChangeText={setVersion}
          onBlur={commitVersion}
          onSubmitEditing={commitVersion}
          style={styles.input}
          testID="panel-os-version"
        />
      </View>
      <Text style={styles.muted}>切换系统或版本会重启应用，数据保留。</Text>
      <Text style={styles.label} testID="panel-app-version">
        应用版本 {webPackageInfo.version}
        {installedAppVersion() ? '（已在本机更新）' : ''}
      </Text>
      {installedAppVersion() ? (
        // The update flow can be tried again: back to the version this runtime was built as.
        <Pressable
          onPress={() => {
            setInstalledAppVersion(undefined);
            deviceState.restartApp();
          }}
          style={styles.button}
          testID="panel-app-version-reset"
        >
          <Text style={styles.buttonText}>还原为出厂版本</Text>
        </Pressable>
      ) : null}
      <Pressable onPress={() => deviceState.restartApp()} style={styles.button} testID="panel-restart">
        <Text style={styles.buttonText}>重启应用</Text>
      </Pressable>
    </Section>
  );
}

function Lines({ lines, empty }: { lines: readonly string[]; empty: string }) {
  return (
    <>
      {lines.length === 0 ? <Text style={styles.muted}>{empty}</Text> : null}
      {lines.map((line, i) => (
        <Value key={i} text={line} />
      ))}
    </>
  );
}

function ToastLog() {
  useObservable(overlays.toasts);
  return (
    <Section title="Toast 记录">
      <Lines lines={overlays.toastLog.slice(-8)} empty="无" />
    </Section>
  );
}

const logText = (l: LogLine): string => `${l.name}: ${l.line}`;

/** The developer log, newest last, with a filter over name and text and a clear button. */
const LogSection = memo(function LogSection() {
  const logs = useObservable(deviceState.logs);
  const [filter, setFilter] = useState('');
  const needle = filter.trim().toLowerCase();
  const matching = needle === '' ? logs : logs.filter((l) => logText(l).toLowerCase().includes(needle));
  const shown = matching.slice(-200);
  return (
    <View style={styles.section} testID="panel-log">
      <View style={styles.row}>
        <Text style={styles.sectionTitle}>日志</Text>
        <TextInput
          value={filter}
          onChangeText={setFilter}
          placeholder="筛选（名称或内容）"
          placeholderTextColor="#9D9D9D"
          style={styles.input}
          testID="panel-log-filter"
        />
        <Text style={styles.muted} testID="panel-log-count">
          {matching.length} / {logs.length}
        </Text>
        <Pressable onPress={() => deviceState.clearLogs()} style={styles.button} testID="panel-log-clear">
          <Text style={styles.buttonText}>清空</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.logList}>
        {shown.length === 0 ? <Text style={styles.muted}>无</Text> : null}
        {shown.map((l) => (
          <Value key={l.seq} text={logText(l)} testID="panel-log-line" />
        ))}
      </ScrollView>
    </View>
  );
});

// Each section below follows only what it shows, so a change redraws that section alone.

function ClipboardSection() {
  const clipboard = useObservable(deviceState.clipboard);
  return (
    <Section title="剪贴板">
      <Value text={clipboard || '（空）'} testID="panel-clipboard" />
    </Section>
  );
}

function LaunchedSection() {
  const launched = useObservable(deviceState.launched);
  return (
    <Section title="已打开的地址" testID="panel-launched">
      <Lines lines={launched.slice(-20)} empty="无" />
    </Section>
  );
}

function SchemesSection() {
  const schemes = useObservable(deviceState.installedSchemes);
  return (
    <Section title="已安装的应用协议">
      <Value text={schemes.join('  ')} />
    </Section>
  );
}

function PreferencesSection({ preferences }: { preferences: WebPreferences }) {
  useObservable(preferences.changes);
  // Stored tokens and passwords are not shown in the clear, even on the simulated phone.
  const prefs = Object.entries(preferences.entries()).map(
    ([k, v]) => `${k} = ${/token|password/i.test(k) ? '***' : String(v)}`,
  );
  return (
    <Section title="偏好设置">
      <Lines lines={prefs} empty="无" />
    </Section>
  );
}

const COLUMN_GAP = 12;

/** How many columns of at least `COLUMN_WIDTH` fit in a width. */
export const columnCount = (width: number): number =>
  Math.max(1, Math.floor((width + COLUMN_GAP) / (COLUMN_WIDTH + COLUMN_GAP)));

/**
 * Sections dealt to columns by their place in the list, left to right: a section whose content grows or
 * shrinks (a fault switched, a longer clipboard) moves only what is below it in its own column.
 */
function Columns({ children }: { children: ReactNode[] }) {
  const [width, setWidth] = useState(0);
  const count = width > 0 ? columnCount(width) : 1;
  const columns = Array.from({ length: count }, (_, c) => children.filter((_, i) => i % count === c));
  return (
    <View
      style={styles.columns}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="device-panel-columns"
    >
      {columns.map((column, c) => (
        <View key={c} style={styles.column} testID={`device-panel-column-${c}`}>
          {column}
        </View>
      ))}
    </View>
  );
}

/** Beside the phone: what a person sets on the device and what the app did with it. */
export function DevicePanel({ preferences, maxHeight }: { preferences: WebPreferences; maxHeight: number }) {
  return (
    <ScrollView
      style={[styles.panel, { maxHeight }]}
      contentContainerStyle={styles.panelContent}
      testID="device-panel"
    >
      <Columns>
        {[
          <DeviceSection key="device" />,
          <ClipboardSection key="clipboard" />,
          <LaunchedSection key="launched" />,
          <SchemesSection key="schemes" />,
          <ToastLog key="toasts" />,
          ...panelSections.map(({ title, Component }) => (
            <Section key={title} title={title}>
              {/* A section's late code holds the whole panel back: it shows complete or not at all. */}
              <Component />
            </Section>
          )),
          <PreferencesSection key="preferences" preferences={preferences} />,
        ]}
      </Columns>
      <LogSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: devicePanelBox,
  panelContent: { padding: 12 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: COLUMN_GAP, marginBottom: 12 },
  column: { flex: 1, minWidth: 0, gap: 12 },
  section: { backgroundColor: '#ffffff', borderRadius: 10, padding: 12, gap: 6, overflow: 'hidden' },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: '#1A1A1A' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 12, color: '#4E5969' },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 6,
    paddingHorizontal: 8,
    height: 28,
    fontSize: 12,
  },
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
  logList: { maxHeight: 260 },
});
