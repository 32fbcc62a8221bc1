import { StyleSheet, Text, View } from 'react-native';
import { CommonAppBarWidget } from '../common/CommonAppBarWidget';
import { navigator } from '../toolkit/app';

/** Shown for a route name the app does not know while a user is signed in. */
export function UnknownPage() {
  return (
    <View style={styles.page}>
      {CommonAppBarWidget.commonAppBar('错误页面', () => navigator.back())}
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
