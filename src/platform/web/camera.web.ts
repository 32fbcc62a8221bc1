import {
  clampPoint,
  type Camera,
  type CameraControlResult,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraPoint,
  type CapturedPicture,
  type FocusMode,
  type LensDirection,
  type PreviewSize,
} from '../camera';
import type { DevLog } from '../devLog';
import type { FileSystem } from '../fileSystem';
import type { Permissions } from '../permissions';
import { listCameras, openCameraStream, releaseStream, type CameraMediaDevices } from './cameraStream.web';

const LOG = 'ZVCamera';
const CAPTURE_DIR = '/tmp/camera';
const JPEG_QUALITY = 0.92;
// Two stills in one millisecond still get two files.
let captureCount = 0;

export interface WebCameraDeps {
  permissions: Permissions;
  fileSystem: FileSystem;
  devLog: DevLog;
  media?: CameraMediaDevices;
  /** Makes the video element that plays the stream for captures (tests hand in their own). */
  createVideo?: () => HTMLVideoElement;
  /** Draws a part of the frame and encodes it (tests hand in their own). */
  encodeFrame?: (video: HTMLVideoElement, crop: Crop) => Promise<Blob>;
  now?: () => number;
}

function lensOf(label: string): LensDirection {
  if (/front|user|前置/i.test(label)) return 'front';
  if (/back|rear|environment|后置/i.test(label)) return 'back';
  return 'external';
}

/** The part of a frame a still is made of, in frame pixels. */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A phone held upright takes portrait stills: the centre 3 : 4 part of a wider frame, at its full
 * height. Frames that are already portrait are taken whole.
 */
export function portraitCrop(width: number, height: number): Crop {
  const portraitWidth = Math.round((height * 3) / 4);
  if (width <= portraitWidth) return { x: 0, y: 0, width, height };
  return { x: Math.floor((width - portraitWidth) / 2), y: 0, width: portraitWidth, height };
}

async function encodeWithCanvas(video: HTMLVideoElement, crop: Crop): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = crop.width;
  canvas.height = crop.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the frame');
  context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  return video;
}

/** The simulated phone's cameras, on the browser's `getUserMedia`. */
export class WebCamera implements Camera {
  constructor(private readonly deps: WebCameraDeps) {}

  async availableCameras(): Promise<CameraDescription[]> {
    try {
      const cameras = await listCameras(this.deps.media);
      return cameras.map((c, i) => ({
        id: c.deviceId,
        name: c.label || `camera ${i}`,
        lensDirection: lensOf(c.label),
      }));
    } catch (error) {
      this.deps.devLog.log(LOG, `no cameras: ${String(error)}`);
      return [];
    }
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): WebCameraController {
    return new WebCameraController(camera, options, this.deps);
  }
}

type Listener = () => void;

/**
 * One camera stream. The preview view shows `stream`; captures are drawn from a video element of the
 * controller's own, so they work whatever the view is doing. Controls the track does not list in its
 * capabilities are simulated (`simulatedFocus` ticks, the view shows a focus pull) and logged, never
 * reported as applied.
 */
