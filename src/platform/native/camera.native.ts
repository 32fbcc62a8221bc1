import { CommonResolutions, VisionCamera } from 'react-native-vision-camera';
import type {
  CameraDevice,
  CapturePhotoSettings,
  FocusOptions,
  PhotoFile,
  PhotoOutputOptions,
  Point,
  Size,
} from 'react-native-vision-camera';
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

/** The part of a camera device the adapter reads. */
export type VisionDevice = Pick<
  CameraDevice,
  'id' | 'localizedName' | 'position' | 'supportsFocusMetering' | 'supportsExposureMetering'
>;

/** The static side of the camera library that this adapter uses. */
export interface VisionCameraStatics {
  createDeviceFactory(): Promise<{ readonly cameraDevices: readonly VisionDevice[] }>;
  requestCameraPermission(): Promise<boolean>;
}

/**
 * What the preview hands in once its camera runs: the photo output's capture and current size, and the
 * camera view's metering at a point of the view.
 */
export interface VisionCameraView {
  capturePhotoToFile(settings: CapturePhotoSettings, callbacks: object): Promise<PhotoFile>;
  readonly currentResolution?: Size;
  focusTo(viewPoint: Point, options?: FocusOptions): Promise<void>;
}

type Listener = () => void;

const LENS: Record<string, LensDirection> = { back: 'back', front: 'front', external: 'external' };

/**
 * The photo output for the photographing screen: the largest still the camera makes (the library picks
 * the closest size it supports), as JPEG, which it would otherwise write as HEIC on iPhones.
 */
export const PHOTO_OUTPUT: Partial<PhotoOutputOptions> = {
  targetResolution: CommonResolutions.HIGHEST_4_3,
  containerFormat: 'jpeg',
  qualityPrioritization: 'quality',
};

/** The phone's cameras through react-native-vision-camera. */
export class NativeCamera implements Camera {
  constructor(
    private readonly devLog: DevLog,
    private readonly lib: VisionCameraStatics = VisionCamera,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const factory = await this.lib.createDeviceFactory();
    return factory.cameraDevices.map((d) => ({
      id: d.id,
      name: d.localizedName,
      lensDirection: LENS[d.position] ?? 'external',
    }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): NativeCameraController {
    return new NativeCameraController(camera, options, this.lib, this.devLog);
  }
}

/**
 * One camera: `initialize` asks for the permission and finds the device; the preview (`CameraPreview`)
 * runs the camera with the photo output and hands it in, and captures and focus go through it.
 */
export class NativeCameraController implements CameraController {
  device: VisionDevice | undefined;
  private view: VisionCameraView | undefined;
  private viewSize: PreviewSize | undefined;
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

  /** The size the photo output delivers, once the camera runs (in the sensor's landscape orientation). */
  get previewSize(): PreviewSize | undefined {
    const size = this.view?.currentResolution;
    return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : undefined;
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
    if (!(await this.lib.requestCameraPermission())) throw new Error('camera permission denied');
    const factory = await this.lib.createDeviceFactory();
    const device = factory.cameraDevices.find((d) => d.id === this.description.id);
    if (!device) throw new Error(`camera ${this.description.id} is gone`);
    this.device = device;
    this.initialized = !this.disposed;
    this.changed();
  }

  /** The preview's camera started (or went, with undefined). */
  attachView(view: VisionCameraView | undefined): void {
    this.view = view;
    this.changed();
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
    if (mode === 'auto' && this.device?.supportsFocusMetering) return 'applied';
    return this.simulated(`focus mode ${mode}`);
  }

  /** Meters at a 0..1 point of the preview with the given modes (focus, exposure). */
  private async meterAt(point: CameraPoint, modes: ('AF' | 'AE')[]): Promise<void> {
    const view = this.requireView();
    const size = this.viewSize;
    if (!size || size.width <= 0 || size.height <= 0) throw new Error('the camera view has no size yet');
    const { x, y } = clampPoint(point);
    await view.focusTo({ x: x * size.width, y: y * size.height }, { modes, responsiveness: 'snappy' });
  }

  async setFocusPoint(point: CameraPoint): Promise<CameraControlResult> {
    this.requireView();
    if (!this.device?.supportsFocusMetering) return this.simulated('focus point');
    await this.meterAt(point, ['AF']);
    return 'applied';
  }

  async setExposurePoint(point: CameraPoint): Promise<CameraControlResult> {
    this.requireView();
    if (!this.device?.supportsExposureMetering) return this.simulated('exposure point');
    await this.meterAt(point, ['AE']);
    return 'applied';
  }

  async takePicture(): Promise<CapturedPicture> {
    const photo = await this.requireView().capturePhotoToFile(
      { flashMode: 'off', enableShutterSound: true },
      {},
    );
    if (!photo?.filePath) throw new Error('the camera answered no picture');
    return { path: photo.filePath.replace(/^file:\/\//, ''), mimeType: 'image/jpeg' };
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
