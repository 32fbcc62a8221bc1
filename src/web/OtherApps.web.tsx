/*
 * Draws whichever app has come in front of this one, chosen from the address held in
 * deviceState.otherAppInFront. OtherApps turns that address into a kind and picks a view: the
 * dialler, the App Store page, or a generic screen that on iOS is preceded by a question. The
 * views keep only small local steps, such as calling or updated. They all leave through close,
 * which asks deviceState to close the other app, and the layer renders nothing once the address is
 * undefined.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OsName } from '../platform/deviceInfo';
import { AppIcon } from '../platform/web/AppIcon.web';
import { deviceState, STATUS_BAR_HEIGHT } from '../platform/web/deviceState.web';
import { formatPhoneNumber, otherAppFor, type OtherApp } from '../platform/web/otherApps.web';
import { useObservable } from '../toolkit/react/hooks';
import { IosAlert } from './IosAlert.web';
import { PhoneStatusBar } from './PhoneStatusBar.web';

/**
 * Used for the way back in the iOS status bar and in the iOS question. The store page and the
 * generic screen write the name out in their own text, so a rename has to reach those too.
 */
const APP = '远帆伙伴';

/**
 * The top of another app as its OS draws it: on Android a bar with a back arrow and the app's name
 * (the back key returns too); on iOS the status bar's "◀ 远帆伙伴" and a centred title.
 */
function AppTop({
  os,
  title,
  backTestID = 'other-app-back',
}: {
  os: OsName;
  title: string;
  /**
   * The dialler passes 'dialler-cancel' here, so its way out has the same test ID as 取消 in the iOS
   * sheet, whichever OS is drawn.
   */
  backTestID?: string;
}) {
  // Without backTo the status bar shows the clock and takes no touches, so on Android the arrow in
  // the bar below is the on-screen way back.
  if (os === 'android') {
    return (
      <>
        <PhoneStatusBar color="#000000" testID="other-app-status-bar" />
        <View style={styles.androidBar}>
          <Pressable
            onPress={close}
            testID={backTestID}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
          >
            <Text style={styles.androidArrow}>←</Text>
          </Pressable>
          <Text style={styles.androidTitle} numberOfLines={1}>
            {title}
          </Text>
        </View>
      </>
    );
  }
  // backTo replaces the clock with the link, and the bar below holds nothing but the title.
  return (
    <>
      <PhoneStatusBar
        color="#000000"
        backTo={APP}
        onBack={close}
        backTestID={backTestID}
        testID="other-app-status-bar"
      />
      <View style={styles.iosBar}>
        <Text style={styles.iosTitle} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </>
  );
}

/**
 * Shared by every way out in this file. AppTop above can use it although it is declared later,
 * because it is read only on render, after the module has run.
 */
const close = (): void => deviceState.closeOtherApp();

