import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { PERMISSION_STATUSES, permissionState } from '../platform/web/permissions.web';
import { STATUS_BAR_HEIGHT } from '../platform/web/deviceState.web';
import { useObservable } from '../toolkit/react/hooks';
import { addPanelSection } from './panelSections.web';

const KIND_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: '相机',
  microphone: '麦克风',
  photos: '照片和视频',
  videos: '视频',
  storage: '存储',
  notification: '通知',
  location: '位置信息',
};

export const SHOWN_KINDS: readonly PermissionKind[] = [
  'camera',
  'microphone',
  'photos',
  'videos',
  'storage',
  'notification',
];

const STATUS_NAMES: Record<PermissionStatus, string> = {
  granted: '已允许',
  denied: '未决定',
  permanentlyDenied: '已拒绝',
  restricted: '受限制',
  limited: '部分允许',
  provisional: '临时允许',
};

export const kindName = (kind: PermissionKind): string => KIND_NAMES[kind] ?? kind;
export const statusName = (status: PermissionStatus): string => STATUS_NAMES[status];

function Prompt() {
  const prompt = useObservable(permissionState.prompt);
  if (!prompt) return null;
  const names = prompt.kinds.map(kindName).join('、');
  return (
    <View style={styles.dim} testID="system-permission-prompt">
      <View style={styles.prompt}>
        <Text style={styles.promptTitle}>允许“远帆伙伴”使用{names}？</Text>
        <Pressable
          style={styles.promptButton}
          onPress={() => prompt.answer('allow')}
          testID="system-prompt-allow"
        >
          <Text style={styles.promptButtonText}>允许</Text>
        </Pressable>
        <Pressable
          style={styles.promptButton}
          onPress={() => prompt.answer('deny')}
          testID="system-prompt-deny"
        >
          <Text style={styles.promptButtonText}>{prompt.os === 'ios' ? '不允许' : '拒绝'}</Text>
        </Pressable>
        {prompt.os === 'android' ? (
          <Pressable
            style={styles.promptButton}
            onPress={() => prompt.answer('denyForever')}
            testID="system-prompt-deny-forever"
          >
            <Text style={styles.promptButtonText}>拒绝且不再询问</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function SettingsPage() {
  const open = useObservable(permissionState.settingsOpen);
  const statuses = useObservable(permissionState.statuses);
  if (!open) return null;
  return (
    <View style={styles.settings} testID="system-settings-page">
      <View style={styles.settingsBar}>
        <Pressable onPress={() => (permissionState.settingsOpen.value = false)} testID="system-settings-back">
          <Text style={styles.settingsBack}>‹ 返回应用</Text>
        </Pressable>
        <Text style={styles.settingsTitle}>设置 · 远帆伙伴</Text>
      </View>
      <ScrollView contentContainerStyle={styles.settingsList}>
        {SHOWN_KINDS.map((kind) => {
          const granted = (statuses[kind] ?? 'denied') === 'granted';
          return (
            <Pressable
              key={kind}
              style={styles.settingsRow}
              testID={`system-settings-${kind}`}
              onPress={() => permissionState.set(kind, granted ? 'permanentlyDenied' : 'granted')}
            >
              <Text style={styles.settingsName}>{kindName(kind)}</Text>
              <Text style={[styles.settingsValue, granted && styles.settingsOn]}>
                {statusName(statuses[kind] ?? 'denied')}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** What the phone's system draws over the app: permission prompts and the app's settings page. */
export function SystemLayer() {
  return (
    <>
      <SettingsPage />
      <Prompt />
    </>
  );
}

/** Device panel: set each permission to any state. */
export function PermissionPanel() {
  const statuses = useObservable(permissionState.statuses);
  return (
    <View style={styles.panel}>
      {SHOWN_KINDS.map((kind) => {
        const status = statuses[kind] ?? 'denied';
        const next =
          PERMISSION_STATUSES[(PERMISSION_STATUSES.indexOf(status) + 1) % PERMISSION_STATUSES.length];
        return (
          <Pressable
            key={kind}
            style={styles.panelRow}
            onPress={() => permissionState.set(kind, next)}
            testID={`panel-permission-${kind}`}
          >
            <Text style={styles.panelName}>{kindName(kind)}</Text>
            <Text style={styles.panelValue}>{statusName(status)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 50,
  },
  prompt: { width: 290, backgroundColor: '#f2f2f2', borderRadius: 14, overflow: 'hidden' },
  promptTitle: { padding: 18, fontSize: 15, fontWeight: '600', textAlign: 'center', color: '#000000' },
  promptButton: { borderTopWidth: 1, borderTopColor: '#d0d0d0', paddingVertical: 12, alignItems: 'center' },
  promptButtonText: { fontSize: 15, color: '#007aff' },
  settings: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#f2f2f7',
    zIndex: 40,
    paddingTop: STATUS_BAR_HEIGHT,
  },
  settingsBar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  settingsBack: { fontSize: 15, color: '#007aff' },
  settingsTitle: { fontSize: 16, fontWeight: '600', color: '#000000' },
  settingsList: { padding: 12, gap: 1 },
  settingsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    padding: 14,
  },
  settingsName: { fontSize: 15, color: '#000000' },
  settingsValue: { fontSize: 14, color: '#8e8e93' },
  settingsOn: { color: '#34c759' },
  panel: { gap: 4 },
  panelRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  panelName: { fontSize: 12, color: '#4E5969' },
  panelValue: { fontSize: 12, color: '#00A198' },
});

addPanelSection({ title: '权限', Component: PermissionPanel });
