/*
 * Takes photos and records video through a camera handle that is attached after the session is
 * created. Until then the support values say nothing is possible, and attaching fills them in from
 * the device. A recording is kept as an object with a promise for its file, settled by the
 * camera's callbacks, so its result can be collected whether the caller or the camera ended it.
 */
import type { CameraPoint } from '../camera';
import type { Capture, CaptureCamera, CaptureConfig, CaptureSession, CaptureSupport } from '../captureCamera';

/** The part of a react-native-vision-camera <Camera> instance used here. */
export interface VisionCameraHandle {
  takePhoto(options?: { flash?: 'auto' | 'on' | 'off' }): Promise<{ path: string }>;
  startRecording(options: {
    flash?: 'auto' | 'on' | 'off';
    onRecordingFinished: (video: { path: string; duration: number }) => void;
    onRecordingError: (error: unknown) => void;
  }): void;
  stopRecording(): Promise<void>;
  focus(point: { x: number; y: number }): Promise<void>;
}

/** What the preview learns of the device it opened. */
export interface VisionDeviceInfo {
  supportsFocus: boolean;
  hasFlash: boolean;
  minZoom: number;
  maxZoom: number;
}

interface Recording {
  file: Promise<{ path: string }>;
  /** The camera reported the end (finished or failed). */
  ended: boolean;
  /**
   * Set before the camera is told to stop, so the end that follows is not taken for an
   * interruption.
   */
  stopAsked: boolean;
}

const fileUri = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * A session on react-native-vision-camera. The <Camera> lives in the preview component, which attaches
 * its handle here; points come as 0..1 and are turned into view points by the preview's size.
 */
export class NativeCaptureSession implements CaptureSession {
  readonly support: CaptureSupport;
  camera: VisionCameraHandle | undefined;
  /**
   * With this starting size, points pass through unscaled until a real size is set.
   */
  viewSize = { width: 1, height: 1 };
  /** The zoom the preview applies (a prop of <Camera>). */
  zoom = 1;
  onZoom: (zoom: number) => void = () => undefined;
  /**
   * Called when a recording ends before anyone asked; its file or error still waits for
   * stopRecording.
   */
  onRecordingInterrupted?: () => void;
  private recording: Recording | undefined;

  constructor(readonly config: CaptureConfig) {
    const size = config.preset === 'veryHigh' ? { width: 1920, height: 1080 } : { width: 1280, height: 720 };
    this.support = { exposurePoint: false, zoom: undefined, flash: false, ...size };
  }

  /**
   * Changes the existing support object in place, so holders of it see the new values. Without a
   * device the earlier values stay, even if the camera is cleared.
   */
  attach(camera: VisionCameraHandle | undefined, device: VisionDeviceInfo | undefined): void {
    this.camera = camera;
    if (device) {
      Object.assign(this.support, {
        exposurePoint: device.supportsFocus,
        flash: device.hasFlash,
        zoom: device.maxZoom > device.minZoom ? { min: device.minZoom, max: device.maxZoom } : undefined,
      });
    }
  }

  private requireCamera(): VisionCameraHandle {
    if (!this.camera) throw new Error('the camera is not ready');
    return this.camera;
  }

  async setExposurePoint(point: CameraPoint): Promise<boolean> {
    if (!this.support.exposurePoint || !this.camera) return false;
    try {
      await this.camera.focus({ x: point.x * this.viewSize.width, y: point.y * this.viewSize.height });
      return true;
    } catch {
      // A failed focus request is answered as false, the same as a camera that cannot focus.
      return false;
    }
  }

  async setZoom(factor: number): Promise<boolean> {
    const range = this.support.zoom;
    if (!range) return false;
    // With a range of 1 to 8, a factor of 20 becomes 8 and 0.5 becomes 1.
    this.zoom = Math.min(range.max, Math.max(range.min, factor));
    this.onZoom(this.zoom);
    return true;
  }

  async takePhoto(): Promise<Capture> {
    const photo = await this.requireCamera().takePhoto({ flash: this.support.flash ? 'auto' : 'off' });
    const uri = fileUri(photo.path);
    return { content: { uri }, mimeType: 'image/jpeg', extension: '.jpg', previewUri: uri };
  }

  async startRecording(): Promise<void> {
    const camera = this.requireCamera();
    // The file promise is only a filler here: the callbacks need the recording object before the
    // real promise can be built.
    const recording: Recording = { ended: false, stopAsked: false, file: Promise.resolve({ path: '' }) };
    // The camera ends a recording by itself when it is let go (screen covered, app in the background).
    const ended = (): void => {
      recording.ended = true;
      // The identity check keeps a late callback of a replaced recording from reporting the
      // current one as interrupted.
      if (!recording.stopAsked && this.recording === recording) this.onRecordingInterrupted?.();
    };
    recording.file = new Promise((resolve, reject) =>
      camera.startRecording({
        flash: this.support.flash ? 'auto' : 'off',
        onRecordingFinished: (video) => {
          resolve(video);
          ended();
        },
        onRecordingError: (error) => {
          reject(error);
          ended();
        },
      }),
    );
    // A recording may fail long before stopRecording awaits the file. This handler prevents an
    // unhandled rejection, while the original promise still rejects for that later await.
    recording.file.catch(() => undefined);
    this.recording = recording;
  }

  async stopRecording(): Promise<Capture> {
    const recording = this.recording;
    if (!recording) throw new Error('not recording');
    this.recording = undefined;
    recording.stopAsked = true;
    // A recording that ended by itself needs no camera here, so its file can be collected even
    // after the handle is gone.
    if (!recording.ended) await this.requireCamera().stopRecording();
    // Waits for the finished callback, since the stop call itself returns no path.
    const uri = fileUri((await recording.file).path);
    return { content: { uri }, mimeType: 'video/mp4', extension: '.mp4', previewUri: uri };
  }

  close(): void {
    this.camera = undefined;
  }
}

export class NativeCaptureCamera implements CaptureCamera {
  /**
   * Opens no hardware yet; the session becomes usable once a camera is attached.
   */
  async open(config: CaptureConfig): Promise<CaptureSession> {
    return new NativeCaptureSession(config);
  }
}
