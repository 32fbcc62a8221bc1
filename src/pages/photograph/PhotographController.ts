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
const NOT_JSON_MESSAGE = '服务器返回的数据无法识别';
const SUBMIT_FAILED = '提交失败：';
const LEFT_POINT_PHOTO = '已切换点位，刚拍的照片未保留';

export interface PhotographDeps {
  client: () => ZVHttpClient;
  now: () => Date;
  /** 0 ≤ value < 1. */
  random: () => number;
}

const defaultDeps: PhotographDeps = {
  client: () => ZVNetworkClient.defaultClient,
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
/** A thrown request in words for the user: an answer that is not JSON says nothing readable itself. */
const failureText = (error: unknown): string =>
  error instanceof SyntaxError ? NOT_JSON_MESSAGE : errorText(error);
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where the station's point list stands: what the screen says while no point is selected. */
export type PointsState =
  | { kind: 'missing'; station: boolean; vin: boolean }
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded' };

/**
 * What one tap on "提交" sends, taken at the tap: a later tap on a tile, a retake or a new photo
 * changes none of it.
 */
export interface Shot {
  point: ZVPointDetailInfo | undefined;
  station: string | undefined;
  bytes: Uint8Array | undefined;
  mimeType: string | undefined;
}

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
  initializeControllerFuture: Promise<void> | undefined;
  capturedFile: CapturedPicture | undefined;
  capturedBytes: Uint8Array | undefined;
  focusPoint: CameraPoint | undefined;
  isFocused = false;
  /** The point list's load: shown in the display area while no point is selected. */
  pointsState: PointsState = { kind: 'loading' };
  /** The point that the route named and the last load did not hold. */
  missedPoint: string | undefined;
  /** Where the page's buttons end, from the screen's bottom: the "拍照失败" bar stays above them. */
  snackbarBottom: number | undefined;

  /** Counts the user's choices of a point: work begun for one choice ends quietly after another. */
  private selection = 0;
  /** Counts loads: only the latest one's answer is used. */
  private loads = 0;
  private capturing = false;
  /** Captures whose submission runs or has succeeded: one submission per capture. */
  private readonly sent = new WeakSet<CapturedPicture>();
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
    const args = this.routeArguments;
    // A push that names the screen carries its parameters as the arguments themselves.
    const raw = args !== undefined && 'webParams' in args ? args.webParams : args;
    const params = isMap(raw) ? raw : {};
    this.station = text(params.station);
    this.pointLocation = text(params.pointLocation);
    this.vin = text(params.vin);
    if (present(this.station) && present(this.vin)) void this.getData();
    else this.pointsState = { kind: 'missing', station: !present(this.station), vin: !present(this.vin) };
  }

  /** A submission of the capture on screen is under way or has succeeded. */
  get isSubmitting(): boolean {
    return this.capturedFile !== undefined && this.sent.has(this.capturedFile);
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

  private after(ms: number, work: () => void): void {
    if (this.isClosed) return;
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
    const load = ++this.loads;
    if (this.pointInfo === undefined && this.pointsState.kind !== 'loading') {
      this.pointsState = { kind: 'loading' };
      this.update(['page', 'camera']);
    }
    let answer: ZVPhotoPointDTO | undefined;
    try {
      answer = await this.deps
        .client()
        .get(ZVPhotoPointDTO, POINTS_PATH, { queryParams: { station: this.station, vin: this.vin } });
    } catch (error) {
      if (this.isClosed || load !== this.loads) return;
      this.loadFailed(failureText(error));
      return;
    }
    // A later load (another tap) answers for the screen; a closed screen takes nothing.
    if (this.isClosed || load !== this.loads) return;
    if (answer !== undefined && answer.error !== true && answer.data !== undefined) {
      this.pointInfo = answer.data;
      this.pointsState = { kind: 'loaded' };
      this.missedPoint = undefined;
      if (present(this.pointLocation)) {
        const found = answer.data.pointLocations?.find((p) => p?.pointLocation === this.pointLocation);
        if (found) this.selectedPoint = found;
        else this.missedPoint = this.pointLocation;
      }
      this.update(['page', 'camera']);
      return;
    }
    this.loadFailed(this.toastFailure(answer), false);
  }

  /** Tries the first load again after it failed. */
  retry(): Promise<void> {
    return this.getData();
  }

  private loadFailed(message: string, toast = true): void {
    if (toast) ZVUtil.showToast(message);
    if (this.pointInfo !== undefined) return; // the list shown stays; the toast told of the failure
    this.pointsState = { kind: 'failed', message };
    this.update(['page', 'camera']);
  }

  /** Toasts a failed answer; answers the text shown. */
  private toastFailure(answer: { error?: boolean; errMsg?: string } | undefined): string {
    const message =
      answer?.error === true ? (answer.errMsg ?? NO_LOGIN_MESSAGE) : (answer?.errMsg ?? NO_ERROR_MESSAGE);
    ZVUtil.showToast(message);
    return message;
  }

  async itemTap(point: ZVPointDetailInfo | undefined): Promise<void> {
    if (!point) return;
    this.selection++;
    this.selectedPoint = point;
    this.pointLocation = point.pointLocation;
    this.resetCamera();
    this.update(['page']);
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
    if (this.capturing) return; // one capture at a time: a second press while the shutter works
    this.capturing = true;
    // The photo belongs to the point selected when the shutter was pressed.
    const selection = this.selection;
    try {
      const controller = this.cameraController;
      if (!controller?.isInitialized) throw new Error('the camera is not set up');
      const picture = await controller.takePicture();
      const bytes = await platform().fileSystem.readBytes(picture.path);
      if (this.isClosed) return;
      if (selection !== this.selection) {
        platform().devLog.log('ZVCamera', 'a photo taken for a point left meanwhile was dropped');
        ZVUtil.showToast(LEFT_POINT_PHOTO);
        return;
      }
      // A record of its own per capture, whatever the camera hands back: one submission each.
      this.capturedFile = { ...picture };
      this.capturedBytes = bytes;
      this.update(['camera']);
    } catch (error) {
      platform().devLog.log('ZVCamera', `capture failed: ${errorText(error)}`);
      if (!this.isClosed)
        overlays.showSnackbar('拍照失败', 4000, CAPTURE_FAILED_COLOR, { bottom: this.snackbarBottom });
    } finally {
      this.capturing = false;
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

  /** What "提交" sends if tapped now. */
  private shotNow(): Shot {
    return {
      point: this.selectedPoint,
      station: this.pointInfo?.station,
      bytes: this.capturedBytes,
      mimeType: this.capturedFile?.mimeType,
    };
  }

  /** The object name: station_pointCode_yyyyMMddHH:mm_random.ext. */
  _objectName(path: string, shot: Shot = this.shotNow()): string {
    const station = shot.station ?? NO_STATION;
    const code = shot.point?.pointLocationEn ?? '';
    const random = Math.floor(this.deps.random() * 10000);
    return `${station}_${code}_${objectTime(this.deps.now())}_${random}${extensionOf(path)}`;
  }

  /** Answers the photo's public address (always delivered as PNG), or nothing after a toast. */
  async uploadPhoto(path: string, shot: Shot = this.shotNow()): Promise<string | undefined> {
    let answer: ZVOSSSignDTO | undefined;
    try {
      answer = await this.deps.client().get(ZVOSSSignDTO, PHOTO_SIGN_PATH);
    } catch (error) {
      ZVUtil.showToast(`${UPLOAD_FAILED}:${failureText(error)}`);
      return undefined;
    }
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
      const key = `${sign.dir ?? ''}${this._objectName(path, shot)}`;
      // The photographing variant of the form: "Signature" with a capital S.
      const file = this._formFile(path, shot.bytes, shot.mimeType);
      const posted = await ossFormAnswer(sign, key, file, 'Signature');
      if (posted?.error !== true) return `${objectAddress(host, key)}${PNG_SUFFIX}`;
      ZVUtil.showToast(posted.errMsg ?? UPLOAD_FAILED);
      return undefined;
    } catch (error) {
      ZVUtil.showToast(`${UPLOAD_FAILED}:${failureText(error)}`);
      return undefined;
    }
  }

  /** The captured photo as a form part: its bytes, and on phones its file address to stream from. */
  private _formFile(path: string, bytes: Uint8Array | undefined, mimeType: string | undefined): FormFile {
    return {
      name: baseName(path) || 'photo.jpg',
      contentType: mimeType ?? 'image/jpeg',
      bytes,
      uri: path.startsWith('/') ? `file://${path}` : path,
    };
  }

  async submit(): Promise<void> {
    const file = this.capturedFile;
    if (!file) {
      ZVUtil.showToast('请先拍照');
      return;
    }
    if (this.sent.has(file)) return; // a second tap while it runs, or after it succeeded
    this.sent.add(file);
    this.update(['camera']);
    const shot = this.shotNow();
    const selection = this.selection;
    let succeeded = false;
    try {
      succeeded = await this._send(file, shot, selection);
    } finally {
      if (!succeeded) this.sent.delete(file);
      if (!this.isClosed) this.update(['camera']);
    }
  }

  /**
   * Uploads and audits one shot. The requests run to their end even when the screen closes meanwhile,
   * and the toast tells how it went; nothing else of the screen runs on.
   */
  private async _send(file: CapturedPicture, shot: Shot, selection: number): Promise<boolean> {
    const picture = await this.uploadPhoto(file.path, shot);
    const form: [string, FormValue][] = [];
    if (present(picture)) form.push(['picture', picture]);
    const pointId = shot.point?.pointManagementId;
    if (pointId !== undefined) form.push(['pointManagementId', pointId]);
    if (present(this.vin)) form.push(['vin', this.vin]);
    form.push(['file', this._formFile(file.path, shot.bytes, shot.mimeType)]);
    let answer: ZVPhotoDetailDto | undefined;
    try {
      answer = await this.deps.client().postFormData(ZVPhotoDetailDto, AUDIT_PATH, form);
    } catch (error) {
      ZVUtil.showToast(`${SUBMIT_FAILED}${failureText(error)}`);
      return false;
    }
    if (answer === undefined || answer.error === true || answer.data === undefined) {
      this.toastFailure(answer);
      return false;
    }
    ZVUtil.showToast('提交成功');
    if (this.isClosed) return true;
    const record = answer.data;
    record.result = UNDER_REVIEW;
    this._showInList(record);
    // A user who chose another point meanwhile stays there: no overlay, no reselection, no reset.
    if (selection === this.selection) {
      this.loading?.close();
      this.loading = ZVUtil.showLoading();
      this.selectedPoint = record;
      this.after(2000, () => void this._reloadAfterSubmit());
    }
    this.update(['page', 'camera']);
    return true;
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
