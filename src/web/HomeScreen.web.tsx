import { Pressable, StyleSheet, Text, View } from 'react-native';
import { APP_TITLE } from '../MyApp';
import { deviceState, HOME_INDICATOR_HEIGHT, STATUS_BAR_HEIGHT } from '../platform/web/deviceState.web';
import { useObservable } from '../toolkit/react/hooks';
import { AppIcon } from '../platform/web/AppIcon.web';

/**
 * The phone's home screen while the app is in the background. The app keeps running below it; tapping
 * its icon brings it back as it was left.
 */
export function HomeScreen() {
  const inBackground = useObservable(deviceState.inBackground);
  if (!inBackground) return null;
  const reopen = (): void => {
    deviceState.inBackground.value = false;
    deviceState.log('System', 'app brought to the foreground');
  };
  return (
    <View style={styles.screen} testID="home-screen">
      <View style={styles.grid}>
        <Pressable
          onPress={reopen}
          style={styles.app}
          accessibilityRole="button"
          accessibilityLabel={`打开${APP_TITLE}`}
          testID="home-app-icon"
        >
          <AppIcon />
          <Text style={styles.label} numberOfLines={1}>
            {APP_TITLE}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Light, so the status bar's dark icons stay readable above it.
    backgroundColor: '#dce8ee',
    backgroundImage: 'linear-gradient(165deg, #eef4f7 0%, #c9dce5 100%)',
    paddingTop: STATUS_BAR_HEIGHT + 24,
    paddingBottom: HOME_INDICATOR_HEIGHT,
    paddingHorizontal: 22,
  } as object,
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  app: { width: 78, alignItems: 'center', gap: 6 },
  label: { color: '#1f2d33', fontSize: 12 },
});
