import type { CameraPoint } from '../camera';
import type { Capture, CaptureCamera, CaptureConfig, CaptureSession, CaptureSupport } from '../captureCamera';
import { openCameraStream, releaseStream } from './cameraStream.web';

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

/** The picker's camera on getUserMedia: a video element for the preview, frames for photos. */
export class WebCaptureSession implements CaptureSession {
  readonly video: HTMLVideoElement;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private readonly urls: string[] = [];
  /** A zoom the camera cannot do, applied to preview and photo by cropping. */
  simulatedZoom = 1;

  constructor(
    readonly stream: MediaStream,
    readonly support: CaptureSupport,
    private readonly config: CaptureConfig,
  ) {
    this.video = Object.assign(window.document.createElement('video'), {
      muted: true,
      playsInline: true,
      autoplay: true,
      srcObject: stream,
    });
    void this.video.play().catch(() => undefined);
  }

  private get track(): MediaStreamTrack {
    return this.stream.getVideoTracks()[0];
  }

  async setExposurePoint(point: CameraPoint): Promise<boolean> {
    if (!this.support.exposurePoint) return false;
    try {
      await this.track.applyConstraints({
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
    try {
      const zoom = Math.min(range.max, Math.max(range.min, factor));
      await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  private keep(blob: Blob, mimeType: string, extension: string): Capture {
    const previewUri = URL.createObjectURL(blob);
    this.urls.push(previewUri);
    return { content: blob, mimeType, extension, previewUri };
  }

  async takePhoto(): Promise<Capture> {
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
    const { mimeType } = recorderType(this.config.audio);
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream, { mimeType });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start(250);
    this.recorder = recorder;
  }

  async stopRecording(): Promise<Capture> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('not recording');
    this.recorder = undefined;
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    const { mimeType, extension } = recorderType(this.config.audio);
    const type = mimeType.split(';')[0];
    return this.keep(new Blob(this.chunks, { type }), type, extension);
  }

  close(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    releaseStream(this.stream);
    this.video.srcObject = null;
    for (const url of this.urls.splice(0)) URL.revokeObjectURL(url);
  }
}

export class WebCaptureCamera implements CaptureCamera {
  async open(config: CaptureConfig): Promise<CaptureSession> {
    const audio = config.mode === 'video' && config.audio;
    const stream = await openCameraStream({ audio });
    const track = stream.getVideoTracks()[0];
    const preset = PRESETS[config.preset];
    try {
      await track.applyConstraints({ width: { ideal: preset.width }, height: { ideal: preset.height } });
    } catch {
      // The camera's own mode stays.
    }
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
    return new WebCaptureSession(stream, support, { ...config, audio });
  }
}
