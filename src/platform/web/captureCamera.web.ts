import type { CameraPoint } from '../camera';
import type { Capture, CaptureCamera, CaptureConfig, CaptureSession, CaptureSupport } from '../captureCamera';
import { openCameraStream, releaseStream, type CameraMediaDevices } from './cameraStream.web';

const PRESETS = { veryHigh: { width: 1920, height: 1080 }, high: { width: 1280, height: 720 } } as const;

type Caps = MediaTrackCapabilities & {
  zoom?: { min: number; max: number };
  pointsOfInterest?: unknown;
  torch?: boolean;
};

/** The recorder format: MP4 where this browser records it, else WebM. */
function recorderType(audio: boolean): { mimeType: string; extension: string } {
  const mp4 = audio ? 'video/mp4;codecs=avc1,opus' : 'video/mp4;codecs=avc1';
  if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mp4)) {
    return { mimeType: mp4, extension: '.mp4' };
  }
  return { mimeType: audio ? 'video/webm;codecs=vp8,opus' : 'video/webm;codecs=vp8', extension: '.webm' };
}

/** What a session needs of the browser, so tests can hand in their own. */
export interface CaptureDeps {
  media?: CameraMediaDevices;
  createVideo: () => HTMLVideoElement;
  createRecorder: (stream: MediaStream, mimeType: string) => MediaRecorder;
}

const browserDeps: CaptureDeps = {
  createVideo: () => window.document.createElement('video'),
  createRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
};

/**
 * The picker's camera on getUserMedia: a video element for the preview, frames for photos. Like a
 * phone's camera it lets go of the stream while its screen is not shown, and a recording running then
 * ends there and is kept, as if the button had been let go.
 */
export class WebCaptureSession implements CaptureSession {
  readonly video: HTMLVideoElement;
  onRecordingInterrupted?: () => void;
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private readonly chunks = new WeakMap<MediaRecorder, Blob[]>();
  /** The recording that hiding the screen ended, for the next `stopRecording`. */
  private interrupted: Promise<Capture> | undefined;
  private readonly urls: string[] = [];
  private shown = true;
  private closed = false;
  /** The stream being opened again, until its first frame shows. */
  private reopening: Promise<void> | undefined;
  /** The zoom last applied to the camera, applied again to a stream opened anew. */
  private cameraZoom: number | undefined;
  /** A zoom the camera cannot do, applied to preview and photo by cropping. */
  simulatedZoom = 1;

