export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemOverlay = 'top' | 'bottom';

/** Status-bar icon colour; iOS calls the same choice "brightness" the other way round. */
export type StatusBarIcons = 'light' | 'dark';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemUi {
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** The status bar is always transparent; only its icon colour changes. */
  setStatusBarIcons(icons: StatusBarIcons): void;
  /** Edge-to-edge mode showing only the listed system overlays. */
  setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void;
  safeAreaInsets(): SafeAreaInsets;
  /** Sends the app to the background, as the system back key does on a root screen (Android). */
  moveToBackground(): void;
}
