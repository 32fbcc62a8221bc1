import type { PickImagesAnswer, PickVideosAnswer } from '../../packages/page-bridge/src/protocol';
import { ZVUtil } from '../common/ZVUtil';
import type { GalleryPickerController } from '../pages/gallery_picker/GalleryPickerController';
import { openGalleryPicker } from '../pages/gallery_picker/openGalleryPicker';
import { openCameraScreen, type CameraMode } from '../pages/camera_picker/openCameraScreen';
import type { AssetKind, LibraryAsset } from '../platform/photoLibrary';
import { platform } from '../platform/platform';
import { PermissionUtil, type PermissionInfo } from '../utils/PermissionUtil';
import { ZVUploadUtil, type UploadAsset } from '../utils/ZVUploadUtil';

/** The uploaded addresses, or nothing when the upload failed. */
type Uploaded = (urls: string[] | undefined) => void;
const UPLOAD_FAILED = '上传失败';

/** The groups the camera tile asks for, camera first. */
export const CAMERA_TILE_PERMISSIONS: readonly PermissionInfo[] = [
  { name: '相机', description: '需要访问相机权限以便拍摄照片或视频，进行上传', permissions: ['camera'] },
  { name: '麦克风', description: '需要访问麦克风权限以收集视频中的声音', permissions: ['microphone'] },
];

/** A library asset as the upload reads it. */
export function uploadAssetOf(asset: LibraryAsset): UploadAsset {
  return { kind: asset.kind, title: asset.title, file: () => platform().photoLibrary.file(asset) };
}

/** The pickers each web screen has open, and the screens asked to close once theirs are closed. */
const openPickers = new WeakMap<object, Set<Promise<void>>>();
const closeAsked = new WeakSet<object>();

/**
 * Nothing when the screen has no picker open; otherwise waits until the pickers it opened are closed:
 * a picker stands in front of its screen as a system picker does, so the screen closes once the user
 * is back. What was picked meanwhile is dropped.
 */
export function afterOpenPickers(screen: object): Promise<void> | undefined {
  const open = openPickers.get(screen);
  if (!open || open.size === 0) return undefined;
  closeAsked.add(screen);
  return (async () => {
    try {
      while (open.size > 0) await Promise.all([...open]);
    } finally {
      closeAsked.delete(screen);
    }
  })();
}

/**
 * The picker, then the upload of the confirmed selection behind the loading overlay; the page gets one
 * answer. Cancelling answers nothing, and so does a screen that asked to close while its picker was open.
 */
async function pickAndUpload(
  kind: AssetKind,
  maxNumber: number,
  uploaded: Uploaded,
  screen: object,
  note: (text: string) => void = () => undefined,
): Promise<void> {
  let closed!: () => void;
  const entry = new Promise<void>((resolve) => (closed = resolve));
  const open = openPickers.get(screen) ?? new Set();
  openPickers.set(screen, open.add(entry));
  let selection: LibraryAsset[] | undefined;
  let dropped = false;
  try {
    selection = await openGalleryPicker({
      kind,
      maxNumber,
      onCameraTile: (picker) => void cameraTile(picker, kind === 'image' ? 1 : 2),
    });
  } finally {
    // Read before the waiting close goes on.
    dropped = closeAsked.has(screen);
    open.delete(entry);
    closed();
  }
  if (dropped || !selection || selection.length === 0) {
    note(dropped ? 'picker closed: the page closed its screen meanwhile' : 'picker closed without a choice');
    return;
  }
  const chosen = [...selection];
  const loading = ZVUtil.showLoading();
  note(`uploading ${chosen.length} ${kind === 'image' ? 'image' : 'video'}${chosen.length === 1 ? '' : 's'}`);
  void ZVUploadUtil.uploadMultiFile(chosen.map(uploadAssetOf), (result) => {
    loading.close();
    const urls = result.urls ?? [];
    const success = result.success && urls.length > 0 && urls.length === chosen.length;
    // The answer stays "上传失败"; the note says what the app knows of why.
    if (!success) note(`upload failed: ${uploadFailure(result.message)}`);
    uploaded(success ? urls : undefined);
  });
}

/** Why an upload failed, in the words the app has: the back end's message, or the storage's refusal. */
function uploadFailure(message: string | undefined): string {
  if (!message || message === UPLOAD_FAILED)
    return 'a file did not reach the storage (OSS refused it, or the connection broke; the device log has the request)';
  return `the upload signature was not given: ${message}`;
}

/**
 * `screen` stands for the web screen that asked (its controller); `note` tells the page what the app
 * knows when no answer comes yet (picker closed, upload under way, upload failed).
 */
export const pickImg = (
  maxNumber: number,
  answer: (value: PickImagesAnswer) => void,
  screen: object = {},
  note?: (text: string) => void,
): Promise<void> =>
  pickAndUpload(
    'image',
    maxNumber,
    (urls) => answer(urls ? { imageURLs: urls } : { errorMsg: UPLOAD_FAILED }),
    screen,
    note,
  );

export const pickVideo = (
  maxNumber: number,
  answer: (value: PickVideosAnswer) => void,
  screen: object = {},
  note?: (text: string) => void,
): Promise<void> =>
  pickAndUpload(
    'video',
    maxNumber,
    (urls) => answer(urls ? { videoURLs: urls } : { errorMsg: UPLOAD_FAILED }),
    screen,
    note,
  );

/** Pickers whose camera tile is asking or filming: further taps wait for that to end. */
const tileBusy = new WeakSet<GalleryPickerController>();

/** The tile opens the camera only when both camera and microphone come back granted. */
export async function cameraTile(picker: GalleryPickerController, mode: CameraMode): Promise<void> {
  if (tileBusy.has(picker)) return;
  tileBusy.add(picker);
  try {
    const granted = await PermissionUtil.requestMultiplePermissions(CAMERA_TILE_PERMISSIONS);
    if (granted.camera !== true || granted.microphone !== true) return;
    await camera(picker, mode);
  } finally {
    tileBusy.delete(picker);
  }
}

/** The camera screen; its saved capture shows in the reloaded album and is selected unless full. */
export async function camera(picker: GalleryPickerController, mode: CameraMode): Promise<void> {
  const captured = await openCameraScreen(mode);
  if (!captured || picker.isClosed) return;
  await picker.addCaptured(captured);
}
