import type { Orientation, SafeAreaInsets, StatusBarIcons, SystemOverlay, SystemUi } from '../systemUi';
import { nativeModule } from './nativeBinding';
import type { ZVSystemUiModule } from './nativeModules';

/** The part of React Native's `StatusBar` used here. */
export interface StatusBarLike {
  setBarStyle(style: 'light-content' | 'dark-content', animated?: boolean): void;
  setHidden(hidden: boolean): void;
}

const inset = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** The part of React Native's `BackHandler` used here. */
export interface BackHandlerLike {
  exitApp(): void;
}

/**
 * Status-bar icons through React Native itself; orientation, edge-to-edge and the safe area through the
 * system UI module. Without the module the host's own portrait lock stands, the status bar is shown or
 * hidden by React Native, and the top inset is the status bar's height.
 */
export class NativeSystemUi implements SystemUi {
  constructor(
    private readonly statusBar: StatusBarLike,
    private readonly fallbackTopInset: number,
    private readonly module: ZVSystemUiModule | undefined = nativeModule('ZVSystemUi'),
    private readonly backHandler?: BackHandlerLike,
  ) {}

  /** The system's own back on the root activity: Android 12 and later move the task to the back. */
  moveToBackground(): void {
    this.backHandler?.exitApp();
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    await this.module?.setPreferredOrientations([...orientations]);
  }

  setStatusBarIcons(icons: StatusBarIcons): void {
    this.statusBar.setBarStyle(icons === 'light' ? 'light-content' : 'dark-content', false);
  }

  setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
    if (this.module) this.module.setEnabledSystemOverlays([...overlays]);
    else this.statusBar.setHidden(!overlays.includes('top'));
  }

  safeAreaInsets(): SafeAreaInsets {
    if (!this.module) return { top: inset(this.fallbackTopInset), bottom: 0, left: 0, right: 0 };
    let raw: Partial<SafeAreaInsets> | undefined;
    try {
      raw = this.module.getSafeAreaInsets();
    } catch {
      raw = undefined;
    }
    return {
      top: inset(raw?.top),
      bottom: inset(raw?.bottom),
      left: inset(raw?.left),
      right: inset(raw?.right),
    };
  }
}
