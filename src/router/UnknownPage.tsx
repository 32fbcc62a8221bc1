import { StyleSheet, View } from 'react-native';
import { Text } from '../toolkit/react/Text';
import { CommonAppBarWidget } from '../common/CommonAppBarWidget';
import { navigator } from '../toolkit/app';
import { usePageRoute } from '../toolkit/react/RouteContext';
import { useSafeArea } from '../utils/useSafeArea';
import { useStatusBarIcons } from '../common/useStatusBarIcons';

/** Shown for a route name the app does not know while a user is signed in. */
export function UnknownPage() {
  const insets = useSafeArea();
  const route = usePageRoute();

  // The app bar sits below the status bar and wants dark icons on its white background.
  useStatusBarIcons('dark');

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="unknown-page">
      {CommonAppBarWidget.commonAppBar('错误页面', () => {
        if (route) navigator.removeRoute(route);
      })}
      <View style={styles.body}>
        <Text style={styles.text}>错误页面</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'red', fontSize: 20 },
});
