import { lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, View } from 'react-native';
import { main } from './main';
import { ZVUserManager } from './manager/ZVUserManager';
import { ZVApiDefine } from './network/ZVApiDefine';
import { MyApp, APP_TITLE } from './MyApp';
import { createWebPlatform } from './platform/web/webPlatform.web';
import { afterFirstFrameShown } from './toolkit/afterFirstPaint.web';
import { devicePanelBox } from './web/devicePanelBox.web';
import { PhoneFrame, phoneScale, preloadPhoneLayers } from './web/PhoneFrame.web';
import { addPanelSection } from './platform/web/panelSections.web';
import { registerServicePanels } from './web/ServicePanels.web';
import { useWindowSize } from './web/windowSize.web';
import './web/shell.web.css';

// The device panel is the simulator's, not the app's: it loads after the phone's first frame is shown,
// with the code of its sections (the phone's layers and the adapters that load late among them), its
// place kept meanwhile so the phone does not move.
const DevicePanel = lazy(() =>
  Promise.all([
    import('./web/DevicePanel.web'),
    preloadPhoneLayers(),
    adapters.preloadAdapters(),
    lateTools,
  ]).then(([m]) => ({ default: m.DevicePanel })),
);

// Drawn only when asked for, so its code stays out of the start.
const ScannerPanel = lazy(() => import('./web/ScannerPanel.web').then((m) => ({ default: m.ScannerPanel })));

// As shell.web.css draws the page around the phone.
const SHELL_PADDING = 16;

/** The phone scaled to fit the window's height, the device panel beside it in the width left. */
function DeviceShell({ preferences }: { preferences: ReturnType<typeof createWebPlatform>['preferences'] }) {
  const size = useWindowSize();
  const height = size.height - 2 * SHELL_PADDING;
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    void afterFirstFrameShown().then(() => setPainted(true));
  }, []);
  const panelPlace = <View style={[styles.panelPlace, { maxHeight: Math.max(height, 480) }]} />;
  return (
    <div className="shell-box device-shell">
      <PhoneFrame scale={phoneScale(height, size.width - 2 * SHELL_PADDING)}>
        <MyApp />
      </PhoneFrame>
      {painted ? (
        <Suspense fallback={panelPlace}>
          <DevicePanel preferences={preferences} maxHeight={Math.max(height, 480)} />
        </Suspense>
      ) : (
        panelPlace
      )}
    </div>
  );
}

const styles = StyleSheet.create({
  panelPlace: { ...devicePanelBox, alignSelf: 'stretch' },
});

const adapters = createWebPlatform({
  apiHost: () => ZVApiDefine.host,
  sessionCookie: () => ZVUserManager.sessionCookie(),
});
registerServicePanels(adapters.loadServices);
addPanelSection({ title: '扫码', Component: ScannerPanel });
// The page authors' tools (their panel sections among them) and the tests' API come after the first
// frame: no page is open before it, so the recorder misses nothing, and journeys wait for the API.
const lateTools = afterFirstFrameShown()
  .then(() => Promise.all([import('./web/pageAuthorTools.web'), import('./web/testApi.web')]))
  .then(([tools, testApi]) => {
    tools.installPageAuthorTools();
    testApi.installTestApi(adapters.preferences);
  });
document.title = APP_TITLE;
const root = createRoot(document.getElementById('root') as HTMLElement);
void main(
  adapters,
  () => root.render(<DeviceShell preferences={adapters.preferences} />),
  afterFirstFrameShown,
).catch((error: unknown) => {
  document.body.textContent = `启动失败：${String(error)}`;
});
