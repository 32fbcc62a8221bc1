import { createElement, useEffect, useRef } from 'react';
import type { CaptureSession } from '../captureCamera';

/** The live picture of a browser capture session; a zoom the camera lacks is shown by scaling. */
export function CapturePreview({ session, zoom }: { session: CaptureSession; zoom: number }) {
  const host = useRef<HTMLDivElement | null>(null);
  const video = (session as { video?: HTMLVideoElement }).video;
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
