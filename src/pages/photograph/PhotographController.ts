/*
 * Keeps the state behind the photographing page and moves it through a cycle of selecting,
 * capturing, uploading and reloading. Route parameters start the first load; a tapped point or a
 * finished submission loads the list again and finds the selection in it by pointLocation. A
 * capture is held as a file plus its bytes, goes to object storage with a signed form, and the
 * resulting address is then posted for audit. Views learn what changed through update: 'page' for
 * list and selection, 'camera' for photo, focus and preview. Delayed work runs on timers that
 * onClose cancels.
 */
import { ZVUtil } from '../../common/ZVUtil';
import { ZVOSSSignDTO } from '../../network/dto/ZVOSSSignDTO';
import {
  ZVPhotoDetailDto,
  ZVPhotoPointDTO,
  type ZVPhotoPointInfo,
  type ZVPointDetailInfo,
} from '../../network/dto/ZVPhotoPointDTO';
import type { FormFile, FormValue, ZVHttpClient } from '../../network/ZVHttpClient';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import type {
  CameraController,
  CameraDescription,
  CameraPoint,
  CapturedPicture,
  PreviewSize,
} from '../../platform/camera';
import { baseName, extensionOf } from '../../platform/mediaFile';
import { platform } from '../../platform/platform';
import { overlays } from '../../toolkit/app';
import { Controller } from '../../toolkit/controller';
import { Observable } from '../../toolkit/observable';
import type { RouteArguments } from '../../toolkit/routes';
import { Timer } from '../../toolkit/timers';
import { PREVIEW_BOX_RATIO } from '../../platform/camera/previewScale';
import { PNG_SUFFIX, objectAddress, ossFormAnswer } from '../../utils/ZVUploadUtil';

export const POINTS_PATH = '/zavora-supply-api//app/aiCheck/getPointLocationByStation';
export const PHOTO_SIGN_PATH = '/zavora-supply-api/oss/getCbAiOss';
export const AUDIT_PATH = '/zavora-supply-api/app/aiCheck/audit';

const NO_LOGIN_MESSAGE = '登录信息为空';
const NO_ERROR_MESSAGE = '未返回错误信息';
const UPLOAD_FAILED = '图片上传失败';
const NO_STATION = 'zavora_partner_app';
/** Flutter-style material red, the snack bar of a failed capture. */
export const CAPTURE_FAILED_COLOR = 0xfff44336;
const UNDER_REVIEW = 2;

export interface PhotographDeps {
  client: () => ZVHttpClient;
  now: () => Date;
  /** 0 ≤ value < 1. */
  random: () => number;
}

