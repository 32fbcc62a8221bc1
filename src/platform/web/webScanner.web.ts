import { Observable } from '../../toolkit/observable';
import {
  ScanResultStream,
  type ScanController,
  type ScannerViewSettings,
  type ScanRect,
  type ScanResult,
} from '../codeScanner';
import type { Permissions } from '../permissions';
import { releaseStream } from './cameraStream.web';
import type { FrameDecoder, Pixels } from './zxingDecoder';

export type ScannerPhase = 'starting' | 'running' | 'failed';

export interface ScannerStatus {
  phase: ScannerPhase;
  /** Shown on the screen when the camera cannot be used. */
  message?: string;
}

export interface TorchState {
  on: boolean;
  /** The camera has no torch: the light is drawn over the picture instead. */
  simulated: boolean;
}

/** What a scanner session needs of the browser; injected so the session runs under tests. */
export interface ScannerDeps {
  permissions: Permissions;
  openStream(): Promise<MediaStream>;
  loadDecoder(settings: ScannerViewSettings): Promise<FrameDecoder>;
  now(): number;
}

/** Figures of one session, for the device panel, journeys and benchmarks. */
export interface ScannerFigures {
  frames: number;
  decodeMs: number[];
  /** `performance.now()` of each delivered result. */
  results: { text: string; format: string; at: number }[];
}

/** The part of a `<video>` the session reads from. */
export interface VideoSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  srcObject: MediaProvider | null;
  play(): Promise<void>;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** The rectangle of the video's own pixels shown under `frame` when the video covers its element. */
