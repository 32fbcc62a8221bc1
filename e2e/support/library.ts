import type { Phone } from './harness';

/** Clips the camera recorded in this journey: the sample clip the library starts with is left out. */
export const newCameraClips = async (phone: Phone) =>
  (await phone.api('library')).filter(
    (a) =>
      a.album === 'Camera' && /^VID_\d{8}_\d{6}\.mp4$/.test(a.title) && a.title !== 'VID_20261219_101010.mp4',
  );