export class WebCameraController implements CameraController {
  stream: MediaStream | undefined;
  previewSize: PreviewSize | undefined;
  /** Counts simulated focus requests, so the preview can show each one. */
  simulatedFocus = 0;
  private video: HTMLVideoElement | undefined;
  private initialized = false;
  private disposed = false;
  /** The screen is shown: the app in front and its page on top. */
  private shown = true;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly deps: WebCameraDeps,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  /** The preview listens for a new stream and for simulated focus requests. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private log(line: string): void {
    this.deps.devLog.log(LOG, line);
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('the camera has been released');
    const answer = await this.deps.permissions.request(['camera']);
    if (answer.camera !== 'granted' && answer.camera !== 'limited') {
      throw new Error(`camera permission ${answer.camera ?? 'denied'}`);
    }
    const stream = await openCameraStream({
      deviceId: this.description.id || undefined,
      audio: this.options.enableAudio,
      media: this.deps.media,
    });
    if (this.disposed) {
      // The screen closed while the browser was opening the camera.
      releaseStream(stream);
      throw new Error('the camera has been released');
    }
    const video = (this.deps.createVideo ?? createVideoElement)();
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    try {
      await video.play();
    } catch (error) {
      await this.dispose();
      throw error;
    }
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const width = video.videoWidth || settings.width || 0;
    const height = video.videoHeight || settings.height || 0;
    this.previewSize = width > 0 && height > 0 ? { width, height } : undefined;
    this.initialized = true;
    this.log(`opened ${this.description.name} at ${width} × ${height}`);
    this.cleanOldCaptures();
    if (!this.shown) this.pause();
    this.changed();
  }

  /**
   * A phone lets its camera go while the screen is covered or the app is on the home screen, and takes
   * it again when shown: the stream stops and a new one opens.
   */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (shown) void this.resume();
    else if (this.stream) {
      this.pause();
      this.changed();
    }
  }

  private pause(): void {
    releaseStream(this.stream);
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    this.log('camera let go: the screen is not shown');
  }

  private async resume(): Promise<void> {
    if (!this.isInitialized || this.stream) return;
    let stream: MediaStream;
    try {
      stream = await openCameraStream({
        deviceId: this.description.id || undefined,
        audio: this.options.enableAudio,
        media: this.deps.media,
      });
    } catch (error) {
      this.log(`camera not taken again: ${String(error)}`);
      return;
    }
    // Hidden again, released, or another resume was quicker.
    if (!this.shown || !this.isInitialized || this.stream) {
      releaseStream(stream);
      return;
    }
    this.stream = stream;
    if (this.video) {
      this.video.srcObject = stream;
      await this.video.play().catch(() => undefined);
    }
    this.log('camera taken again');
    this.changed();
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private capabilities(): MediaTrackCapabilities & Record<string, unknown> {
    const track = this.track;
    if (!track || typeof track.getCapabilities !== 'function') return {};
    return track.getCapabilities() as MediaTrackCapabilities & Record<string, unknown>;
  }

  private requireOpen(): MediaStreamTrack {
    const track = this.track;
    if (!this.isInitialized || !track) throw new Error('the camera is not initialised');
    return track;
  }

  private simulated(what: string): CameraControlResult {
    this.log(`${what}: not supported by this camera, simulated`);
    return 'simulated';
  }

  async setFocusMode(mode: FocusMode): Promise<CameraControlResult> {
    const track = this.requireOpen();
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    const modes = this.capabilities().focusMode as string[] | undefined;
    if (!modes?.includes(wanted)) return this.simulated(`focus mode ${mode}`);
    await track.applyConstraints({ advanced: [{ focusMode: wanted } as MediaTrackConstraintSet] });
    return 'applied';
  }

  /** Points of interest set focus and exposure together; applied only where the track lists them. */
  private async setPointOfInterest(what: string, point: CameraPoint): Promise<CameraControlResult> {
    const track = this.requireOpen();
    const { x, y } = clampPoint(point);
    if (!('pointsOfInterest' in this.capabilities())) {
      if (what === 'focus point') {
        this.simulatedFocus += 1;
        this.changed();
      }
      return this.simulated(`${what} (${x.toFixed(2)}, ${y.toFixed(2)})`);
    }
    await track.applyConstraints({ advanced: [{ pointsOfInterest: [{ x, y }] } as MediaTrackConstraintSet] });
    return 'applied';
  }

  setFocusPoint(point: CameraPoint): Promise<CameraControlResult> {
    return this.setPointOfInterest('focus point', point);
  }

  setExposurePoint(point: CameraPoint): Promise<CameraControlResult> {
    return this.setPointOfInterest('exposure point', point);
  }

  async takePicture(): Promise<CapturedPicture> {
    this.requireOpen();
    const video = this.video;
    const width = video?.videoWidth || this.previewSize?.width || 0;
    const height = video?.videoHeight || this.previewSize?.height || 0;
    if (!video || width === 0 || height === 0) throw new Error('the camera has no frame yet');
    const now = this.deps.now ?? Date.now;
    const started = now();
    const crop = portraitCrop(width, height);
    const blob = await (this.deps.encodeFrame ?? encodeWithCanvas)(video, crop);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    captureCount += 1;
    const path = `${CAPTURE_DIR}/CAP_${started}_${captureCount}.jpg`;
    await this.deps.fileSystem.writeBytes(path, bytes);
    this.log(`captured ${crop.width} × ${crop.height}, ${bytes.length} bytes in ${now() - started} ms`);
    return { path, mimeType: 'image/jpeg' };
  }

  /** Captures of screens closed earlier; their uploads are over. */
  private cleanOldCaptures(): void {
    const { fileSystem } = this.deps;
    void fileSystem
      .list(CAPTURE_DIR)
      .then((entries) =>
        Promise.all(entries.filter((e) => !e.isDirectory).map((e) => fileSystem.deleteFile(e.path))),
      )
      .catch(() => undefined);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    releaseStream(this.stream);
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.stream = undefined;
    this.video = undefined;
    this.log('released');
    this.changed();
  }
}
