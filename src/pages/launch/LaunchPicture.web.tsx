import { useEffect, useState } from 'react';
import launchImage from '../../../assets/icon/launch_image.png';
import { afterFirstFrameShown } from '../../toolkit/afterFirstPaint.web';

/**
 * The browser's launch picture: one plain picture element with the same pixels as the platform's image
 * view, which draws it as a box background beside a hidden twin and loads it from an effect. Fewer
 * elements and no loader in the first frame. The picture is asked for once that frame is on the screen:
 * it cannot arrive in time to be in it, and arriving while the frame is still being presented held the
 * frame back for the picture's decoding; asked for right after, it shows as soon as it did before.
 */
// The bundler gives the browser an address; the shared declaration speaks of the phone's asset ids.
const LAUNCH_IMAGE_URL = String(launchImage);

export function LaunchPicture({ width, height, left }: { width: number; height: number; left: number }) {
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterFirstFrameShown().then(() => {
      if (mounted) setFirstFrameShown(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <img
      src={firstFrameShown ? LAUNCH_IMAGE_URL : undefined}
      alt=""
      draggable={false}
      data-testid="launch-image"
      style={{ position: 'absolute', top: 0, left, width, height, display: 'block', objectFit: 'fill' }}
    />
  );
}
