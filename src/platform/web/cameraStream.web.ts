/**
 * Camera streams of the simulated phone, shared by every web adapter that films: the first camera the
 * browser lists, at the highest resolution it offers, sound off unless asked for, and released again.
 */

/** The part of `navigator.mediaDevices` used here, so tests can hand in their own. */
export type CameraMediaDevices = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

export interface OpenCameraOptions {
  /** A camera from `listCameras`; the first listed when absent. */
  deviceId?: string;
  /** Sound with the picture (video recording); off by default. */
  audio?: boolean;
  media?: CameraMediaDevices;
}

/** Raised when the browser has no camera access at all (no media devices, insecure page). */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

// Asked for first so the browser starts at its largest mode; the track's own limits decide afterwards.
const IDEAL_WIDTH = 4096;
const IDEAL_HEIGHT = 2160;

function mediaDevices(media: CameraMediaDevices | undefined): CameraMediaDevices {
  const found = media ?? (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (!found?.getUserMedia) throw new CameraUnavailableError('this browser gives no camera access');
  return found;
}

/** The cameras in the browser's order; before permission is granted their ids and labels may be empty. */
export async function listCameras(media?: CameraMediaDevices): Promise<MediaDeviceInfo[]> {
  const devices = await mediaDevices(media).enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput');
}

/** Raises the track to the largest frame its capabilities list, where it is not there yet. */
async function raiseToHighestResolution(track: MediaStreamTrack): Promise<void> {
  const caps = typeof track.getCapabilities === 'function' ? track.getCapabilities() : undefined;
  const maxWidth = caps?.width?.max;
  const maxHeight = caps?.height?.max;
  if (!maxWidth || !maxHeight) return;
  const now = track.getSettings();
  if ((now.width ?? 0) >= maxWidth && (now.height ?? 0) >= maxHeight) return;
  try {
    await track.applyConstraints({ width: { ideal: maxWidth }, height: { ideal: maxHeight } });
  } catch {
    // The mode the browser chose first stays; it is still a working stream.
  }
}

/**
 * Opens a camera (the first listed unless one is named) at its highest resolution. Rejects with the
 * browser's own error (NotAllowedError, NotFoundError, NotReadableError, …) when it cannot.
 */
export async function openCameraStream(options: OpenCameraOptions = {}): Promise<MediaStream> {
  const media = mediaDevices(options.media);
  let deviceId = options.deviceId;
  if (deviceId === undefined) {
    const cameras = await listCameras(media);
    if (cameras.length === 0) throw new DOMException('no camera is connected', 'NotFoundError');
    deviceId = cameras[0].deviceId || undefined;
  }
  const stream = await media.getUserMedia({
    audio: options.audio === true,
    video: {
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
      width: { ideal: IDEAL_WIDTH },
      height: { ideal: IDEAL_HEIGHT },
    },
  });
  const track = stream.getVideoTracks()[0];
  if (!track) {
    releaseStream(stream);
    throw new DOMException('the camera gave no picture', 'NotReadableError');
  }
  await raiseToHighestResolution(track);
  return stream;
}

/** Stops every track of a stream, so the camera light goes out; safe to call twice or with nothing. */
export function releaseStream(stream: MediaStream | undefined | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) track.stop();
}
