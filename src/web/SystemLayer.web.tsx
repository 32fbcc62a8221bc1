/*
 * Draws the phone's permission prompts and the app's page in the system settings, and adds a
 * device panel section for changing permissions directly. All three work on permissionState: a
 * prompt sends the tapped choice to its own answer function, while the settings page and the panel
 * write a status and a refused flag through set. Labels go through reportedStatus and statusLabel,
 * so a row shows what the chosen OS would report, which may differ from the stored state.
 * Components that read permissionState through its plain methods must also subscribe to it, which
 * useKindLabel does for them.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OsName } from '../platform/deviceInfo';
import { permissionState, type PermissionPrompt } from '../platform/web/permissions.web';
import { APP_NAME, reportedStatus, type PromptChoice } from '../platform/web/systemPrompts.web';
import type { PermissionKind } from '../platform/permissions';
import {
  kindName,
  panelSteps,
  shownKinds,
  statusLabel,
  type PanelStep,
} from '../platform/web/permissionLabels.web';
import { deviceState, STATUS_BAR_HEIGHT } from '../platform/web/deviceState.web';
import { useObservable } from '../toolkit/react/hooks';
import { IosAlert } from './IosAlert.web';
import { PhoneStatusBar } from './PhoneStatusBar.web';

/**
 * Both OSes take their button IDs from here, so a test finds the same answer under the same ID on
 * either. Dismissing has no entry because it comes from a tap beside Android's card, not from a
 * choice.
 */
const CHOICE_IDS: Record<PromptChoice['answer'], string> = {
  allow: 'system-prompt-allow',
  once: 'system-prompt-once',
  limited: 'system-prompt-limited',
  deny: 'system-prompt-deny',
  denyForever: 'system-prompt-deny-forever',
};

/** The question with the app's name in bold, as Android sets it. */
function AndroidTitle({ title }: { title: string }) {
  // The quotation marks are part of the search and of the bold run, so the title must use the same
  // curly ones.
  const quoted = `“${APP_NAME}”`;
  // Only the first match is set in bold. With “A” as the quoted name and the title 允许“A”拍照, at is
  // 2 and the quoted part is 3 long, so the pieces are 允许, “A” and 拍照.
  const at = title.indexOf(quoted);
  // A title that does not quote the name is shown whole; slicing from -1 would cut it in the wrong
  // place.
  if (at < 0) return <Text style={styles.androidTitle}>{title}</Text>;
  return (
    <Text style={styles.androidTitle}>
      {title.slice(0, at)}
      <Text style={styles.androidStrong}>{quoted}</Text>
      {title.slice(at + quoted.length)}
    </Text>
  );
}

