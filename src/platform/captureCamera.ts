import type { CameraPoint } from './camera';

/** How the picker's camera screen films (the picker's camera configuration). */
export interface CaptureConfig {
  /** Photos only, or recording only. */
  mode: 'photo' | 'video';
  /** "veryHigh": the 1080p class; "high": the 720p class. */
  preset: 'veryHigh' | 'high';
  audio: boolean;
  lens: 'back';
  flash: 'auto';
}

/** What this camera can really do; what it cannot is shown as simulated, never claimed. */
export interface CaptureSupport {
  exposurePoint: boolean;
  zoom: { min: number; max: number } | undefined;
  flash: boolean;
  /** Frame size actually delivered. */
  width: number;
  height: number;
}

/** The capture: bytes (browser) or a local file address (phones), with its media type. */
export interface Capture {
  content: Blob | { uri: string };
  mimeType: string;
  /** File extension with its point, e.g. ".jpg". */
  extension: string;
  /** An address the screen can show the capture from (valid until the session closes). */
  previewUri: string;
}

export interface CaptureSession {
  readonly support: CaptureSupport;
  /** Answers whether the camera applied it (false: not supported here). */
  setExposurePoint(point: CameraPoint): Promise<boolean>;
  setZoom(factor: number): Promise<boolean>;
  takePhoto(): Promise<Capture>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<Capture>;
  /**
   * Set by the screen: the recording ended without being asked (the screen was covered or the app left
   * the front, as a phone's camera stops there). `stopRecording` then hands over what was recorded.
   */
  onRecordingInterrupted?: () => void;
  close(): void;
}

/** The picker's camera: preview, photo and press-and-hold recording. */
export interface CaptureCamera {
  open(config: CaptureConfig): Promise<CaptureSession>;
}
