import { createElement, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { useObservable } from '../../toolkit/react/hooks';
import type { CameraController } from '../camera';
import { WebCameraController } from '../web/camera.web';
import { deviceState } from '../web/deviceState.web';
import { previewScale } from './previewScale';

const FOCUS_PULL_MS = 450;

/**
 * The live picture of a browser camera, fitted into its box and scaled to cover it. A focus request the
 * camera cannot apply shows as a short focus pull (the picture blurs and sharpens again).
 */
export function CameraPreview({ controller }: { controller: CameraController | undefined }) {
  const web = controller instanceof WebCameraController ? controller : undefined;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const video = useRef<HTMLVideoElement | null>(null);
  const pulled = useRef(0);
  useEffect(() => web?.subscribe(redraw), [web]);
  // As on a phone: the camera runs only while this screen is on top and the app in front.
  const onTop = usePageOnTop();
  const inBackground = useObservable(deviceState.inBackground);
  useEffect(() => web?.setShown(onTop && !inBackground), [web, onTop, inBackground]);
  const stream = web?.stream;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (element.srcObject !== (stream ?? null)) element.srcObject = stream ?? null;
    if (stream) element.play().catch(() => undefined);
  }, [stream]);
  const focusCount = web?.simulatedFocus ?? 0;
  useEffect(() => {
    const element = video.current;
    if (!element || focusCount === pulled.current) return;
    pulled.current = focusCount;
    element.animate?.([{ filter: 'blur(4px)' }, { filter: 'blur(0px)' }], {
      duration: FOCUS_PULL_MS,
      easing: 'ease-out',
    });
  }, [focusCount]);
  if (!web?.isInitialized || !stream) return <View style={styles.black} testID="camera-preview-black" />;
  const size = web.previewSize;
  const scale = size ? previewScale(size.width / size.height) : 1;
  return (
    <View style={styles.black} testID="camera-preview">
      {createElement('video', {
        ref: video,
        muted: true,
        autoPlay: true,
        playsInline: true,
        'data-testid': 'camera-video',
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `scale(${scale})`,
          display: 'block',
          pointerEvents: 'none',
        },
      })}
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
