// First: installs crypto.getRandomValues on the system's generator before anything draws from it.
import 'react-native-get-random-values';
// Then a WHATWG URL, which the app's address and origin checks need.
import './platform/native/webApis.native';
import { AppRegistry, BackHandler, StyleSheet, View } from 'react-native';
import { main } from './main';
import { MyApp } from './MyApp';
import { Text } from './toolkit/react/Text';
import { handleHardwareBack } from './platform/native/handleHardwareBack';
import { navigator } from './toolkit/app';
import { Observable } from './toolkit/observable';
import { useObservable } from './toolkit/react/hooks';

export const APP_KEY = 'yuanfan-partner';

type StartState = { shown: false; failure?: string } | { shown: true };

const start = new Observable<StartState>({ shown: false });

// Once per process: the root component may be mounted again (an Android activity recreated).
// Loaded here rather than imported, so a library whose native module is missing fails the start-up
// (shown below) instead of the whole bundle.
const loadAdapters = async (): Promise<typeof import('./platform/native/nativePlatform.native')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated inside the start-up on purpose
  require('./platform/native/nativePlatform.native');

void loadAdapters()
  .then(({ createNativePlatform }) =>
    main(createNativePlatform(), () => {
      start.value = { shown: true };
    }),
  )
  .catch((error: unknown) => {
    start.value = { shown: false, failure: error instanceof Error ? error.message : String(error) };
  });

BackHandler.addEventListener('hardwareBackPress', () => handleHardwareBack(navigator));

function Root() {
  const state = useObservable(start);
  if (state.shown) return <MyApp />;
  return (
    <View style={styles.blank}>
      {state.failure !== undefined && <Text style={styles.failure}>启动失败：{state.failure}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: '#333333', fontSize: 14 },
});

AppRegistry.registerComponent(APP_KEY, () => Root);
