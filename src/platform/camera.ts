export interface CameraPoint {
  /** 0..1 across the preview. */
  x: number;
  y: number;
}

export type LensDirection = 'back' | 'front' | 'external';

/** One camera as the platform lists it. */
export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export interface PreviewSize {
  width: number;
  height: number;
}

export type FocusMode = 'auto' | 'locked';

/**
 * What a focus or exposure request did: the camera applied it, or it lacks the control and the request
 * was only shown on the screen (and logged as not supported).
 */
export type CameraControlResult = 'applied' | 'simulated';

/** A still written to the app's temporary folder. */
export interface CapturedPicture {
  path: string;
  mimeType: string;
}

export interface CameraControllerOptions {
  /** The highest resolution the camera offers. */
  resolution: 'max';
  enableAudio: boolean;
}

/** One opened camera: preview, focus and exposure, capture. */
export interface CameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has succeeded and until `dispose`. */
  readonly isInitialized: boolean;
  /** Size of the preview frames as the camera gives them; known once initialised. */
  readonly previewSize: PreviewSize | undefined;
  /** Opens the camera (asking for the camera permission where the system asks); rejects when it cannot. */
  initialize(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<CameraControlResult>;
  setFocusPoint(point: CameraPoint): Promise<CameraControlResult>;
  setExposurePoint(point: CameraPoint): Promise<CameraControlResult>;
  takePicture(): Promise<CapturedPicture>;
  /** Releases the camera; safe to call more than once, also before `initialize` has ended. */
  dispose(): Promise<void>;
}

/** The platform's cameras. The preview of a controller is drawn by `CameraPreview`. */
export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** A point across the preview, kept inside 0..1 (a point off the preview goes to its edge). */
export function clampPoint(point: CameraPoint): CameraPoint {
  const clamp = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
  return { x: clamp(point.x), y: clamp(point.y) };
}
