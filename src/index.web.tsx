import { createRoot } from 'react-dom/client';
import { StyleSheet, View } from 'react-native';
import { main } from './main';
import { MyApp, APP_TITLE } from './MyApp';
import { createWebPlatform } from './platform/web/webPlatform.web';
import { navigator } from './toolkit/app';
import { DevicePanel } from './web/DevicePanel.web';
import { PhoneFrame } from './web/PhoneFrame.web';
import { installTestApi } from './web/testApi.web';

function DeviceShell({ preferences }: { preferences: ReturnType<typeof createWebPlatform>['preferences'] }) {
  return (
    <View style={styles.shell}>
      <PhoneFrame onBack={() => void navigator.systemBack()}>
        <MyApp />
      </PhoneFrame>
      <DevicePanel preferences={preferences} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 32, padding: 24 },
});

const adapters = createWebPlatform();
document.title = APP_TITLE;
installTestApi(adapters.preferences);
const root = createRoot(document.getElementById('root') as HTMLElement);
void main(adapters, () => root.render(<DeviceShell preferences={adapters.preferences} />)).catch(
  (error: unknown) => {
    document.body.textContent = `启动失败：${String(error)}`;
  },
);
