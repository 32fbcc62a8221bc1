import type { Orientation, SafeAreaInsets, StatusBarIcons, SystemOverlay, SystemUi } from '../systemUi';
import { deviceState } from './deviceState.web';

/** Drives the simulated status bar and insets of the phone frame. */
export class WebSystemUi implements SystemUi {
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    deviceState.orientations.value = [...orientations];
  }

  setStatusBarIcons(icons: StatusBarIcons): void {
    deviceState.statusBarIcons.value = icons;
  }

  setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
    deviceState.overlays.value = [...overlays];
  }

  safeAreaInsets(): SafeAreaInsets {
    return deviceState.safeArea();
  }

  /** The simulated home screen covers the app, which keeps running until its icon is tapped. */
  moveToBackground(): void {
    deviceState.moveToBackground('its last screen closed');
  }
}
