import { useEffect, useState } from 'react';
import launchImage from '../../../assets/icon/launch_image.png';
import { afterFirstFrameShown } from '../../toolkit/afterFirstPaint.web';

/**
 * The browser's launch picture: one plain picture element with the same pixels as the platform's image
 * view, which draws it as a box background beside a hidden twin and loads it from an effect. Fewer
 * elements and no loader in the first frame. The page preloads the picture beside the app's code; it is
 * shown once decoded, so that it never holds a frame back for its decoding (as it did arriving while
 * the first frame was being presented), or once the first frame is on the screen, whichever comes first.
 */
// The bundler gives the browser an address; the shared declaration speaks of the phone's asset ids.
const LAUNCH_IMAGE_URL = String(launchImage);

let decoded = false;
/** Decodes the preloaded picture as soon as the code runs; settles either way. */
const decoding: Promise<void> =
  typeof Image === 'function'
    ? (() => {
        const picture = new Image();
        picture.src = LAUNCH_IMAGE_URL;
        return picture.decode().then(
          () => {
            decoded = true;
          },
          () => undefined,
        );
      })()
    : Promise.resolve();

export function LaunchPicture({ width, height, left }: { width: number; height: number; left: number }) {
  const [shown, setShown] = useState(decoded);
  useEffect(() => {
    let mounted = true;
    const show = () => {
      if (mounted) setShown(true);
    };
    void decoding.then(() => decoded && show());
    void afterFirstFrameShown().then(show);
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <img
      src={shown ? LAUNCH_IMAGE_URL : undefined}
      decoding="async"
      alt=""
      draggable={false}
      data-testid="launch-image"
      style={{ position: 'absolute', top: 0, left, width, height, display: 'block', objectFit: 'fill' }}
    />
  );
}
