/*
 * Holds the state of the camera screen and carries a capture from the open camera to the photo
 * library. onInit opens the session in the background, and until it is there the camera actions do
 * nothing. A press starts recording; letting go, reaching the time limit or an interruption by the
 * camera all end it through pressOut. The result waits in captured until retake drops it or
 * confirm saves it. Changes are announced with update(), with an id where only a part of the
 * screen needs redrawing.
 */
import type { CameraPoint } from '../../platform/camera';
import type { Capture, CaptureConfig, CaptureSession } from '../../platform/captureCamera';
import type { LibraryAsset } from '../../platform/photoLibrary';
import { platform } from '../../platform/platform';
import { ZVUtil } from '../../common/ZVUtil';
import { Controller } from '../../toolkit/controller';

/** What the screen says when the camera fails (the platform's own text, often English, goes to the log). */
export function cameraFailureText(error: unknown, doing: 'open' | 'record'): string {
  // Anything can be thrown, so a text, null or undefined becomes an empty object and ends at the
  // general messages.
  const { name, code } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    code?: unknown;
  };
  // Only text codes count: a DOMException has a numeric code, so it is recognised by its name. An
  // Error with code "device/no-device" gives "device/no-device Error".
  const key = `${typeof code === 'string' ? code : ''} ${typeof name === 'string' ? name : ''}`;
  // The first match wins, so a permission problem is named before the other causes.
  if (/NotAllowed|Security|permission\//.test(key)) return '未获得相机权限，请在设置中打开';
  if (/NotFound|Overconstrained|no-device/.test(key)) return '未找到可用的相机';
  if (/NotReadable|in-use/.test(key)) return '相机正被其他应用占用';
  return doing === 'open' ? '无法打开相机' : '录像失败，请重试';
}

/** 1: from the image picker (photos only); 2: from the video picker (recording only). */
export type CameraMode = 1 | 2;

export interface CameraPickerConfig extends CaptureConfig {
  /** Longest recording in seconds. */
  maxSeconds: number;
  /**
   * The literal types below allow one value each, so another setting does not compile until the
   * type is changed too.
   */
  tapToRecord: false;
  exposureByTap: true;
  pinchZoom: true;
  deletePreviewAfterSave: false;
  autoPlayPreview: false;
  quarterTurns: 0;
}

