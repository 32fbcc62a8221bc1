import { deviceState } from '../platform/web/deviceState.web';
import { navigator } from '../toolkit/app';

/**
 * The phone's back key (the edge swipe on iOS): another app in front takes it first and returns to
 * this app; the app itself gets it only while it is in the foreground.
 */
export async function pressBackKey(): Promise<void> {
  if (deviceState.otherAppInFront.value) {
    deviceState.closeOtherApp();
    return;
  }
  if (deviceState.inBackground.value) return;
  await navigator.systemBack();
}