/** The phone's dialler with the number filled in: call, then hang up, or cancel. */
function Dialler({ number, os }: { number: string; os: OsName }) {
  // Moves one way, from false to true; hanging up closes the whole dialler instead of setting it
  // back. A new call starts from false because OtherApps keys the dialler by address.
  const [calling, setCalling] = useState(false);
  const shown = formatPhoneNumber(number);
  // On iOS this sheet covers only the step before the call. Tapping 呼叫 sets calling, and the next
  // render falls through to the full screen below, so iOS gets there with the hang-up button
  // showing. Android uses that full screen for both steps.
  if (os === 'ios' && !calling) {
    // iOS asks in an action sheet before it calls.
    return (
      <View style={styles.dim} testID="other-app-dialler">
        <View style={styles.iosSheet}>
          <View style={styles.iosGroup}>
            <Pressable style={styles.iosAction} onPress={() => setCalling(true)} testID="dialler-call">
              <Text style={styles.iosActionText} numberOfLines={1} testID="dialler-number">
                呼叫 {shown}
              </Text>
            </Pressable>
          </View>
          <View style={styles.iosGroup}>
            <Pressable style={styles.iosAction} onPress={close} testID="dialler-cancel">
              <Text style={[styles.iosActionText, styles.bold]}>取消</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }
  // Android's dialler is an app of its own in front: the number, a keypad and the call button.
  return (
    <View style={styles.screen} testID="other-app-dialler">
      <AppTop os={os} title="电话" backTestID="dialler-cancel" />
      <View style={styles.diallerBody}>
        <Text style={styles.diallerHint}>{calling ? '正在呼叫…' : ' '}</Text>
        <Text style={styles.diallerNumber} numberOfLines={2} testID="dialler-number">
          {shown}
        </Text>
        <View style={styles.keypad} pointerEvents="none">
          {['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'].map((key) => (
            <View key={key} style={styles.key}>
              <Text style={styles.keyText}>{key}</Text>
            </View>
          ))}
        </View>
        {calling ? (
          <Pressable style={[styles.round, styles.hangUp]} onPress={close} testID="dialler-hang-up">
            <Text style={styles.roundText}>挂断</Text>
          </Pressable>
        ) : (
          <Pressable
            style={[styles.round, styles.call]}
            onPress={() => setCalling(true)}
            testID="dialler-call"
          >
            <Text style={styles.roundText}>呼叫</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Imitates an update in two taps on one button: the first turns 更新 into 打开, the second closes the
 * store and so returns to the app. Nothing is downloaded, and appId is only printed. The top is
 * fixed to the iOS form, whatever OS is set.
 */
function AppStore({ appId }: { appId: string }) {
  const [updated, setUpdated] = useState(false);
  return (
    <View style={styles.screen} testID="other-app-app-store">
      <AppTop os="ios" title="App Store" />
      <View style={styles.storeHead}>
        <AppIcon size={100} />
        <View style={styles.storeInfo}>
          <Text style={styles.storeName}>远帆伙伴</Text>
          <Text style={styles.storeSubtitle}>供应商与合作伙伴门户</Text>
          <Pressable
            style={styles.storeButton}
            onPress={updated ? close : () => setUpdated(true)}
            testID="app-store-update"
          >
            <Text style={styles.storeButtonText}>{updated ? '打开' : '更新'}</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.muted}>应用编号 id{appId}</Text>
    </View>
  );
}

/**
 * The Record type demands a title for each kind the generic screen handles, so a new kind in
 * OtherApp does not compile until it is added here. The app entry only satisfies that type:
 * GenericApp takes app.name for that kind.
 */
const TITLES: Record<Exclude<OtherApp['kind'], 'dialler' | 'appStore'>, string> = {
  messages: '信息',
  mail: '邮件',
  browser: '浏览器',
  app: '',
};

/** Any other app: its name and the address it was opened with, and the way back. */
function GenericApp({
  app,
  os,
}: {
  /**
   * The two kinds with views of their own are excluded, which lets the lookups below cover what
   * remains without a fallback.
   */
  app: Exclude<OtherApp, { kind: 'dialler' } | { kind: 'appStore' }>;
  os: OsName;
}) {
  // Also supplies the letter in the icon: 信息 gives 信.
  const title = app.kind === 'app' ? app.name : TITLES[app.kind];
  // Each kind keeps its target under a different field: a message or mail has its recipient in to,
  // a browser its url, and an app opened by its own address that address. The last branch is
  // reached only by kind app.
  const detail =
    app.kind === 'messages' || app.kind === 'mail' ? app.to : app.kind === 'browser' ? app.url : app.address;
  return (
    <View style={styles.screen} testID="other-app-screen">
      <AppTop os={os} title={title} />
      <View style={styles.center}>
        <View style={styles.appIcon}>
          <Text style={styles.appIconText}>{title.slice(0, 1)}</Text>
        </View>
        <Text style={styles.appName} testID="other-app-name">
          {title}
        </Text>
        <Text style={styles.address} numberOfLines={3} testID="other-app-address">
          {detail}
        </Text>
        <Text style={styles.muted}>模拟手机：此应用由“远帆伙伴”打开</Text>
      </View>
    </View>
  );
}

/** iOS asks before this app opens another one by its own address: 取消 stays, 打开 goes. */
function IosOpenAsk({ name, onOpen }: { name: string; onOpen: () => void }) {
  // 取消 closes the other app altogether, while 打开 only reports back to AskedApp, which then swaps
  // this question for the app's screen. The centred style comes after dim in the array, so it
  // overrides the bottom alignment dim uses for the dialler's sheet.
  return (
    <View style={[styles.dim, styles.centred]} testID="other-app-confirm">
      <IosAlert
        title={`“${APP}”想要打开“${name}”`}
        buttons={[
          { label: '取消', onPress: close, testID: 'other-app-confirm-cancel' },
          { label: '打开', onPress: onOpen, testID: 'other-app-confirm-open', bold: true },
        ]}
      />
    </View>
  );
}

function AskedApp({ app, os }: { app: Extract<OtherApp, { kind: 'app' }>; os: OsName }) {
  // Starts true on Android, which goes straight to the app, and false on iOS, which asks first.
  // The initial value is read only on mount, so a second address gets its own question only
  // because OtherApps passes the address as key.
  const [open, setOpen] = useState(os !== 'ios');
  if (!open) return <IosOpenAsk name={app.name} onOpen={() => setOpen(true)} />;
  return <GenericApp app={app} os={os} />;
}

/** Another app in front of this one, opened through the address launcher; the back key returns. */
export function OtherApps() {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render.
  const address = useObservable(deviceState.otherAppInFront);
  const { os } = useObservable(deviceState.settings);
  if (address === undefined) return null;
  // The OS takes part in reading the address, so the view is worked out again whenever the address
  // or the settings change.
  const app = otherAppFor(address, os);
  // The key remounts the dialler for another number. Without it, a number opened during a call
  // would appear as already being called.
  if (app.kind === 'dialler') return <Dialler key={address} number={app.number} os={os} />;
  if (app.kind === 'appStore') return <AppStore appId={app.appId} />;
  // Kind app goes through the question first; messages, mail and browser fall to the last line and
  // open without one.
  if (app.kind === 'app') return <AskedApp key={address} app={app} os={os} />;
  return <GenericApp app={app} os={os} />;
}

/**
 * The const assertion keeps position as the literal 'absolute'; widened to string it would not fit
 * the style type.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * dim and screen sit at zIndex 60, above the system's prompt at 50 and its settings page at 40.
 * The screen's top padding leaves room for the status bar, which is positioned absolutely and
 * takes no space itself. The keypad is 270 wide with keys of 90, so its twelve keys wrap into four
 * rows of three.
 */
const styles = StyleSheet.create({
  dim: { ...fill, zIndex: 60, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  diallerBody: { flex: 1, alignItems: 'center', paddingTop: 24, gap: 10 },
  diallerHint: { fontSize: 14, color: '#5f6368' },
  diallerNumber: { fontSize: 32, color: '#1f1f1f', letterSpacing: 1 },
  keypad: { flexDirection: 'row', flexWrap: 'wrap', width: 270, marginTop: 16, marginBottom: 20 },
  key: { width: 90, height: 62, alignItems: 'center', justifyContent: 'center' },
  keyText: { fontSize: 28, color: '#1f1f1f' },
  round: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  call: { backgroundColor: '#1e8e3e' },
  hangUp: { backgroundColor: '#d93025' },
  roundText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  iosSheet: { paddingHorizontal: 10, paddingBottom: 40, gap: 8 },
  iosGroup: { backgroundColor: 'rgba(250,250,250,0.97)', borderRadius: 14, overflow: 'hidden' },
  iosAction: { height: 57, alignItems: 'center', justifyContent: 'center' },
  iosActionText: { fontSize: 20, color: '#007aff' },
  bold: { fontWeight: '600' },
  screen: { ...fill, zIndex: 60, backgroundColor: '#f5f6f8', paddingTop: STATUS_BAR_HEIGHT, gap: 16 },
  androidBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 24 },
  androidArrow: { fontSize: 22, color: '#1f1f1f' },
  androidTitle: { fontSize: 20, color: '#1f1f1f', flex: 1 },
  iosBar: { height: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  iosTitle: { fontSize: 17, fontWeight: '600', color: '#000000' },
  centred: { justifyContent: 'center', alignItems: 'center' },
  center: { alignItems: 'center', paddingHorizontal: 28, paddingTop: 80, gap: 12 },
  appIcon: {
    width: 72,
    height: 72,
    borderRadius: 18,
    backgroundColor: '#4E5969',
    alignItems: 'center',
    justifyContent: 'center',
  },
  appIconText: { color: '#ffffff', fontSize: 30, fontWeight: '700' },
  appName: { fontSize: 20, fontWeight: '600', color: '#1A1A1A' },
  address: { fontSize: 13, color: '#4E5969', textAlign: 'center' },
  muted: { fontSize: 12, color: '#8e8e93', paddingHorizontal: 20 },
  storeHead: { flexDirection: 'row', gap: 16, paddingHorizontal: 20 },
  storeInfo: { flex: 1, gap: 6 },
  storeSubtitle: { fontSize: 13, color: '#8e8e93' },
  storeName: { fontSize: 22, fontWeight: '700', color: '#000000' },
  storeButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 22,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#007aff',
  },
  storeButtonText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
});
