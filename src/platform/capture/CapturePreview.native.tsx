/*
 * Shows the session's live picture and keeps the session linked to the mounted camera view. The
 * session receives the view handle, the device and the layout size, and it pushes zoom changes
 * back through `onZoom` into local state. The `zoom` prop is not read here.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Camera, useCameraDevice } from 'react-native-vision-camera';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import type { CaptureSession } from '../captureCamera';
import type { NativeCaptureSession, VisionCameraHandle } from '../native/captureCamera.native';

/** The live picture on react-native-vision-camera: back lens, photo or video with sound. */
export function CapturePreview({ session }: { session: CaptureSession; zoom: number }) {
  const native = session as NativeCaptureSession;
  const device = useCameraDevice('back');
  const camera = useRef<Camera>(null);
  const [zoom, setZoom] = useState(native.zoom);
  // Let go while another screen covers this one or the app is in the background.
  const onTop = usePageOnTop();
  const [foreground, setForeground] = useState(AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    // Effects run after the commit, so the ref is filled once a device exists. `device` is a
    // dependency because a first render without one attaches no view; the link must be made again
    // when the device arrives.
    native.attach(camera.current as unknown as VisionCameraHandle, device);
    native.onZoom = setZoom;
    return () => native.attach(undefined, undefined);
  }, [native, device]);
  if (!device) return <View style={StyleSheet.absoluteFill} />;
  // Photo and video exclude each other, and sound is requested in video mode alone.
  const video = native.config.mode === 'video';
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
        isActive={onTop && foreground}
        photo={!video}
        video={video}
        audio={video && native.config.audio}
        zoom={zoom}
        enableZoomGesture={false}
      />
    </View>
  );
}
