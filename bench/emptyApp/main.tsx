// The reference page of the start-up figures: react-native-web drawing one text, nothing else.
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({ page: { flex: 1, padding: 24 }, text: { fontSize: 16 } });

createRoot(document.getElementById('root') as HTMLElement).render(
  <View style={styles.page}>
    <Text style={styles.text}>远帆伙伴</Text>
  </View>,
);
