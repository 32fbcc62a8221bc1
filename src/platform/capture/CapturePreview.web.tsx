import { createElement, useEffect, useRef } from 'react';
import { usePageOnTop } from '../../toolkit/react/RouteContext';
import { useObservable } from '../../toolkit/react/hooks';
import type { CaptureSession } from '../captureCamera';
import { deviceState } from '../web/deviceState.web';

/** The live picture of a browser capture session; a zoom the camera lacks is shown by scaling. */
export function CapturePreview({ session, zoom }: { session: CaptureSession; zoom: number }) {
  const host = useRef<HTMLDivElement | null>(null);
  const { video, setShown } = session as {
    video?: HTMLVideoElement;
    setShown?: (shown: boolean) => void;
  };
  // As on a phone: the camera runs only while this preview is drawn, its screen on top, the app in front.
  const onTop = usePageOnTop();
  const inBackground = useObservable(deviceState.inBackground);
  const shown = onTop && !inBackground;
  useEffect(() => {
    setShown?.call(session, shown);
    return () => setShown?.call(session, false);
  }, [session, setShown, shown]);
  useEffect(() => {
    const node = host.current;
    if (!node || !video) return;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    node.appendChild(video);
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentNode === node) node.removeChild(video);
    };
  }, [video]);
  useEffect(() => {
    if (video) video.style.transform = zoom > 1 ? `scale(${zoom})` : '';
  }, [video, zoom]);
  return createElement('div', {
    ref: host,
    'data-testid': 'camera-preview',
    style: { position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' },
  });
}
