import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PERMISSION_STATUSES, permissionState, type PermissionPrompt } from '../platform/web/permissions.web';
import type { PermissionKind } from '../platform/permissions';
import { kindName, SHOWN_KINDS, statusLabel } from '../platform/web/permissionLabels.web';
import { deviceState, STATUS_BAR_HEIGHT } from '../platform/web/deviceState.web';
import { useObservable } from '../toolkit/react/hooks';

/** Android's own permission dialog: a rounded card, the question, stacked choices. */
function AndroidPrompt({ prompt }: { prompt: PermissionPrompt }) {
  const names = prompt.kinds.map(kindName).join('、');
  return (
    <View style={styles.dim} testID="system-permission-prompt" accessibilityLabel="android-permission-dialog">
      <View style={styles.androidDialog}>
        <View style={styles.androidIcon}>
          <Text style={styles.androidIconText}>⚙</Text>
        </View>
        <Text style={styles.androidTitle}>
          要允许“远帆伙伴”使用<Text style={styles.androidStrong}>{names}</Text>吗？
        </Text>
        <View style={styles.androidChoices}>
          <Pressable
            style={[styles.androidChoice, styles.androidChoiceFirst]}
            onPress={() => prompt.answer('allow')}
            testID="system-prompt-allow"
          >
            <Text style={styles.androidChoiceText}>允许</Text>
          </Pressable>
          <Pressable
            style={styles.androidChoice}
            onPress={() => prompt.answer('deny')}
            testID="system-prompt-deny"
          >
            <Text style={styles.androidChoiceText}>拒绝</Text>
          </Pressable>
          <Pressable
            style={[styles.androidChoice, styles.androidChoiceLast]}
            onPress={() => prompt.answer('denyForever')}
            testID="system-prompt-deny-forever"
          >
            <Text style={styles.androidChoiceText}>拒绝且不再询问</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The reasons the app gives iOS for each permission (shown under the alert's title). */
const IOS_REASONS: Partial<Record<PermissionKind, string>> = {
  camera: '用于拍照、扫码和录制视频。',
  microphone: '用于录制视频的声音。',
  photos: '用于选择、上传和保存照片与视频。',
  notification: '用于接收业务消息提醒。',
};
const iosReason = (kind: PermissionKind): string => IOS_REASONS[kind] ?? '';

/** iOS's alert: title, the app's reason, two buttons side by side; a refusal is final. */
function IosPrompt({ prompt }: { prompt: PermissionPrompt }) {
  const names = prompt.kinds.map(kindName).join('、');
  return (
    <View style={styles.dim} testID="system-permission-prompt" accessibilityLabel="ios-permission-alert">
      <View style={styles.iosAlert}>
        <View style={styles.iosBody}>
          <Text style={styles.iosTitle}>“远帆伙伴”想访问您的{names}</Text>
          <Text style={styles.iosMessage}>{prompt.kinds.map(iosReason).join('')}</Text>
        </View>
        <View style={styles.iosButtons}>
          <Pressable
            style={styles.iosButton}
            onPress={() => prompt.answer('deny')}
            testID="system-prompt-deny"
          >
            <Text style={styles.iosButtonText}>不允许</Text>
          </Pressable>
          <Pressable
            style={[styles.iosButton, styles.iosButtonRight]}
            onPress={() => prompt.answer('allow')}
            testID="system-prompt-allow"
          >
            <Text style={[styles.iosButtonText, styles.iosButtonBold]}>允许</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function Prompt() {
  const prompt = useObservable(permissionState.prompt);
  if (!prompt) return null;
  return prompt.os === 'ios' ? <IosPrompt prompt={prompt} /> : <AndroidPrompt prompt={prompt} />;
}

function SettingsPage() {
  const open = useObservable(permissionState.settingsOpen);
  const statuses = useObservable(permissionState.statuses);
  useObservable(permissionState.refused);
  const { os } = useObservable(deviceState.settings);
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
        {SHOWN_KINDS[os].map((kind) => {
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
                {statusLabel(statuses[kind] ?? 'denied', os, permissionState.wasRefused(kind))}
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
  useObservable(permissionState.refused);
  const { os } = useObservable(deviceState.settings);
  return (
    <View style={styles.panel}>
      {SHOWN_KINDS[os].map((kind) => {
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
            <Text style={styles.panelValue} testID={`panel-permission-${kind}-status`}>
              {statusLabel(status, os, permissionState.wasRefused(kind))}
            </Text>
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
  androidDialog: {
    width: 312,
    backgroundColor: '#eef1f6',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 20,
    alignItems: 'center',
    gap: 16,
  },
  androidIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#d3e3fd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  androidIconText: { fontSize: 20, color: '#0b57d0' },
  androidTitle: { fontSize: 18, lineHeight: 26, textAlign: 'center', color: '#1f1f1f' },
  androidStrong: { fontWeight: '700' },
  androidChoices: { alignSelf: 'stretch', gap: 3 },
  androidChoice: {
    backgroundColor: '#ffffff',
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: 4,
  },
  androidChoiceFirst: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  androidChoiceLast: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  androidChoiceText: { fontSize: 15, fontWeight: '500', color: '#0b57d0' },
  iosAlert: {
    width: 270,
    backgroundColor: 'rgba(242,242,242,0.97)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  iosBody: { paddingTop: 19, paddingBottom: 18, paddingHorizontal: 16, gap: 4 },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  iosMessage: { fontSize: 13, textAlign: 'center', color: '#000000' },
  iosButtons: { flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: '#3c3c4349' },
  iosButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  iosButtonRight: { borderLeftWidth: 0.5, borderLeftColor: '#3c3c4349' },
  iosButtonText: { fontSize: 17, color: '#007aff' },
  iosButtonBold: { fontWeight: '600' },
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
