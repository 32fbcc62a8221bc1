import { useEffect, useReducer, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Camera, usePhotoOutput, type CameraDevice, type CameraRef } from 'react-native-vision-camera';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { inFront } from '../native/appFront.native';
import type { CameraController } from '../camera';
import { NativeCameraController, PHOTO_OUTPUT } from '../native/camera.native';

/** The live camera view, covering its box; once it runs it hands its photo output and focus in. */
export function CameraPreview({ controller }: { controller: CameraController | undefined }) {
  const native = controller instanceof NativeCameraController ? controller : undefined;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => native?.subscribe(redraw), [native]);
  const photo = usePhotoOutput(PHOTO_OUTPUT);
  const camera = useRef<CameraRef>(null);
  // The camera is let go while the app is in the background or another screen covers this one, and
  // taken again when it returns.
  const [foreground, setForeground] = useState(inFront(AppState.currentState));
  const onTop = usePageOnTop();
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);
  useEffect(() => () => native?.attachView(undefined), [native]);
  const device = native?.device;
  if (!native?.isInitialized || !device) return <View style={styles.black} testID="camera-preview-black" />;
  return (
    <View
      style={styles.black}
      testID="camera-preview"
      onLayout={(e) => native.setViewSize(e.nativeEvent.layout)}
    >
      <Camera
        ref={camera}
        style={StyleSheet.absoluteFill}
        // The controller's device came from the library's own device factory.
        device={device as CameraDevice}
        outputs={[photo]}
        isActive={!native.isDisposed && foreground && onTop}
        resizeMode="cover"
        onStarted={() =>
          native.attachView({
            capturePhotoToFile: (settings, callbacks) => photo.capturePhotoToFile(settings, callbacks),
            get currentResolution() {
              return photo.currentResolution;
            },
            focusTo: async (point, options) => {
              if (!camera.current) throw new Error('the camera view is gone');
              await camera.current.focusTo(point, options);
            },
          })
        }
        onStopped={() => native.attachView(undefined)}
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
