import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import {
  Camera,
  useCameraDevice,
  useCameraPermission,
  VisionCamera,
  type CameraOutput,
  type CameraRef,
} from 'react-native-vision-camera';
import { useObservable } from '../../toolkit/react/hooks';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { inFront } from '../native/appFront.native';
import { Text } from '../../toolkit/react/Text';
import type { ScannerViewProps } from '../codeScanner';
import { androidCodesInView, iosCodesInView, NativeScanSession } from '../native/scanSession.native';

type BarcodeScannerModule = typeof import('react-native-vision-camera-barcode-scanner');

/**
 * The code reader for this OS, as a camera output. Android: ML Kit (react-native-vision-camera-barcode-
 * scanner, loaded on Android only: its module creates its native factory when loaded, and the iOS build
 * does not link it). iOS: AVFoundation's metadata output of react-native-vision-camera itself, placed in
 * the view by the preview layer.
 */
function createCodeOutput(session: NativeScanSession, camera: { current: CameraRef | null }): CameraOutput {
  if (Platform.OS === 'android') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const scanner = require('react-native-vision-camera-barcode-scanner') as BarcodeScannerModule;
    const output: CameraOutput = scanner.createBarcodeScannerOutput({
      barcodeFormats: session.androidFormats,
      outputResolution: 'preview',
      onBarcodeScanned: (barcodes) =>
        session.onCodes(androidCodesInView(barcodes, output.currentResolution, session.viewSize)),
      onError: (error) => console.warn(`[scanner] ${String(error)}`),
    });
    return output;
  }
  const output = VisionCamera.createObjectOutput({ enabledObjectTypes: session.iosTypes });
  output.setOnObjectsScannedCallback((objects) => {
    const view = camera.current;
    if (!view) return;
    session.onCodes(
      iosCodesInView(objects, (object) => view.convertScannedObjectCoordinatesToViewCoordinates(object)),
    );
  });
  return output;
}

/**
 * The phone's scanner view on react-native-vision-camera 5: QR and Code 128 on both OSes; only a code
 * whose centre lies inside the settings' frame counts, the one nearest the frame's centre when several
 * do. Neither reader offers a region of interest in this library version, so the frame is applied to the
 * codes' boxes.
 */
export function CodeScannerView({ settings, onCreated, onUnavailable, testID }: ScannerViewProps) {
  const [session] = useState(
    () => new NativeScanSession(settings.kinds, settings.continuous, settings.frame),
  );
  const created = useRef(onCreated);
  const camera = useRef<CameraRef>(null);
  const output = useMemo(() => createCodeOutput(session, camera), [session]);
  const device = useCameraDevice('back');
  const { hasPermission, requestPermission } = useCameraPermission();
  const [refused, setRefused] = useState(false);
  // The camera is let go while the app is in the background, and taken again on return.
  const [foreground, setForeground] = useState(inFront(AppState.currentState));
  // ... and while another screen covers this one: a phone's camera serves one view at a time.
  const onTop = usePageOnTop();
  const torchOn = useObservable(session.torchOn);
  // Once the one result is delivered the reader is taken off the camera.
  const reading = useObservable(session.reading);

  useEffect(() => {
    created.current(session);
    // The reader output is let go with the camera view (its native side is freed with the object): disposing
    // it here would pull it from under the session, which is reconfigured only after this view unmounts.
    return () => session.dispose();
  }, [session]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (hasPermission) return;
    void requestPermission().then((granted) => setRefused(!granted));
  }, [hasPermission, requestPermission]);

  const message = refused
    ? '未获得相机权限，无法扫码'
    : device === undefined
      ? '未找到可用的相机'
      : undefined;
  const unavailable = useRef(onUnavailable);
  useEffect(() => {
    if (message) unavailable.current?.(message);
  }, [message]);
  return (
    <View
      style={styles.host}
      testID={testID}
      onLayout={(e) => {
        session.viewSize = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
    >
      {hasPermission && device ? (
        <Camera
          ref={camera}
          style={StyleSheet.absoluteFill}
          device={device}
          outputs={reading ? [output] : []}
          resizeMode="cover"
          isActive={foreground && onTop}
          torchMode={device.hasTorch && torchOn ? 'on' : 'off'}
        />
      ) : null}
      {message !== undefined ? (
        <View style={styles.failure} pointerEvents="none">
          <Text style={styles.failureText}>{message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: '#000000' },
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  failureText: { color: '#ffffff', fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