/** Android's own permission dialog: a rounded card, the question, stacked choices; a tap beside it dismisses it. */
function AndroidPrompt({ prompt }: { prompt: PermissionPrompt }) {
  // Marks the choice that gets the rounded bottom corners. A single choice is both first and last,
  // and so is rounded at both ends.
  const last = prompt.choices.length - 1;
  // The dismissing layer fills the screen and comes before the card, so the card lies on top of
  // it. They are siblings, so a tap on the card does not count as a tap beside it.
  return (
    <View style={styles.dim} testID="system-permission-prompt" accessibilityLabel="android-permission-dialog">
      <Pressable
        style={styles.beside}
        onPress={() => prompt.answer('dismiss')}
        testID="system-prompt-beside"
      />
      <View style={styles.androidDialog}>
        <View style={styles.androidIcon}>
          <Text style={styles.androidIconText}>⚙</Text>
        </View>
        <AndroidTitle title={prompt.title} />
        <View style={styles.androidChoices}>
          {prompt.choices.map((choice, i) => (
            <Pressable
              key={choice.answer}
              style={[
                styles.androidChoice,
                i === 0 && styles.androidChoiceFirst,
                i === last && styles.androidChoiceLast,
              ]}
              onPress={() => prompt.answer(choice.answer)}
              testID={CHOICE_IDS[choice.answer]}
            >
              <Text style={styles.androidChoiceText}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** iOS's alert: title, the app's reason, two buttons side by side or three stacked; a refusal is final. */
function IosPrompt({ prompt }: { prompt: PermissionPrompt }) {
  // There is no dismissing layer here: the alert goes only through one of its buttons. Any layout
  // other than 'row' is stacked.
  return (
    <View style={styles.dim} testID="system-permission-prompt" accessibilityLabel="ios-permission-alert">
      <IosAlert
        title={prompt.title}
        message={prompt.message}
        stacked={prompt.layout !== 'row'}
        buttons={prompt.choices.map((choice) => ({
          label: choice.label,
          onPress: () => prompt.answer(choice.answer),
          testID: CHOICE_IDS[choice.answer],
        }))}
      />
    </View>
  );
}

/**
 * Which dialog is drawn depends on the OS stored in the prompt itself, not on the current device
 * settings. Nothing is hidden locally after an answer; the dialog stays until
 * permissionState.prompt is empty.
 */
function Prompt() {
  const prompt = useObservable(permissionState.prompt);
  if (!prompt) return null;
  return prompt.os === 'ios' ? <IosPrompt prompt={prompt} /> : <AndroidPrompt prompt={prompt} />;
}

/**
 * Reads the current values without subscribing, so a component that calls it has to be re-rendered
 * by other means, such as useKindLabel.
 */
const statusOf = (kind: PermissionKind) =>
  reportedStatus(kind, permissionState.state(kind), deviceState.settings.value);

/** A row's state as the phone reports it, with the refusal and one-time grant behind it. */
function useKindLabel(): (kind: PermissionKind) => string {
  // The results of these three calls are dropped on purpose: they subscribe the component. The
  // returned function reads through plain methods, and without the subscriptions a row would keep
  // its old label after a change.
  useObservable(permissionState.statuses);
  useObservable(permissionState.refused);
  useObservable(permissionState.once);
  const { os } = useObservable(deviceState.settings);
  return (kind) =>
    statusLabel(statusOf(kind), os, permissionState.wasRefused(kind), permissionState.isOnce(kind));
}

/**
 * What a person may pick for a permission on the settings page, as each OS offers it. Android asks
 * again for "每次都询问"; "不允许" from the settings is final. On iOS a refusal is a switch turned off.
 */
export function settingsChoices(kind: PermissionKind, os: OsName): { label: string; step: PanelStep }[] {
  // Each step is a pair that goes to permissionState.set as it is: the status, and whether the
  // person has refused. The three shared ones are named here, and only Android's 每次都询问 is written
  // out in place.
  const allow = { status: 'granted', refused: false } as const;
  const never = { status: 'permanentlyDenied', refused: true } as const;
  const limited = { status: 'limited', refused: false } as const;
  if (os === 'ios') {
    // Photos have a middle level on iOS, limited access; the other kinds there are simply on or
    // off.
    if (kind === 'photos')
      return [
        { label: '无', step: never },
        { label: '有限访问', step: limited },
        { label: '完全访问', step: allow },
      ];
    return [
      { label: '允许', step: allow },
      { label: '不允许', step: never },
    ];
  }
  // 每次都询问 is stored as denied with refused false, which sets it apart from 不允许, stored as
  // permanentlyDenied with refused true.
  if (kind === 'camera' || kind === 'microphone')
    return [
      { label: '仅在使用该应用时允许', step: allow },
      { label: '每次都询问', step: { status: 'denied', refused: false } },
      { label: '不允许', step: never },
    ];
  // Android offers limited access for videos as well as photos, whereas the iOS branch above does
  // so for photos alone.
  if (kind === 'photos' || kind === 'videos')
    return [
      { label: '始终允许所有', step: allow },
      { label: '允许有限访问', step: limited },
      { label: '不允许', step: never },
    ];
  // Android kinds not handled above get a plain yes or no, with no step for asking each time.
  return [
    { label: '允许', step: allow },
    { label: '不允许', step: never },
  ];
}

/** iOS lists a permission on the app's settings page only once the app has asked for it. */
const listedOnSettings = (kind: PermissionKind, os: OsName): boolean =>
  os !== 'ios' || !(statusOf(kind) === 'denied' && !permissionState.wasRefused(kind));

function SettingsPage() {
  const open = useObservable(permissionState.settingsOpen);
  const settings = useObservable(deviceState.settings);
  const label = useKindLabel();
  // Holds the one row whose choices are unfolded, so opening another row folds the first. Tapping
  // the open row again sets it back to undefined.
  const [choosing, setChoosing] = useState<PermissionKind | undefined>(undefined);
  // Must stay below the hooks above: returning before them would change the hook order between a
  // closed and an open page.
  if (!open) return null;
  const back = (): void => {
    // The component can stay mounted while the page is closed, as SystemLayer renders it
    // regardless. Without this reset the next visit could begin with a row already unfolded.
    setChoosing(undefined);
    permissionState.settingsOpen.value = false;
  };
  const ios = settings.os === 'ios';
  // On iOS a kind that is reported as denied and was never refused is left out, since the app has
  // not asked for it yet; after a refusal it appears. Android keeps the full list. If nothing is
  // left, the page shows its empty text.
  const kinds = shownKinds(settings).filter((kind) => listedOnSettings(kind, settings.os));
  // The way back sits in the status bar on iOS and in the title bar on Android, but has the same
  // test ID in both places.
  return (
    <View style={styles.settings} testID="system-settings-page">
      {ios ? (
        <PhoneStatusBar color="#000000" backTo="远帆伙伴" onBack={back} backTestID="system-settings-back" />
      ) : (
        <PhoneStatusBar color="#000000" />
      )}
      <View style={styles.settingsBar}>
        {ios ? null : (
          <Pressable onPress={back} testID="system-settings-back" accessibilityLabel="返回" hitSlop={8}>
            <Text style={styles.settingsArrow}>←</Text>
          </Pressable>
        )}
        <Text style={[styles.settingsTitle, ios && styles.settingsTitleIos]}>
          {ios ? '远帆伙伴' : '应用权限 · 远帆伙伴'}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.settingsList}>
        {kinds.length === 0 ? (
          <Text style={styles.settingsEmpty} testID="system-settings-empty">
            此应用尚未请求任何权限。
          </Text>
        ) : null}
        {kinds.map((kind) => {
          // Uses the reported status, and only full access turns the value green; limited access
          // stays grey.
          const granted = statusOf(kind) === 'granted';
          return (
            <View key={kind}>
              <Pressable
                style={styles.settingsRow}
                testID={`system-settings-${kind}`}
                onPress={() => setChoosing(choosing === kind ? undefined : kind)}
              >
                <Text style={styles.settingsName}>{kindName(kind)}</Text>
                <Text style={[styles.settingsValue, granted && styles.settingsOn]}>{label(kind)} ›</Text>
              </Pressable>
              {choosing === kind ? (
                <View style={styles.choices} testID={`system-settings-${kind}-choices`}>
                  {settingsChoices(kind, settings.os).map(({ label: text, step }) => {
                    // The marks compare against the stored state, not the reported one used for
                    // the row's label, because the steps are what gets stored.
                    const now = permissionState.state(kind);
                    // The status alone decides, except for denied, where the refused flag must be
                    // off too. Denied without a refusal marks 每次都询问; denied after one refusal in a
                    // prompt marks nothing, as no choice in the list stands for it.
                    const chosen = now.status === step.status && (step.status !== 'denied' || !now.refused);
                    return (
                      <Pressable
                        key={text}
                        style={styles.choice}
                        onPress={() => {
                          // The status and the flag are written together, so a step also clears or
                          // sets an earlier refusal. The list then folds, and the row's label
                          // shows the result.
                          permissionState.set(kind, step.status, step.refused);
                          setChoosing(undefined);
                        }}
                        testID={`system-settings-${kind}-${step.status}`}
                        accessibilityRole="radio"
                        accessibilityState={{ checked: chosen }}
                      >
                        <Text style={styles.choiceText}>{text}</Text>
                        <Text style={styles.choiceMark}>{chosen ? (ios ? '✓' : '◉') : ios ? '' : '○'}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** What the phone's system draws over the app: permission prompts and the app's settings page. */
export function SystemLayer() {
  // A prompt can show while the settings page is open. It is drawn later and has zIndex 50 against
  // the page's 40, so it covers the page.
  return (
    <>
      <SettingsPage />
      <Prompt />
    </>
  );
}

/** Device panel: step each permission through the states its OS has. */
export function PermissionPanel() {
  const settings = useObservable(deviceState.settings);
  // Besides giving the labels, this hook's subscriptions re-render the panel after a tap; the
  // state read in each row does not subscribe by itself.
  const label = useKindLabel();
  const steps = panelSteps(settings.os);
  return (
    <View style={styles.panel}>
      {shownKinds(settings).map((kind) => {
        const { status, refused } = permissionState.state(kind);
        // Both fields must match, because steps can share a status and differ only in the refused
        // flag.
        const at = steps.findIndex((s) => s.status === status && s.refused === refused);
        // Moves to the following step and wraps at the end: with four steps, at 3 gives (3 + 1) %
        // 4 = 0. A state that matches no step gives -1, which also leads to step 0, so a tap
        // always lands in the cycle. This relies on panelSteps returning at least one step.
        const next = steps[(at + 1) % steps.length];
        return (
          <Pressable
            key={kind}
            style={styles.panelRow}
            onPress={() => permissionState.set(kind, next.status, next.refused)}
            testID={`panel-permission-${kind}`}
          >
            <Text style={styles.panelName}>{kindName(kind)}</Text>
            <Text style={styles.panelValue} testID={`panel-permission-${kind}-status`}>
              {label(kind)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * dim and settings both fill the phone's screen and are told apart by zIndex. Android's choices
 * have corners of 4, and the first and last styles raise only the outer ones to 20, so the stack
 * reads as one rounded block. These two must come after androidChoice in the style array to take
 * effect.
 */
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
  beside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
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
  settingsArrow: { fontSize: 22, color: '#1f1f1f' },
  settingsTitle: { fontSize: 16, fontWeight: '600', color: '#000000' },
  settingsTitleIos: { flex: 1, textAlign: 'center', fontSize: 17 },
  settingsEmpty: { fontSize: 13, color: '#8e8e93', padding: 14 },
  choices: { backgroundColor: '#ffffff', paddingLeft: 14, borderTopWidth: 0.5, borderTopColor: '#e5e5ea' },
  choice: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    paddingRight: 14,
    borderBottomWidth: 0.5,
    borderBottomColor: '#f0f0f3',
  },
  choiceText: { fontSize: 15, color: '#1f1f1f' },
  choiceMark: { fontSize: 15, color: '#007aff' },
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
