/*
 * Draws a full-screen install prompt that moves one way through the phases `ask`, `installing` and
 * `done`, kept in local state. Cancelling removes the screen's route, while installing waits 800
 * ms and then tells the caller through `onInstalled`. The last button either sets the version
 * derived from the file name and restarts the app, or merely closes the screen when there is no
 * version.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigator } from '../../toolkit/app';
import { useRoute } from '../../toolkit/react/RouteContext';
import { byteSize } from '../common/byteSize';
import { AppIcon } from './AppIcon.web';
import { deviceState, packageVersion, setInstalledAppVersion } from './deviceState.web';
import type { PendingInstall } from './installer.web';

/** The phone's package installer as the browser runtime draws it. */
export function SystemInstaller({
  install,
  onInstalled,
}: {
  install: PendingInstall;
  onInstalled: () => void;
}) {
  const route = useRoute();
  const [phase, setPhase] = useState<'ask' | 'installing' | 'done'>('ask');
  // Removes this screen's own route by reference, not whichever is on top; when rendered without a
  // route it does nothing.
  const close = (): void => {
    if (route) navigator.removeRoute(route);
  };
  // Derived from the file name alone on each render. Without a version the version line is hidden,
  // the closing text names none, and `finish` only closes.
  const version = packageVersion(install.fileName);
  // Installed: the app starts again as the new version, as a phone's would after its update.
  const finish = (): void => {
    if (!version) {
      close();
      return;
    }
    // Set before the restart, so that the app comes up with the new version already in place.
    setInstalledAppVersion(version);
    deviceState.restartApp();
  };
  const start = (): void => {
    // Leaving `ask` takes both buttons off the screen, so the installation can be neither
    // cancelled nor started again during the wait.
    setPhase('installing');
    setTimeout(() => {
      // Runs before `done` is shown, so the caller has been told by the time the finish button can
      // be pressed.
      onInstalled();
      setPhase('done');
    }, 800);
  };
  return (
    <View style={styles.screen} testID="system-installer">
      <View style={styles.head}>
        <AppIcon size={64} />
        <Text style={styles.appName}>远帆伙伴</Text>
        {version ? (
          <Text style={styles.file} testID="system-installer-version">
            版本 {version}
          </Text>
        ) : null}
        <Text style={styles.file} testID="system-installer-file">
          {install.fileName} · {byteSize(install.size)}
        </Text>
      </View>
      <Text style={styles.question} testID="system-installer-status">
        {phase === 'ask'
          ? '要安装此应用的更新吗？现有数据不会丢失。'
          : phase === 'installing'
            ? '正在安装…'
            : version
              ? `应用已更新到 ${version}，点按「完成」以新版本启动。`
              : '应用已安装。'}
      </Text>
      <View style={styles.buttons}>
        {phase === 'ask' ? (
          <>
            <Pressable onPress={close} style={styles.button} testID="system-installer-cancel">
              <Text style={styles.buttonText}>取消</Text>
            </Pressable>
            <Pressable onPress={start} style={styles.button} testID="system-installer-install">
              <Text style={[styles.buttonText, styles.primary]}>安装</Text>
            </Pressable>
          </>
        ) : phase === 'done' ? (
          <Pressable onPress={finish} style={styles.button} testID="system-installer-done">
            <Text style={[styles.buttonText, styles.primary]}>完成</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    paddingTop: 120,
    paddingHorizontal: 28,
  },
  head: { alignItems: 'center', gap: 10 },
  appName: { fontSize: 20, fontWeight: '600', color: '#1A1A1A' },
  file: { fontSize: 12, color: '#86909C' },
  question: { marginTop: 40, fontSize: 15, color: '#333333', textAlign: 'center' },
  buttons: {
    position: 'absolute',
    left: 28,
    right: 28,
    bottom: 70,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 24,
  },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: '#4E5969' },
  primary: { color: '#1677FF', fontWeight: '600' },
});