  constructor(
    stream: MediaStream,
    readonly support: CaptureSupport,
    private readonly config: CaptureConfig,
    /** Opens a new stream like the first one, when the screen is shown again. */
    private readonly reopen: () => Promise<MediaStream>,
    private readonly deps: CaptureDeps = browserDeps,
  ) {
    this.stream = stream;
    this.video = Object.assign(deps.createVideo(), {
      muted: true,
      playsInline: true,
      autoplay: true,
      srcObject: stream,
    });
    void this.video.play().catch(() => undefined);
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  /** The screen is shown (its page on top, the app in front) or not. */
  setShown(shown: boolean): void {
    if (this.shown === shown || this.closed) return;
    this.shown = shown;
    if (shown) {
      const reopening = this.resume();
      this.reopening = reopening;
      void reopening.finally(() => {
        if (this.reopening === reopening) this.reopening = undefined;
      });
      return;
    }
    const recorder = this.recorder;
    if (recorder) {
      this.recorder = undefined;
      this.interrupted = this.finish(recorder);
      this.interrupted.catch(() => undefined);
      this.onRecordingInterrupted?.();
    }
    releaseStream(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }

  private async resume(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.reopen();
    } catch {
      return; // the preview stays dark, as a camera another app holds
    }
    // Hidden again, closed, or another resume was quicker.
    if (this.closed || !this.shown || this.stream) {
      releaseStream(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    void this.video.play().catch(() => undefined);
    if (this.cameraZoom !== undefined) await this.applyZoom(this.cameraZoom);
    await firstFrame(this.video);
  }

  async setExposurePoint(point: CameraPoint): Promise<boolean> {
    const track = this.track;
    if (!this.support.exposurePoint || !track) return false;
    try {
      await track.applyConstraints({
        advanced: [{ pointsOfInterest: [point], exposureMode: 'single-shot' } as MediaTrackConstraintSet],
      });
      return true;
    } catch {
      return false;
    }
  }

  async setZoom(factor: number): Promise<boolean> {
    const range = this.support.zoom;
    if (!range) {
      this.simulatedZoom = Math.min(4, Math.max(1, factor));
      return false;
    }
    this.cameraZoom = Math.min(range.max, Math.max(range.min, factor));
    return this.applyZoom(this.cameraZoom);
  }

  private async applyZoom(zoom: number): Promise<boolean> {
    try {
      await this.track?.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
      return this.track !== undefined;
    } catch {
      return false;
    }
  }

  private keep(blob: Blob, mimeType: string, extension: string): Capture {
    const previewUri = URL.createObjectURL(blob);
    this.urls.push(previewUri);
    return { content: blob, mimeType, extension, previewUri };
  }

  /** The live stream; a tap that comes while the camera opens again waits for its first frame. */
  private async requireStream(): Promise<MediaStream> {
    if (this.shown) await this.reopening;
    if (!this.stream) throw new Error('the camera is not shown');
    return this.stream;
  }

  async takePhoto(): Promise<Capture> {
    await this.requireStream();
    if (!this.video.videoWidth) await firstFrame(this.video);
    const { videoWidth: width, videoHeight: height } = this.video;
    if (!width || !height) throw new Error('the camera shows no picture yet');
    const zoom = this.simulatedZoom;
    const sw = width / zoom;
    const sh = height / zoom;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(this.video, (width - sw) / 2, (height - sh) / 2, sw, sh, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return this.keep(blob, 'image/jpeg', '.jpg');
  }

  async startRecording(): Promise<void> {
    if (this.recorder) return;
    const stream = await this.requireStream();
    if (this.recorder) return;
    this.interrupted = undefined;
    const recorder = this.deps.createRecorder(stream, recorderType(this.config.audio).mimeType);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    this.chunks.set(recorder, chunks);
    recorder.start(250);
    this.recorder = recorder;
  }

  /** Stops the recorder and gathers what it wrote. */
  private finish(recorder: MediaRecorder): Promise<Capture> {
    const chunks = this.chunks.get(recorder) ?? [];
    this.chunks.delete(recorder);
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const { mimeType, extension } = recorderType(this.config.audio);
        const type = mimeType.split(';')[0];
        resolve(this.keep(new Blob(chunks, { type }), type, extension));
      };
      recorder.stop();
    });
  }

  async stopRecording(): Promise<Capture> {
    const recorder = this.recorder;
    const interrupted = this.interrupted;
    this.recorder = undefined;
    this.interrupted = undefined;
    if (recorder) return this.finish(recorder);
    if (interrupted) return interrupted;
    throw new Error('not recording');
  }

  close(): void {
    this.closed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    this.interrupted = undefined;
    releaseStream(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    for (const url of this.urls.splice(0)) URL.revokeObjectURL(url);
  }
}

/** Resolves once the video shows a frame, or when it lets its stream go first. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 || typeof video.addEventListener !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('emptied', done);
      resolve();
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('emptied', done);
  });
}

/** A camera stream at the picker's preset: the 1080p or 720p class. */
async function openPresetStream(
  preset: CaptureConfig['preset'],
  audio: boolean,
  media: CameraMediaDevices | undefined,
): Promise<MediaStream> {
  const stream = await openCameraStream({ audio, media });
  const { width, height } = PRESETS[preset];
  try {
    await stream.getVideoTracks()[0].applyConstraints({ width: { ideal: width }, height: { ideal: height } });
  } catch {
    // The camera's own mode stays.
  }
  return stream;
}

export class WebCaptureCamera implements CaptureCamera {
  constructor(private readonly deps: CaptureDeps = browserDeps) {}

  async open(config: CaptureConfig): Promise<CaptureSession> {
    const audio = config.mode === 'video' && config.audio;
    const open = () => openPresetStream(config.preset, audio, this.deps.media);
    const stream = await open();
    const track = stream.getVideoTracks()[0];
    const caps = (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as Caps;
    const settings = track.getSettings();
    const support: CaptureSupport = {
      exposurePoint: 'pointsOfInterest' in caps,
      zoom:
        caps.zoom && caps.zoom.max > caps.zoom.min ? { min: caps.zoom.min, max: caps.zoom.max } : undefined,
      flash: caps.torch === true,
      width: settings.width ?? 0,
      height: settings.height ?? 0,
    };
    return new WebCaptureSession(stream, support, { ...config, audio }, open, this.deps);
  }
}
