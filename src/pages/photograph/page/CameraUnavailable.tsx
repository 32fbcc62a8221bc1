import { StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/react/Text';
import { sp } from '../../../toolkit/screenUtil';

/** Over a preview that cannot come: the phone has no camera, or it could not be started. */
export function CameraUnavailable() {
  return (
    <View style={styles.placeholder} pointerEvents="none" testID="photo-camera-unavailable">
      <Text style={[styles.placeholderText, { fontSize: sp(13) }]}>相机不可用</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: '#8C8C8C' },
});
