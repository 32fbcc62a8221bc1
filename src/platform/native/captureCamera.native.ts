import { CommonResolutions } from 'react-native-vision-camera';
import type {
  CapturePhotoSettings,
  PhotoFile,
  PhotoOutputOptions,
  Point,
  RecorderSettings,
  RecordingFinishedReason,
  Size,
  VideoOutputOptions,
} from 'react-native-vision-camera';
import type { CameraPoint } from '../camera';
import type { Capture, CaptureCamera, CaptureConfig, CaptureSession, CaptureSupport } from '../captureCamera';

/** The part of a recorder (react-native-vision-camera 5) used here: recordings take no flash setting. */
export interface VisionRecorder {
  startRecording(
    onRecordingFinished: (filePath: string, reason: RecordingFinishedReason) => void,
    onRecordingError: (error: Error) => void,
  ): Promise<void>;
  stopRecording(): Promise<void>;
}

/** What the preview hands in once its camera runs. */
export interface VisionCaptureOutputs {
  /** Photos: flash 'off' | 'on' | 'auto' (the photo output's own settings). */
  capturePhotoToFile(settings: CapturePhotoSettings, callbacks: object): Promise<PhotoFile>;
  createRecorder(settings: RecorderSettings): Promise<VisionRecorder>;
  /** The size the output in use delivers. */
  readonly currentResolution?: Size;
  focusTo(viewPoint: Point, options: { modes: 'AE'[] }): Promise<void>;
}

/** What the preview learns of the device it opened. */
export interface VisionDeviceInfo {
  supportsExposureMetering: boolean;
  hasFlash: boolean;
  minZoom: number;
  maxZoom: number;
}

interface Recording {
  file: Promise<string>;
  /** The camera reported the end (finished or failed). */
  ended: boolean;
  stopAsked: boolean;
  recorder: VisionRecorder;
}

const PRESET_SIZE: Record<CaptureConfig['preset'], Size> = {
  veryHigh: CommonResolutions.FHD_16_9,
  high: CommonResolutions.HD_16_9,
};

/** Media types by the extension the library gave the file. */
const VIDEO_TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.mov': 'video/quicktime' };
const PHOTO_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.heic': 'image/heic',
};

const fileUri = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);
const extensionOf = (path: string): string => /\.[A-Za-z0-9]+$/.exec(path)?.[0].toLowerCase() ?? '';

/** The capture of a file the camera wrote, labelled by the file's own extension. */
export function captureOf(path: string, types: Record<string, string>, fallback: string): Capture {
  const uri = fileUri(path);
  const extension = extensionOf(path);
  return { content: { uri }, mimeType: types[extension] ?? fallback, extension, previewUri: uri };
}

/**
 * A session on react-native-vision-camera. The <Camera> lives in the preview component, which runs it with
 * the outputs named here and attaches them once the camera has started; points come as 0..1 and are turned
 * into view points by the preview's size.
 */
export class NativeCaptureSession implements CaptureSession {
  readonly support: CaptureSupport;
  /** The photo output of photo mode: the preset's size, JPEG (the library would write HEIC on iPhones). */
  readonly photoOptions: Partial<PhotoOutputOptions>;
  /** The video output of video mode: the preset's size, MP4 where the library lets us choose (iOS). */
  readonly videoOptions: Partial<VideoOutputOptions>;
  outputs: VisionCaptureOutputs | undefined;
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
    const target = PRESET_SIZE[config.preset];
    this.photoOptions = {
      targetResolution: target,
      containerFormat: 'jpeg',
      qualityPrioritization: 'balanced',
    };
    this.videoOptions = { targetResolution: target, enableAudio: config.audio, fileType: 'mp4' };
    // Until the camera says what it chose, the preset's size (landscape, as cameras report sizes).
    const size = { width: target.height, height: target.width };
    this.support = { exposurePoint: false, zoom: undefined, flash: false, ...size };
  }

  attach(outputs: VisionCaptureOutputs | undefined, device: VisionDeviceInfo | undefined): void {
    this.outputs = outputs;
    if (device) {
      Object.assign(this.support, {
        exposurePoint: device.supportsExposureMetering,
        flash: device.hasFlash,
        zoom: device.maxZoom > device.minZoom ? { min: device.minZoom, max: device.maxZoom } : undefined,
      });
    }
    const chosen = outputs?.currentResolution;
    if (chosen && chosen.width > 0 && chosen.height > 0) {
      this.support.width = Math.max(chosen.width, chosen.height);
      this.support.height = Math.min(chosen.width, chosen.height);
    }
  }

  private requireOutputs(): VisionCaptureOutputs {
    if (!this.outputs) throw new Error('the camera is not ready');
    return this.outputs;
  }

  async setExposurePoint(point: CameraPoint): Promise<boolean> {
    if (!this.support.exposurePoint || !this.outputs) return false;
    try {
      await this.outputs.focusTo(
        { x: point.x * this.viewSize.width, y: point.y * this.viewSize.height },
        { modes: ['AE'] },
      );
      return true;
    } catch {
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
    const photo = await this.requireOutputs().capturePhotoToFile(
      { flashMode: this.support.flash ? 'auto' : 'off' },
      {},
    );
    return captureOf(photo.filePath, PHOTO_TYPES, 'image/jpeg');
  }

  async startRecording(): Promise<void> {
    const recorder = await this.requireOutputs().createRecorder({});
    let resolveFile: (path: string) => void = () => undefined;
    let rejectFile: (error: Error) => void = () => undefined;
    const recording: Recording = {
      ended: false,
      stopAsked: false,
      recorder,
      file: new Promise<string>((resolve, reject) => {
        resolveFile = resolve;
        rejectFile = reject;
      }),
    };
    recording.file.catch(() => undefined);
    // The camera ends a recording by itself when it is let go (screen covered, app in the background).
    const ended = (): void => {
      recording.ended = true;
      if (!recording.stopAsked && this.recording === recording) this.onRecordingInterrupted?.();
    };
    this.recording = recording;
    try {
      await recorder.startRecording(
        (filePath) => {
          resolveFile(filePath);
          ended();
        },
        (error) => {
          rejectFile(error);
          ended();
        },
      );
    } catch (error) {
      if (this.recording === recording) this.recording = undefined;
      throw error;
    }
  }

  async stopRecording(): Promise<Capture> {
    const recording = this.recording;
    if (!recording) throw new Error('not recording');
    this.recording = undefined;
    recording.stopAsked = true;
    if (!recording.ended) await recording.recorder.stopRecording();
    return captureOf(await recording.file, VIDEO_TYPES, 'video/mp4');
  }

  close(): void {
    this.outputs = undefined;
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
