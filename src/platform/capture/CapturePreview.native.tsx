/*
 * Draws the live back-camera picture and lends the running camera to the capture session. The
 * session supplies the output options, the mode and the starting zoom. Once the camera starts, the
 * session receives an object for capturing, recording and focusing, together with the device. That
 * object is withdrawn when the camera stops or the view goes, so the session can use it only
 * between those two moments.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import {
  Camera,
  useCameraDevice,
  usePhotoOutput,
  useVideoOutput,
  type CameraRef,
} from 'react-native-vision-camera';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { inFront } from '../native/appFront.native';
import type { CaptureSession } from '../captureCamera';
import type { NativeCaptureSession } from '../native/captureCamera.native';

/** The live picture on react-native-vision-camera: back lens, photo or video (with sound) at the preset. */
export function CapturePreview({ session }: { session: CaptureSession; zoom: number }) {
  const native = session as NativeCaptureSession;
  const device = useCameraDevice('back');
  const camera = useRef<CameraRef>(null);
  // Both outputs are created whatever the mode, because hooks must run in the same order on every
  // render; only the one matching the mode reaches the camera.
  const photo = usePhotoOutput(native.photoOptions);
  const video = useVideoOutput(native.videoOptions);
  const [zoom, setZoom] = useState(native.zoom);
  // Let go while another screen covers this one or the app is in the background.
  const onTop = usePageOnTop();
  const [foreground, setForeground] = useState(inFront(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    // Calling onZoom sets this component's state, which redraws the camera at the new factor.
    native.onZoom = setZoom;
    return () => native.attach(undefined, undefined);
  }, [native]);
  // This return must stay below all the hooks, since the device can be missing on one render and
  // present on the next.
  if (!device) return <View style={StyleSheet.absoluteFill} />;
  const filming = native.config.mode === 'video';
  const output = filming ? video : photo;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => {
        native.viewSize = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
    >
      <Camera
        ref={camera}
        style={StyleSheet.absoluteFill}
        device={device}
        outputs={[output]}
        isActive={onTop && foreground}
        zoom={zoom}
        onStarted={() =>
          native.attach(
            {
              capturePhotoToFile: (settings, callbacks) => photo.capturePhotoToFile(settings, callbacks),
              createRecorder: (settings) => video.createRecorder(settings),
              // A getter, so each access reads the output's present resolution, not a copy taken
              // at start.
              get currentResolution() {
                return output.currentResolution;
              },
              focusTo: async (point, options) => {
                if (!camera.current) throw new Error('the camera view is gone');
                await camera.current.focusTo(point, options);
              },
            },
            device,
          )
        }
        onStopped={() => native.attach(undefined, undefined)}
      />
    </View>
  );
}
