export interface CameraPoint {
  /** 0..1 across the preview. */
  x: number;
  y: number;
}

/** A camera with preview, capture and focus and exposure points. */
export interface Camera {
  initialize(): Promise<void>;
  setFocusPoint(point: CameraPoint): Promise<void>;
  setExposurePoint(point: CameraPoint): Promise<void>;
  /** Takes a picture and answers its local address. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}
