import launchImage from '../../../assets/icon/launch_image.png';

/**
 * The browser's launch picture: one plain picture element with the same pixels as the platform's image
 * view, which draws it as a box background beside a hidden twin and loads it from an effect. Fewer
 * elements and no loader in the first frame, and the picture is asked for as that frame is built.
 */
// The bundler gives the browser an address; the shared declaration speaks of the phone's asset ids.
const LAUNCH_IMAGE_URL = String(launchImage);

export function LaunchPicture({ width, height, left }: { width: number; height: number; left: number }) {
  return (
    <img
      src={LAUNCH_IMAGE_URL}
      alt=""
      draggable={false}
      data-testid="launch-image"
      style={{ position: 'absolute', top: 0, left, width, height, display: 'block', objectFit: 'fill' }}
    />
  );
}