/** The picker's camera configuration by mode. */
export function cameraPickerConfig(mode: CameraMode): CameraPickerConfig {
  const shared = {
    audio: true,
    lens: 'back',
    flash: 'auto',
    tapToRecord: false,
    exposureByTap: true,
    pinchZoom: true,
    deletePreviewAfterSave: false,
    autoPlayPreview: false,
    quarterTurns: 0,
  } as const;
  return mode === 1
    ? { ...shared, mode: 'photo', preset: 'veryHigh', maxSeconds: 15 }
    : { ...shared, mode: 'video', preset: 'high', maxSeconds: 30 };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "IMG_20261220_081500.jpg" / "VID_…". */
export function captureTitle(kind: 'image' | 'video', extension: string, at = new Date()): string {
  // Local time, with months counted from 0 by Date: 5 March 2026, 09:07:02 becomes
  // "20260305_090702".
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${kind === 'image' ? 'IMG' : 'VID'}_${stamp}${extension}`;
}

/** The picker's camera screen: preview, photo or press-and-hold recording, then a preview to confirm. */
export class CameraPickerController extends Controller {
  /**
   * Undefined while the camera is opening, after it failed to open and after onClose; the actions
   * check it first.
   */
  session: CaptureSession | undefined;
  errorText = '';
  /**
   * True from the press itself, even while the recorder is still starting, until pressOut clears
   * it.
   */
  recording = false;
  elapsed = 0;
  zoom = 1;
  exposure: (CameraPoint & { applied: boolean }) | undefined;
  captured: Capture | undefined;
  saving = false;
  /** What this camera cannot do, shown on screen as simulated. */
  notSupported: string[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * 0 until the recorder has really started; pressOut then leaves elapsed alone.
   */
  private startedAt = 0;
  /**
   * The pending start, shared so that pressOut can wait for it before stopping.
   */
  private starting: Promise<void> | undefined;

  constructor(
    readonly config: CameraPickerConfig,
    private readonly close: (asset: LibraryAsset | undefined) => void,
  ) {
    super();
  }

  override onInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const session = await platform().captureCamera.open(this.config);
      // The screen was closed while the camera was opening. onClose had no session to close then,
      // so it must be closed here or the camera would stay in use.
      if (this.isClosed) {
        session.close();
        return;
      }
      this.session = session;
      // Kept as if the button had been let go, as a phone's camera keeps a clip the system ended.
      session.onRecordingInterrupted = () => void this.pressOut();
      const missing: string[] = [];
      if (!session.support.exposurePoint) missing.push('点按测光');
      if (!session.support.zoom) missing.push('变焦');
      if (!session.support.flash) missing.push('闪光灯');
      this.notSupported = missing;
      if (missing.length > 0) {
        platform().devLog.log('ZVCamera', `not supported by this camera (simulated): ${missing.join(', ')}`);
      }
    } catch (error) {
      this.fail(error, 'open');
    }
    this.update();
  }

  override onClose(): void {
    this.stopTimer();
    this.session?.close();
    this.session = undefined;
  }

  async tapToExpose(point: CameraPoint): Promise<void> {
    if (!this.session || this.captured) return;
    const applied = await this.session.setExposurePoint(point);
    // applied records whether the camera took the point; the screen marks the others as simulated.
    this.exposure = { ...point, applied };
    this.update(['exposure']);
  }

  async setZoom(factor: number): Promise<void> {
    if (!this.session) return;
    // Between 1 and the camera's maximum, or 4 where it has no zoom: with a maximum of 8, 0.5
    // becomes 1 and 10 becomes 8.
    const bounded = Math.min(this.session.support.zoom?.max ?? 4, Math.max(1, factor));
    this.zoom = bounded;
    await this.session.setZoom(bounded);
    this.update(['zoom']);
  }

  /** Photo mode: a tap takes the photo. Recording mode: a tap only tells how to record. */
  async shutterTap(): Promise<void> {
    if (!this.session || this.captured) return;
    if (this.config.mode !== 'photo') {
      if (!this.recording) ZVUtil.showToast('按住录像，松开结束');
      return;
    }
    try {
      this.captured = await this.session.takePhoto();
    } catch (error) {
      this.errorText = `拍照失败：${String(error)}`;
    }
    this.update();
  }

  async pressIn(): Promise<void> {
    if (!this.session || this.captured || this.config.mode !== 'video' || this.recording) return;
    // Set before the first await, so a second press is refused and a release during the start is
    // noticed.
    this.recording = true;
    this.startedAt = 0;
    this.starting = this.session.startRecording();
    try {
      await this.starting;
    } catch (error) {
      this.recording = false;
      this.starting = undefined;
      this.fail(error, 'record');
      this.update();
      return;
    }
    // Let go while the recorder was starting: pressOut has stopped it already.
    if (!this.recording) return;
    // Counted from here, so the time the recorder took to start is not part of the clip.
    this.startedAt = Date.now();
    this.elapsed = 0;
    // Each tick measures from the clock instead of adding 0.2 s, so late ticks do not add up to an
    // error. The first tick at or past the limit ends the recording.
    this.timer = setInterval(() => {
      this.elapsed = Math.min(this.config.maxSeconds, (Date.now() - this.startedAt) / 1000);
      this.update(['timer']);
      if (this.elapsed >= this.config.maxSeconds) void this.pressOut();
    }, 200);
    this.update();
  }

  async pressOut(): Promise<void> {
    if (!this.recording || !this.session) return;
    // Cleared before any await, so of several endings (finger, limit, interruption) only the first
    // stops the recorder.
    this.recording = false;
    this.stopTimer();
    if (this.startedAt > 0) {
      this.elapsed = Math.min(this.config.maxSeconds, (Date.now() - this.startedAt) / 1000);
    }
    try {
      // A release can come before the recorder runs; stopping waits for the start to finish.
      await this.starting;
      this.captured = await this.session.stopRecording();
    } catch (error) {
      this.fail(error, 'record');
    }
    this.update();
  }

  private fail(error: unknown, doing: 'open' | 'record'): void {
    this.errorText = cameraFailureText(error, doing);
    platform().devLog.log('ZVCamera', `cannot ${doing}: ${String(error)}`);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  retake(): void {
    // The session stayed open behind the capture, so the next photo or recording can begin at
    // once.
    this.captured = undefined;
    this.update();
  }

  /** Saves the capture into the camera album and returns it to the picker. */
  async confirm(): Promise<void> {
    const capture = this.captured;
    // The flag keeps a second tap from saving the same capture twice. It stays set after a success
    // and is cleared only on failure, to allow another try.
    if (!capture || this.saving) return;
    this.saving = true;
    this.update();
    const kind = this.config.mode === 'photo' ? 'image' : 'video';
    try {
      const asset = await platform().photoLibrary.saveCapture(
        kind,
        capture.content,
        captureTitle(kind, capture.extension),
      );
      this.close(asset);
    } catch (error) {
      this.saving = false;
      this.errorText = `保存失败：${String(error)}`;
      this.update();
    }
  }

  cancel(): void {
    this.close(undefined);
  }
}