const defaultDeps: PhotographDeps = {
  client: () => ZVNetworkClient._defaultClient,
  now: () => new Date(),
  random: Math.random,
};

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const present = (value: string | undefined): value is string => value !== undefined && value.length > 0;
const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyyMMddHH:mm". */
export function objectTime(at: Date): string {
  // getMonth counts from 0, hence the + 1; the parts after the year are padded to two digits, so
  // 9:07 on 5 March ends in 030509:07.
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}:${two(at.getMinutes())}`;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Point photographing: loads a station's check points for one vehicle, drives the first camera, and
 * uploads and submits each photo for audit.
 */
export class PhotographController extends Controller {
  station: string | undefined;
  vin: string | undefined;
  pointLocation: string | undefined;
  pointInfo: ZVPhotoPointInfo | undefined;
  selectedPoint: ZVPointDetailInfo | undefined;
  readonly isCameraLoading = new Observable<boolean>(true);
  cameras: CameraDescription[] = [];
  cameraController: CameraController | undefined;
  /**
   * Stays undefined until a camera controller exists, which lets the preview tell a phone without
   * a camera from a set-up that ran and failed.
   */
  initializeControllerFuture: Promise<void> | undefined;
  capturedFile: CapturedPicture | undefined;
  capturedBytes: Uint8Array | undefined;
  /**
   * Tap position in the preview box's own coordinates, not the 0 to 1 fraction sent to the camera;
   * undefined hides the marker.
   */
  focusPoint: CameraPoint | undefined;
  isFocused = false;

  private readonly timers = new Set<Timer>();
  private loading: { close(): void } | undefined;
  private readonly deps: PhotographDeps;

  constructor(
    private readonly routeArguments: RouteArguments | undefined,
    deps: Partial<PhotographDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    const raw = this.routeArguments?.webParams;
    const params = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    this.station = text(params.station);
    this.pointLocation = text(params.pointLocation);
    this.vin = text(params.vin);
    if (present(this.station) && present(this.vin)) void this.getData();
  }

  override onReady(): void {
    void this._initializeCamera();
  }

  override onClose(): void {
    // Pending timers go first: a callback left running could start a reload or redraw for a page
    // that is gone.
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    // A reload still pending would otherwise leave the overlay over the screen below.
    this.loading?.close();
    this.loading = undefined;
    void this.cameraController?.dispose();
  }

  /**
   * Runs work once after ms milliseconds and keeps the timer in the set until it fires, so onClose
   * can cancel exactly those still pending.
   */
  private after(ms: number, work: () => void): void {
    const timer = Timer.oneShot(ms, () => {
      this.timers.delete(timer);
      work();
    });
    this.timers.add(timer);
  }

  async _initializeCamera(): Promise<void> {
    try {
      const { camera } = platform();
      this.cameras = await camera.availableCameras();
      const first = this.cameras[0];
      if (!first) throw new Error('no camera');
      // The page may have closed during the camera lookup; creating a controller now would leave
      // one that onClose had no chance to dispose.
      if (this.isClosed) return;
      const controller = camera.createController(first, { resolution: 'max', enableAudio: false });
      this.cameraController = controller;
      this.initializeControllerFuture = controller.initialize();
      this.update(['camera']);
      await this.initializeControllerFuture;
      if (this.isClosed) {
        await controller.dispose();
        return;
      }
      await controller.setFocusMode('auto');
    } catch (error) {
      platform().devLog.log('ZVCamera', `camera set-up failed: ${errorText(error)}`);
    } finally {
      // Runs after success, failure and early return alike, so the spinner ends even when there is
      // no camera.
      this.isCameraLoading.value = false;
    }
  }

  async getData(): Promise<void> {
    const answer = await this.deps
      .client()
      .get(ZVPhotoPointDTO, POINTS_PATH, { queryParams: { station: this.station, vin: this.vin } });
    if (answer !== undefined && answer.error !== true && answer.data !== undefined) {
      this.pointInfo = answer.data;
      if (present(this.pointLocation)) {
        // The selection is matched by name because a reload brings new objects; without a match
        // the previous selectedPoint is kept.
        const found = answer.data.pointLocations?.find((p) => p?.pointLocation === this.pointLocation);
        if (found) this.selectedPoint = found;
      }
      this.update(['page']);
      return;
    }
    this.toastFailure(answer);
  }

  /**
   * An answer flagged as an error without a message gets the login text; no answer at all, or one
   * without data or message, gets the other text.
   */
  private toastFailure(answer: { error?: boolean; errMsg?: string } | undefined): void {
    if (answer?.error === true) ZVUtil.showToast(answer.errMsg ?? NO_LOGIN_MESSAGE);
    else ZVUtil.showToast(answer?.errMsg ?? NO_ERROR_MESSAGE);
  }

  async itemTap(point: ZVPointDetailInfo | undefined): Promise<void> {
    if (!point) return;
    this.selectedPoint = point;
    this.pointLocation = point.pointLocation;
    this.resetCamera();
    await this.getData();
  }

  resetCamera(): void {
    // File and bytes are cleared together: the page picks shutter or buttons by the file, and
    // draws the photo only when both exist.
    this.capturedFile = undefined;
    this.capturedBytes = undefined;
    this.update(['camera']);
  }

  async takePicture(): Promise<void> {
    try {
      const controller = this.cameraController;
      if (!controller?.isInitialized) throw new Error('the camera is not set up');
      const picture = await controller.takePicture();
      const bytes = await platform().fileSystem.readBytes(picture.path);
      // Assigned only after the bytes were read, so a failed read leaves the earlier state
      // untouched and goes to the snack bar.
      this.capturedFile = picture;
      this.capturedBytes = bytes;
      this.update(['camera']);
    } catch (error) {
      platform().devLog.log('ZVCamera', `capture failed: ${errorText(error)}`);
      overlays.showSnackbar('拍照失败', 4000, CAPTURE_FAILED_COLOR);
    }
  }

  handleSimpleTapFocus(position: CameraPoint, size: PreviewSize): void {
    this.isFocused = false;
    this.focusPoint = position;
    this.update(['camera']);
    void this._performFocus(this._calculateFocusPoint(position, size));
  }

  /**
   * Turns a tap into fractions of the picture, which is centred in the area at the preview ratio.
   * At 35 : 36, an area of 350 by 400 holds a picture of 350 by 360 with 20 above and below: y =
   * 200 gives 180 / 360 = 0.5, and y = 10 gives a negative value that is clamped to 0.
   */
  _calculateFocusPoint(position: CameraPoint, size: PreviewSize): CameraPoint {
    const r = PREVIEW_BOX_RATIO;
    const { width: W, height: H } = size;
    const wide = W / H > r;
    const pictureWidth = wide ? H * r : W;
    const pictureHeight = wide ? H : W / r;
    // A zero-sized area divides by zero; the non-finite result becomes 0.5, the centre.
    const clamp = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
    return {
      x: clamp((position.x - (W - pictureWidth) / 2) / pictureWidth),
      y: clamp((position.y - (H - pictureHeight) / 2) / pictureHeight),
    };
  }

  async _performFocus(point: CameraPoint): Promise<void> {
    try {
      const controller = this.cameraController;
      if (!controller?.isInitialized) throw new Error('the camera is not set up');
      await controller.setFocusMode('auto');
      await controller.setFocusPoint(point);
      await controller.setExposurePoint(point);
      // The marker turns green half a second after the camera accepted the points; a failure skips
      // this, and the marker stays white until it is cleared below.
      this.after(500, () => {
        this.isFocused = true;
        this.update(['camera']);
      });
    } catch (error) {
      platform().devLog.log('ZVCamera', `对焦失败: ${errorText(error)}`);
    }
    this.after(2000, () => {
      this.isFocused = false;
      this.focusPoint = undefined;
      this.update(['camera']);
    });
  }

  /** The object name: station_pointCode_yyyyMMddHH:mm_random.ext. */
  _objectName(path: string): string {
    const station = this.pointInfo?.station ?? NO_STATION;
    const code = this.selectedPoint?.pointLocationEn ?? '';
    // A whole number from 0 to 9999 without padding, so 0.0042 gives 42.
    const random = Math.floor(this.deps.random() * 10000);
    return `${station}_${code}_${objectTime(this.deps.now())}_${random}${extensionOf(path)}`;
  }

  /** Answers the photo's public address (always delivered as PNG), or nothing after a toast. */
  async uploadPhoto(path: string): Promise<string | undefined> {
    const answer = await this.deps.client().get(ZVOSSSignDTO, PHOTO_SIGN_PATH);
    if (answer?.error === true) {
      ZVUtil.showToast(answer.errMsg ?? NO_LOGIN_MESSAGE);
      return undefined;
    }
    const sign = answer?.data;
    if (!sign) {
      ZVUtil.showToast(answer?.errMsg ?? NO_ERROR_MESSAGE);
      return undefined;
    }
    try {
      const host = sign.host ?? '';
      // Built once and used for both the form and the returned address: the name contains the time
      // and a random number, so a second call could name another object.
      const key = `${sign.dir ?? ''}${this._objectName(path)}`;
      // The photographing variant of the form: "Signature" with a capital S.
      const posted = await ossFormAnswer(sign, key, this._formFile(path), 'Signature');
      if (posted?.error !== true) return `${objectAddress(host, key)}${PNG_SUFFIX}`;
      ZVUtil.showToast(posted.errMsg ?? UPLOAD_FAILED);
      return undefined;
    } catch (error) {
      ZVUtil.showToast(`${UPLOAD_FAILED}:${errorText(error)}`);
      return undefined;
    }
  }

  /** The captured photo as a form part: its bytes, and on phones its file address to stream from. */
  private _formFile(
    path: string,
    bytes = this.capturedBytes,
    mimeType = this.capturedFile?.mimeType,
  ): FormFile {
    return {
      name: baseName(path) || 'photo.jpg',
      contentType: mimeType ?? 'image/jpeg',
      bytes,
      uri: path.startsWith('/') ? `file://${path}` : path,
    };
  }

  async submit(): Promise<void> {
    // Read before the first await, so the file part of the audit form holds this photo even if the
    // fields are cleared during the upload.
    const file = this.capturedFile;
    const bytes = this.capturedBytes;
    if (!file) {
      ZVUtil.showToast('请先拍照');
      return;
    }
    const picture = await this.uploadPhoto(file.path);
    const form: [string, FormValue][] = [];
    if (present(picture)) form.push(['picture', picture]);
    const pointId = this.selectedPoint?.pointManagementId;
    if (pointId !== undefined) form.push(['pointManagementId', pointId]);
    if (present(this.vin)) form.push(['vin', this.vin]);
    form.push(['file', this._formFile(file.path, bytes, file.mimeType)]);
    const answer = await this.deps.client().postFormData(ZVPhotoDetailDto, AUDIT_PATH, form);
    if (answer !== undefined && answer.error !== true && answer.data !== undefined) {
      ZVUtil.showToast('提交成功');
      // Closes an earlier overlay before its handle is overwritten; otherwise this controller
      // could no longer close it.
      this.loading?.close();
      this.loading = ZVUtil.showLoading();
      const record = answer.data;
      // Marks the returned record locally, so the page can show its stored picture during the two
      // seconds before the reload.
      record.result = UNDER_REVIEW;
      this.selectedPoint = record;
      this._showInList(record);
      this.after(2000, () => void this._reloadAfterSubmit());
      this.update(['page']);
      return;
    }
    this.toastFailure(answer);
  }

  /** The tile of the submitted point shows it under review before the reload confirms it. */
  private _showInList(record: ZVPointDetailInfo): void {
    const list = this.pointInfo?.pointLocations;
    if (!list || record.pointLocation === undefined) return;
    const at = list.findIndex((p) => p?.pointLocation === record.pointLocation);
    // Swapped in place, keeping the tile order; -1 means the loaded list has no such point and
    // stays as it is.
    if (at >= 0) list[at] = record;
  }

  private async _reloadAfterSubmit(): Promise<void> {
    // Taken when the timer fires, so a point tapped in the meantime stays selected.
    this.pointLocation = this.selectedPoint?.pointLocation;
    this.resetCamera();
    try {
      await this.getData();
    } finally {
      this.loading?.close();
      this.loading = undefined;
    }
  }
}
