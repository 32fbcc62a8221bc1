import { useEffect, useReducer, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Camera } from 'react-native-vision-camera';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import type { CameraController } from '../camera';
import { NativeCameraController } from '../native/camera.native';

/** The live camera view, covering its box; it hands itself to the controller for captures and focus. */
export function CameraPreview({ controller }: { controller: CameraController | undefined }) {
  const native = controller instanceof NativeCameraController ? controller : undefined;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => native?.subscribe(redraw), [native]);
  // The camera is let go while the app is in the background or another screen covers this one, and
  // taken again when it returns.
  const [foreground, setForeground] = useState(AppState.currentState === 'active');
  const onTop = usePageOnTop();
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);
  const device = native?.device;
  if (!native?.isInitialized || !device) return <View style={styles.black} testID="camera-preview-black" />;
  return (
    <View
      style={styles.black}
      testID="camera-preview"
      onLayout={(e) => native.setViewSize(e.nativeEvent.layout)}
    >
      <Camera
        ref={(view) => native.attachView(view ?? undefined)}
        style={StyleSheet.absoluteFill}
        device={device}
        format={native.format}
        isActive={!native.isDisposed && foreground && onTop}
        photo
        audio={native.options.enableAudio}
        resizeMode="cover"
        onError={(error) => native.onViewError(error)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    overflow: 'hidden',
  },
});
