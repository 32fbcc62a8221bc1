import { deviceState } from '../platform/web/deviceState.web';
import { permissionScreens } from '../platform/web/permissionScreens.web';
import { navigator } from '../toolkit/app';

/**
 * The phone's back key (the edge swipe on iOS, which only a page takes): another app in front takes it
 * first and returns to this app; the app itself gets it only while it is in the foreground.
 */
export async function pressBackKey(): Promise<void> {
  // On the home screen the key is the home screen's: the app and a prompt waiting in it get nothing.
  if (deviceState.inBackground.value) return;
  // The system's prompt and settings page cover the app: Android's back key dismisses the prompt and
  // leaves the settings page; iOS has no back key there (its alert is modal, its settings page is at its
  // root). Either way the app behind them gets nothing.
  const android = deviceState.settings.value.os === 'android';
  const prompt = permissionScreens.prompt.value;
  if (prompt) {
    if (android) prompt.answer('dismiss');
    return;
  }
  if (permissionScreens.settingsOpen.value) {
    if (android) permissionScreens.settingsOpen.value = false;
    return;
  }
  if (deviceState.otherAppInFront.value) {
    deviceState.closeOtherApp();
    return;
  }
  // iOS's edge swipe belongs to the page on top: a dialog or sheet above it covers the edge.
  const top = navigator.routes[navigator.routes.length - 1];
  if (!android && top && !top.isPage) return;
  await navigator.systemBack();
}

/**
 * The home button of Android's navigation bar, or the swipe up from the home indicator on iOS: from any
 * screen the phone shows its home screen. Another app in front goes to the background with the app; a
 * system prompt waits behind the home screen until the app is back.
 */
export function pressHomeKey(): void {
  if (deviceState.inBackground.value) return;
  deviceState.closeOtherApp();
  deviceState.moveToBackground('home');
}
