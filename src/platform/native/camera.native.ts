import { Camera as VisionCamera } from 'react-native-vision-camera';
import type { CameraDevice, CameraDeviceFormat, PhotoFile, Point } from 'react-native-vision-camera';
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

export { clampPoint };

const LOG = 'ZVCamera';

/** The static side of the camera library that this adapter uses. */
export interface VisionCameraStatics {
  getAvailableCameraDevices(): CameraDevice[];
  requestCameraPermission(): Promise<'granted' | 'denied'>;
}

/** The camera view's methods; the preview hands its view in. */
export interface VisionCameraView {
  takePhoto(options?: { flash?: 'on' | 'off' | 'auto'; enableShutterSound?: boolean }): Promise<PhotoFile>;
  focus(point: Point): Promise<void>;
}

type Listener = () => void;

const LENS: Record<string, LensDirection> = { back: 'back', front: 'front', external: 'external' };

/** The format with the most photo pixels, then the most video pixels. */
export function highestResolutionFormat(
  formats: readonly CameraDeviceFormat[],
): CameraDeviceFormat | undefined {
  let best: CameraDeviceFormat | undefined;
  for (const f of formats) {
    const photo = f.photoWidth * f.photoHeight;
    const bestPhoto = best ? best.photoWidth * best.photoHeight : -1;
    const video = f.videoWidth * f.videoHeight;
    const bestVideo = best ? best.videoWidth * best.videoHeight : -1;
    if (photo > bestPhoto || (photo === bestPhoto && video > bestVideo)) best = f;
  }
  return best;
}

/** The phone's cameras through react-native-vision-camera. */
export class NativeCamera implements Camera {
  constructor(
    private readonly devLog: DevLog,
    private readonly lib: VisionCameraStatics = VisionCamera,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.lib.getAvailableCameraDevices().map((d) => ({
      id: d.id,
      name: d.name,
      lensDirection: LENS[d.position] ?? 'external',
    }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): NativeCameraController {
    return new NativeCameraController(camera, options, this.lib, this.devLog);
  }
}

/**
 * One camera: `initialize` asks for the permission and picks the device and its largest format; the
 * preview (`CameraPreview`) shows the camera view and hands it in, and captures and focus go through it.
 * The library meters exposure at the point it focuses on, on both systems.
 */
export class NativeCameraController implements CameraController {
  device: CameraDevice | undefined;
  format: CameraDeviceFormat | undefined;
  previewSize: PreviewSize | undefined;
  private view: VisionCameraView | undefined;
  private viewSize: PreviewSize | undefined;
  private lastFocus: CameraPoint | undefined;
  private initialized = false;
  private disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly lib: VisionCameraStatics,
    private readonly devLog: DevLog,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('the camera has been released');
    const permission = await this.lib.requestCameraPermission();
    if (permission !== 'granted') throw new Error('camera permission denied');
    const device = this.lib.getAvailableCameraDevices().find((d) => d.id === this.description.id);
    if (!device) throw new Error(`camera ${this.description.id} is gone`);
    this.device = device;
    this.format = highestResolutionFormat(device.formats);
    if (this.format) this.previewSize = { width: this.format.videoWidth, height: this.format.videoHeight };
    this.initialized = !this.disposed;
    this.changed();
  }

  /** The preview's camera view appeared (or went, with undefined). */
  attachView(view: VisionCameraView | undefined): void {
    this.view = view;
  }

  setViewSize(size: PreviewSize): void {
    this.viewSize = size;
  }

  onViewError(error: unknown): void {
    this.devLog.log(LOG, `camera view: ${String(error)}`);
  }

  private requireView(): VisionCameraView {
    if (!this.isInitialized || !this.view) throw new Error('the camera is not initialised');
    return this.view;
  }

  private simulated(what: string): CameraControlResult {
    this.devLog.log(LOG, `${what}: not supported by this camera`);
    return 'simulated';
  }

  async setFocusMode(mode: FocusMode): Promise<CameraControlResult> {
    if (!this.isInitialized) throw new Error('the camera is not initialised');
    // The library focuses continuously by itself; a locked focus has no switch there.
    if (mode === 'auto' && this.device?.supportsFocus) return 'applied';
    return this.simulated(`focus mode ${mode}`);
  }

  private async focusAt(point: CameraPoint): Promise<void> {
    const view = this.requireView();
    const size = this.viewSize;
    if (!size || size.width <= 0 || size.height <= 0) throw new Error('the camera view has no size yet');
    const { x, y } = clampPoint(point);
    await view.focus({ x: x * size.width, y: y * size.height });
    this.lastFocus = { x, y };
  }

  async setFocusPoint(point: CameraPoint): Promise<CameraControlResult> {
    this.requireView();
    if (!this.device?.supportsFocus) return this.simulated('focus point');
    await this.focusAt(point);
    return 'applied';
  }

  async setExposurePoint(point: CameraPoint): Promise<CameraControlResult> {
    this.requireView();
    if (!this.device?.supportsFocus) return this.simulated('exposure point');
    const { x, y } = clampPoint(point);
    // Focusing meters exposure at the same point; only a different point needs another request.
    if (this.lastFocus?.x !== x || this.lastFocus?.y !== y) await this.focusAt(point);
    return 'applied';
  }

  async takePicture(): Promise<CapturedPicture> {
    const photo = await this.requireView().takePhoto({ flash: 'off', enableShutterSound: true });
    if (!photo?.path) throw new Error('the camera answered no picture');
    return { path: photo.path.replace(/^file:\/\//, ''), mimeType: 'image/jpeg' };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    this.view = undefined;
    // The preview unmounts its camera view, which ends the session and frees the camera.
    this.changed();
  }
}