export function frameInVideo(
  frame: ScanRect,
  element: { width: number; height: number },
  video: { width: number; height: number },
): ScanRect | undefined {
  if (video.width <= 0 || video.height <= 0 || element.width <= 0 || element.height <= 0) return undefined;
  const scale = Math.max(element.width / video.width, element.height / video.height);
  const offsetX = (element.width - video.width * scale) / 2;
  const offsetY = (element.height - video.height * scale) / 2;
  const left = Math.max(0, Math.floor((frame.left - offsetX) / scale));
  const top = Math.max(0, Math.floor((frame.top - offsetY) / scale));
  const right = Math.min(video.width, Math.ceil((frame.left + frame.width - offsetX) / scale));
  const bottom = Math.min(video.height, Math.ceil((frame.top + frame.height - offsetY) / scale));
  if (right <= left || bottom <= top) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

/** Why the camera could not be used, in the words of the screen. */
export function cameraFailureText(error: unknown): string {
  const name = (error as { name?: string } | undefined)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限，无法扫码';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的相机';
  if (name === 'NotReadableError' || name === 'AbortError') return '相机正被其他应用占用';
  if (name === 'CameraUnavailableError') return '此浏览器无法使用相机';
  return '无法打开相机';
}

interface TorchTrack {
  getCapabilities?(): MediaTrackCapabilities & { torch?: boolean };
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

/** Sessions whose screens are open, newest last; the device panel feeds the newest. */
export const openScanners = new Observable<readonly WebScanSession[]>([]);

/**
 * One opening of the scanner view in the browser: the camera stream, the frame loop that hands the part
 * under the scanning frame to the decoder, the torch, and the results.
 */
export class WebScanSession implements ScanController {
  readonly status = new Observable<ScannerStatus>({ phase: 'starting' });
  readonly torch = new Observable<TorchState>({ on: false, simulated: true });
  readonly figures: ScannerFigures = { frames: 0, decodeMs: [], results: [] };
  private readonly stream: ScanResultStream;
  private media: MediaStream | undefined;
  private video: VideoSource | undefined;
  private decoder: FrameDecoder | undefined;
  private frameHandle: number | undefined;
  private canvas: { context: CanvasRenderingContext2D; width: number; height: number } | undefined;
  private disposed = false;
  /** The scanner's screen is shown: the app in front and its page on top. */
  private shown = true;

  constructor(
    /** The frame may move with the screen size; the rest is read once. */
    public settings: ScannerViewSettings,
    private readonly deps: ScannerDeps,
  ) {
    this.stream = new ScanResultStream(settings.continuous);
  }

  get reading(): boolean {
    return this.stream.reading;
  }

  onResult(listener: (result: ScanResult) => void): () => void {
    return this.stream.subscribe(listener);
  }

  /** Starts the camera on the video element; failures end up in `status`, never thrown. */
  async start(video: VideoSource): Promise<void> {
    if (this.disposed) return;
    // Listed from here, not from the constructor: views make sessions while rendering.
    openScanners.value = [...openScanners.value, this];
    this.video = video;
    try {
      const status = await this.deps.permissions.status('camera');
      const granted =
        status === 'granted' || (await this.deps.permissions.request(['camera'])).camera === 'granted';
      if (!granted) throw Object.assign(new Error('camera permission refused'), { name: 'NotAllowedError' });
      if (this.disposed) return;
      const decoder = this.deps.loadDecoder(this.settings);
      const media = await this.deps.openStream();
      if (this.disposed) {
        releaseStream(media);
        return;
      }
      await this.attach(video, media);
      this.decoder = await decoder;
      if (this.disposed) return;
      this.status.value = { phase: 'running' };
      if (this.shown) this.nextFrame();
      else this.stopCamera();
    } catch (error) {
      if (this.disposed) return;
      this.status.value = { phase: 'failed', message: cameraFailureText(error) };
      this.stopCamera();
    }
  }

  /**
   * A phone lets the camera go while the scanner is covered or the app is on the home screen, and takes
   * it again when shown.
   */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (!shown) this.stopCamera();
    else void this.resume();
  }

  private async resume(): Promise<void> {
    const video = this.video;
    if (this.disposed || this.media || !video || this.status.value.phase !== 'running') return;
    let media: MediaStream;
    try {
      media = await this.deps.openStream();
    } catch (error) {
      if (this.disposed) return;
      this.status.value = { phase: 'failed', message: cameraFailureText(error) };
      return;
    }
    if (this.disposed || !this.shown || this.media) {
      releaseStream(media);
      return;
    }
    await this.attach(video, media);
    this.nextFrame();
  }

  private async attach(video: VideoSource, media: MediaStream): Promise<void> {
    this.media = media;
    video.srcObject = media;
    await video.play().catch(() => undefined);
    this.torch.value = { on: false, simulated: !this.trackTorch() };
  }

  /** A read given by a person instead of the camera (the device panel's "scan this text"). */
  feed(text: string): boolean {
    return this.deliver({ text, format: 'panel' });
  }

  async switchLight(): Promise<void> {
    const on = !this.torch.value.on;
    const track = this.trackTorch();
    if (track) await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torch.value = { on, simulated: track === undefined };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stream.close();
    this.stopCamera();
    openScanners.value = openScanners.value.filter((s) => s !== this);
  }

  private deliver(result: ScanResult): boolean {
    const delivered = this.stream.deliver(result);
    if (delivered) this.figures.results.push({ ...result, at: this.deps.now() });
    if (!this.stream.reading) this.stopFrames();
    return delivered;
  }

  private trackTorch(): TorchTrack | undefined {
    const track = this.media?.getVideoTracks()[0] as TorchTrack | undefined;
    return track?.getCapabilities?.().torch ? track : undefined;
  }

  private nextFrame(): void {
    const video = this.video;
    if (!video || this.disposed || !this.stream.reading) return;
    if (video.requestVideoFrameCallback) {
      this.frameHandle = video.requestVideoFrameCallback(() => void this.onFrame());
    } else {
      this.frameHandle = requestAnimationFrame(() => void this.onFrame());
    }
  }

  private async onFrame(): Promise<void> {
    this.frameHandle = undefined;
    const video = this.video;
    const decoder = this.decoder;
    if (!video || !decoder || this.disposed || !this.stream.reading) return;
    const pixels = this.grab(video);
    if (pixels) {
      const started = this.deps.now();
      const found = await decoder.decode(pixels).catch(() => []);
      this.figures.frames += 1;
      this.figures.decodeMs.push(this.deps.now() - started);
      if (this.figures.decodeMs.length > 600) this.figures.decodeMs.shift();
      for (const result of found) if (this.deliver(result)) break;
    }
    this.nextFrame();
  }

  /** The video's pixels under the scanning frame. */
  private grab(video: VideoSource): Pixels | undefined {
    const area = frameInVideo(
      this.settings.frame,
      { width: video.clientWidth, height: video.clientHeight },
      { width: video.videoWidth, height: video.videoHeight },
    );
    if (!area) return undefined;
    if (!this.canvas || this.canvas.width !== area.width || this.canvas.height !== area.height) {
      const element = document.createElement('canvas');
      element.width = area.width;
      element.height = area.height;
      const context = element.getContext('2d', { willReadFrequently: true });
      if (!context) return undefined;
      this.canvas = { context, width: area.width, height: area.height };
    }
    const { context } = this.canvas;
    context.drawImage(
      video as unknown as CanvasImageSource,
      area.left,
      area.top,
      area.width,
      area.height,
      0,
      0,
      area.width,
      area.height,
    );
    return context.getImageData(0, 0, area.width, area.height);
  }

  private stopFrames(): void {
    if (this.frameHandle === undefined) return;
    const video = this.video;
    if (video?.cancelVideoFrameCallback) video.cancelVideoFrameCallback(this.frameHandle);
    else cancelAnimationFrame(this.frameHandle);
    this.frameHandle = undefined;
  }

  private stopCamera(): void {
    this.stopFrames();
    releaseStream(this.media);
    this.media = undefined;
    if (this.video) this.video.srcObject = null;
  }
}

/** The newest open scanner, fed as if it had read the text; false when none is reading. */
export function feedOpenScanner(text: string): boolean {
  const sessions = openScanners.value;
  const newest = sessions[sessions.length - 1];
  return newest ? newest.feed(text) : false;
}
