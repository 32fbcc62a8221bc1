import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** 100 × 100 dark box with a light spinner, centred by the dialog host. */
export function LoadingOverlay() {
  return (
    <View style={styles.box} testID="loading-overlay">
      <ActivityIndicator size={28} color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.541)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
