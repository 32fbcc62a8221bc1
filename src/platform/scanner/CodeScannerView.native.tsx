import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Camera, useCameraDevice, useCameraPermission, useCodeScanner } from 'react-native-vision-camera';
import { useObservable } from '../../toolkit/react/hooks';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { Text } from '../../toolkit/react/Text';
import type { ScannerViewProps } from '../codeScanner';
import { NativeScanSession } from '../native/scanSession.native';

/**
 * The phone's scanner view on react-native-vision-camera's code scanner (Code 128 and QR on Android
 * through ML Kit, which needs `VisionCamera_enableCodeScanner=true` in gradle.properties, and on iOS
 * through AVFoundation). Codes are read anywhere in the picture: the library offers a scanning region
 * on iOS only.
 */
export function CodeScannerView({ settings, onCreated, testID }: ScannerViewProps) {
  const [session] = useState(() => new NativeScanSession(settings.kinds, settings.continuous));
  const created = useRef(onCreated);
  const device = useCameraDevice('back');
  const { hasPermission, requestPermission } = useCameraPermission();
  const [refused, setRefused] = useState(false);
  // The camera is let go while the app is in the background, and taken again on return.
  const [foreground, setForeground] = useState(AppState.currentState === 'active');
  // ... and while another screen covers this one: a phone's camera serves one view at a time.
  const onTop = usePageOnTop();
  const torchOn = useObservable(session.torchOn);
  const reading = useObservable(session.reading);
  const codeScanner = useCodeScanner({
    codeTypes: session.codeTypes,
    onCodeScanned: (codes) => session.onCodeScanned(codes),
  });

  useEffect(() => {
    created.current(session);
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
  return (
    <View style={styles.host} testID={testID}>
      {hasPermission && device ? (
        <Camera
          style={StyleSheet.absoluteFill}
          device={device}
          isActive={foreground && onTop}
          torch={device.hasTorch && torchOn ? 'on' : 'off'}
          codeScanner={reading ? codeScanner : undefined}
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
