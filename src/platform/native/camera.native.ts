import type { Camera, CameraPoint } from '../camera';
import { nativeModule } from './nativeBinding';
import type { ZVCameraModule } from './nativeModules';
import { requireModule } from './NotAvailableError';

/** A point across the preview, kept inside 0..1 (a point off the preview goes to its edge). */
export function clampPoint(point: CameraPoint): CameraPoint {
  const clamp = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
  return { x: clamp(point.x), y: clamp(point.y) };
}

/** The camera through its module; focus and exposure are best effort, the rest fails without it. */
export class NativeCamera implements Camera {
  constructor(private readonly module: ZVCameraModule | undefined = nativeModule('ZVCamera')) {}

  async initialize(): Promise<void> {
    await requireModule(this.module, 'camera').initialize();
  }

  async setFocusPoint(point: CameraPoint): Promise<void> {
    const { x, y } = clampPoint(point);
    await this.module?.setFocusPoint(x, y);
  }

  async setExposurePoint(point: CameraPoint): Promise<void> {
    const { x, y } = clampPoint(point);
    await this.module?.setExposurePoint(x, y);
  }

  async takePicture(): Promise<string> {
    const uri = await requireModule(this.module, 'camera').takePicture();
    if (typeof uri !== 'string' || uri.length === 0) throw new Error('the camera answered no picture');
    return uri;
  }

  async dispose(): Promise<void> {
    await this.module?.dispose();
  }
}
