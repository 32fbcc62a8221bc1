import type { SystemBarsProps } from 'react-native-edge-to-edge';
import type { Orientation as LibraryOrientation } from 'react-native-orientation-director';
import type { Orientation, SafeAreaInsets, StatusBarIcons, SystemOverlay, SystemUi } from '../systemUi';

/** The libraries behind the system UI: orientation director, edge-to-edge bars, safe-area metrics. */
export interface SystemUiLibraries {
  orientation: { lockTo(orientation: LibraryOrientation): void; unlock(): void };
  /** The library's orientation values (its enum), handed in so this file needs no native code. */
  orientations: Record<
    'portrait' | 'portraitUpsideDown' | 'landscapeLeft' | 'landscapeRight' | 'landscape',
    LibraryOrientation
  >;
  systemBars: {
    setStyle(style: SystemBarsProps['style']): void;
    setHidden(hidden: SystemBarsProps['hidden']): void;
  };
  /** The window's insets as the safe-area library measured them at start (the app is portrait only). */
  insets(): Partial<SafeAreaInsets> | null | undefined;
  /** Android's status-bar height, for when no insets were measured. */
  statusBarHeight: number;
  exitApp(): void;
}

const inset = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * Orientation through react-native-orientation-director, bars through react-native-edge-to-edge (the
 * app always draws behind them), insets through react-native-safe-area-context.
 */
export class NativeSystemUi implements SystemUi {
  constructor(private readonly libraries: SystemUiLibraries) {}

  /** The system's own back on the root activity: Android 12 and later move the task to the back. */
  moveToBackground(): void {
    this.libraries.exitApp();
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const { orientation, orientations: values } = this.libraries;
    const wanted = new Set(orientations);
    const portrait = wanted.has('portraitUp') || wanted.has('portraitDown');
    const landscape = wanted.has('landscapeLeft') || wanted.has('landscapeRight');
    if (wanted.size === 0 || (portrait && landscape)) orientation.unlock();
    else if (wanted.size === 1 && wanted.has('portraitDown')) orientation.lockTo(values.portraitUpsideDown);
    else if (portrait) orientation.lockTo(values.portrait);
    else if (wanted.size === 2) orientation.lockTo(values.landscape);
    else orientation.lockTo(wanted.has('landscapeLeft') ? values.landscapeLeft : values.landscapeRight);
  }

  setStatusBarIcons(icons: StatusBarIcons): void {
    this.libraries.systemBars.setStyle({ statusBar: icons });
  }

  setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
    this.libraries.systemBars.setHidden({
      statusBar: !overlays.includes('top'),
      navigationBar: !overlays.includes('bottom'),
    });
  }

  safeAreaInsets(): SafeAreaInsets {
    let raw: Partial<SafeAreaInsets> | null | undefined;
    try {
      raw = this.libraries.insets();
    } catch {
      raw = undefined;
    }
    if (!raw) return { top: inset(this.libraries.statusBarHeight), bottom: 0, left: 0, right: 0 };
    return { top: inset(raw.top), bottom: inset(raw.bottom), left: inset(raw.left), right: inset(raw.right) };
  }
}
