/*
 * Shows the camera picture in the browser and reports scanning through a session object. The view
 * creates one WebScanSession at mount, hands it to the parent through onCreated, starts it on the
 * video element and disposes of it at unmount. Status and torch flow back as observables, from
 * which the view draws the failure text and the simulated light.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useObservable } from '../../toolkit/react/hooks';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { deviceState } from '../web/deviceState.web';
import type { ScannerViewProps, ScannerViewSettings } from '../codeScanner';
import { platform } from '../platform';
import { openCameraStream } from '../web/cameraStream.web';
import { WebScanSession } from '../web/webScanner.web';

/**
 * The decoder module is imported only when the session asks for it, and is then told which code
 * kinds to read.
 */
const loadDecoder = async (settings: ScannerViewSettings) =>
  (await import('../web/scanDecoder.web')).loadFrameDecoder(settings.kinds);

/** The browser's scanner view: the camera picture covering the view, read under the scanning frame. */
export function CodeScannerView({ settings, onCreated, onUnavailable, testID }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The initializer runs once, so the session survives re-renders; later settings reach it through
  // the effect below.
  const [session] = useState(
    () =>
      new WebScanSession(settings, {
        permissions: platform().permissions,
        openStream: () => openCameraStream(),
        loadDecoder,
        now: () => performance.now(),
      }),
  );
  // These refs keep the callbacks of the first render, so a parent passing new functions on each
  // render does not restart the session.
  const created = useRef(onCreated);
  const unavailable = useRef(onUnavailable);
  const status = useObservable(session.status);
  useEffect(() => {
    if (status.phase === 'failed' && status.message) unavailable.current?.(status.message);
  }, [status]);
  const torch = useObservable(session.torch);

  useEffect(() => {
    session.settings = settings;
  }, [session, settings]);

  // As on a phone: the camera runs only while the scanner is on top and the app in front.
  const onTop = usePageOnTop();
  const inBackground = useObservable(deviceState.inBackground);
  // Effects run in declaration order, so at mount the session learns whether it is shown before it
  // is started.
  useEffect(() => session.setShown(onTop && !inBackground), [session, onTop, inBackground]);

  useEffect(() => {
    // The parent receives the session before the start, so it can subscribe ahead of the first
    // camera result.
    created.current(session);
    if (video.current) void session.start(video.current);
    return () => session.dispose();
  }, [session]);

  return (
    <View style={styles.host} testID={testID}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        data-testid="scan-video"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000000' }}
      />
      {torch.on && torch.simulated ? (
        <View style={styles.simulatedLight} pointerEvents="none" testID="scan-simulated-light" />
      ) : null}
      {status.phase === 'failed' ? (
        <View style={styles.failure} pointerEvents="none" testID="scan-camera-error">
          <Text style={styles.failureText}>{status.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: '#000000' },
  simulatedLight: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 250, 225, 0.28)',
  },
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  failureText: { color: '#ffffff', fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
