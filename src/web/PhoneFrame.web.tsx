import { lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useObservable } from '../toolkit/react/hooks';
import {
  deviceState,
  HOME_INDICATOR_HEIGHT,
  PHONE_HEIGHT,
  PHONE_WIDTH,
} from '../platform/web/deviceState.web';
import { PhoneStatusBar } from './PhoneStatusBar.web';
import { pressBackKey, pressHomeKey } from './backKey.web';
import { permissionScreens } from '../platform/web/permissionScreens.web';
import { addPanelSection } from '../platform/web/panelSections.web';
import { stylesOnFirstUse } from '../toolkit/react/stylesOnFirstUse';
import './shell.web.css';

// What the phone draws over the app only now and then (its home screen, another app, the system's
// prompts and settings) loads after the first frame: none of it is in that frame.
const loadHomeScreen = () => import('./HomeScreen.web');
const loadOtherApps = () => import('./OtherApps.web');
const loadSystemLayer = () => import('./SystemLayer.web');
const HomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));
const OtherApps = lazy(() => loadOtherApps().then((m) => ({ default: m.OtherApps })));
const SystemLayer = lazy(() => loadSystemLayer().then((m) => ({ default: m.SystemLayer })));
addPanelSection({
  title: '权限',
  Component: lazy(() => loadSystemLayer().then((m) => ({ default: m.PermissionPanel }))),
});

/** Fetches the phone's layers once the first frame is up, so they show at once when asked for. */
export function preloadPhoneLayers(): Promise<void> {
  return Promise.all([loadHomeScreen(), loadOtherApps(), loadSystemLayer()]).then(
    () => undefined,
    () => undefined,
  );
}

/** The home screen below the status bar, while the app is in the background. */
function HomeLayer() {
  const inBackground = useObservable(deviceState.inBackground);
  return <Suspense fallback={null}>{inBackground ? <HomeScreen /> : null}</Suspense>;
}

/** The system's prompts and settings, then another app, over the status bar while they show. */
function TopLayers() {
  const prompt = useObservable(permissionScreens.prompt);
  const settingsOpen = useObservable(permissionScreens.settingsOpen);
  const otherApp = useObservable(deviceState.otherAppInFront);
  // The app's prompt waits behind the home screen.
  if (useObservable(deviceState.inBackground)) return null;
  return (
    <>
      <Suspense fallback={null}>{prompt || settingsOpen ? <SystemLayer /> : null}</Suspense>
      <Suspense fallback={null}>{otherApp !== undefined ? <OtherApps /> : null}</Suspense>
    </>
  );
}

// As shell.web.css draws them.
const BEZEL = 12;
const KEYS_GAP = 14;
const KEY_HEIGHT = 36;

/** Status bar drawn over the app (the app runs edge to edge); its icons follow the requested style. */
function StatusBar() {
  const icons = useObservable(deviceState.statusBarIcons);
  const overlays = useObservable(deviceState.overlays);
  if (!overlays.includes('top')) return null;
  return <PhoneStatusBar color={icons === 'light' ? '#ffffff' : '#000000'} label={`status-bar-${icons}`} />;
}

function HomeIndicator() {
  const bar = barStyles();
  return (
    <View pointerEvents="none" style={bar.homeArea}>
      <View style={bar.homeIndicator} />
    </View>
  );
}

/** Outer size of the phone drawn at full size: bezel around the screen, then the key below. */
export const FRAME_WIDTH = PHONE_WIDTH + 2 * BEZEL;
export const FRAME_HEIGHT = PHONE_HEIGHT + 2 * BEZEL + KEYS_GAP + KEY_HEIGHT;

/** The scale that fits the whole phone, back key included, into the given room; never above 1. */
export function phoneScale(availableHeight: number, availableWidth = Infinity): number {
  return Math.max(0.4, Math.min(1, availableHeight / FRAME_HEIGHT, availableWidth / FRAME_WIDTH));
}

/**
 * A 375 × 812 phone with status bar, notch or camera hole, home indicator and the Android back key,
 * drawn at `scale`: the screen keeps its 375 × 812 design size inside and only looks smaller. The frame
 * is the page's own markup (shell.web.css); what the phone shows inside it is react-native-web's.
 */
export function PhoneFrame({ children, scale = 1 }: { children: ReactNode; scale?: number }) {
  const { os } = useObservable(deviceState.settings);
  const overlays = useObservable(deviceState.overlays);
  return (
    <div
      className="shell-box"
      style={{ width: FRAME_WIDTH * scale, height: FRAME_HEIGHT * scale }}
      data-testid="phone-frame"
      aria-label={`phone-scale-${scale.toFixed(3)}`}
    >
      <div
        className="shell-box phone-column"
        style={{
          width: FRAME_WIDTH,
          height: FRAME_HEIGHT,
          ...(scale !== 1 ? { transform: `scale(${scale})` } : null),
        }}
      >
        <div className="shell-box phone-bezel">
          <div
            className="shell-box phone-screen"
            style={{ width: PHONE_WIDTH, height: PHONE_HEIGHT }}
            data-testid="phone-screen"
          >
            {/* The app's own screen: system layers above it are the phone's, not the app's. */}
            <div className="shell-box phone-app" data-testid="phone-app">
              {children}
            </div>
            <HomeLayer />
            <StatusBar />
            <TopLayers />
            {overlays.includes('bottom') ? <HomeIndicator /> : null}
            {/* Hardware: stays whether or not the app shows the status bar. */}
            <div
              className={`shell-box ${os === 'ios' ? 'phone-notch' : 'phone-camera'}`}
              data-testid={os === 'ios' ? 'phone-notch' : 'phone-camera'}
            />
          </div>
        </div>
        <div className="shell-box phone-keys">
          <button
            type="button"
            className="shell-box phone-key"
            onClick={() => void pressBackKey()}
            data-testid="system-back"
          >
            <span className="phone-key-label">{os === 'android' ? '◁ 返回键' : '⟵ 侧滑返回'}</span>
          </button>
          <button
            type="button"
            className="shell-box phone-key"
            onClick={pressHomeKey}
            data-testid="system-home"
          >
            <span className="phone-key-label">{os === 'android' ? '○ 主屏幕键' : '⌃ 上滑回主屏幕'}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

// The status bar and home indicator are hidden on the launch screen: their rules wait until shown.
const barStyles = stylesOnFirstUse(() =>
  StyleSheet.create({
    homeArea: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: HOME_INDICATOR_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    homeIndicator: { width: 134, height: 5, borderRadius: 3, backgroundColor: 'rgba(0,0,0,0.8)' },
  }),
);
