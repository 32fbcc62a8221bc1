import type { SavedAnswer } from '../../packages/page-bridge/src/protocol';
import { ZVUtil } from '../common/ZVUtil';
import type { JsonMap } from '../network/dto/mapping';
import { base64ToBytes } from '../platform/native/base64';
import type { GallerySaveResult } from '../platform/gallery';
import { nameForContent, sniffMedia } from '../platform/mediaSniff';
import { platform } from '../platform/platform';
import { PermissionUtil } from '../utils/PermissionUtil';
import { downloadFileName, safePathSegment } from '../utils/safeFileName';

type Answer = (value: SavedAnswer) => void;

/** A payload of the wrong kind, a failed fetch or write: the command ends there without a message. */
export class CommandStopped extends Error {}

const SAVE_IMAGE = '需要访问相册权限以保存图片到相册';

/** The store's answer; a refusal is logged with its reason (a page author's only clue). */
function accepted(what: string, result: GallerySaveResult): boolean {
  if (!result.isSuccess) {
    platform().devLog.log('ZVGallery', `cannot save ${what}: ${result.reason ?? 'the gallery refused it'}`);
  }
  return result.isSuccess;
}

/** A body fetched with a plain client: no interceptors, no cookie. */
async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** "fileType" 1: a data address (Base64 after its first ","); otherwise a web address to fetch. */
async function payloadBytes(data: JsonMap): Promise<Uint8Array> {
  const { file, fileType } = data;
  if (typeof file !== 'string') throw new CommandStopped('"file" is not a text');
  try {
    if (fileType === 1) return base64ToBytes(file.includes(',') ? file.slice(file.indexOf(',') + 1) : file);
    return await fetchBytes(file);
  } catch (error) {
    throw new CommandStopped(String(error));
  }
}

/** An entry a save can fetch: an http(s) address (an empty text from a failed upload is not). */
function webAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

async function fetchImage(address: string): Promise<Uint8Array> {
  if (!webAddress(address)) throw new Error('not a web address');
  return fetchBytes(address);
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new CommandStopped('"fileList" is not a list of texts');
  }
  return value as string[];
}

/** Notification 7: one image into the gallery. */
export async function saveOneImage(data: JsonMap): Promise<void> {
  if (!(await PermissionUtil.requestPhotoPermissions(SAVE_IMAGE))) return;
  const bytes = await payloadBytes(data);
  if (accepted('the image', await platform().galleryStore.saveImage(bytes))) ZVUtil.showToast('保存成功');
}

/** Notification 12: several images; the first failure is told once, the loop goes on. */
export async function saveImages(data: JsonMap): Promise<void> {
  const list = textList(data.fileList);
  // Nothing to save (the page's upload failed, say) is no success.
  if (list.length === 0) {
    ZVUtil.showToast('没有可保存的图片');
    return;
  }
  if (!(await PermissionUtil.requestPhotoPermissions(SAVE_IMAGE))) return;
  let saved = 0;
  let told = false;
  for (const address of list) {
    let ok = false;
    try {
      const bytes = await fetchImage(address);
      ok = accepted(address, await platform().galleryStore.saveImage(bytes));
    } catch (error) {
      platform().devLog.log('ZVGallery', `cannot fetch ${address}: ${String(error)}`);
    }
    if (ok) saved += 1;
    else if (!told) {
      told = true;
      ZVUtil.showToast('保存图片失败');
    }
  }
  if (saved === list.length) ZVUtil.showToast('保存成功');
}

/**
 * Notification 20: one video (or what the bytes are), written to the documents folder first under its
 * name made safe, with the extension of what the bytes are.
 */
export async function saveVideo(data: JsonMap): Promise<void> {
  if (typeof data.name !== 'string') throw new CommandStopped('"name" is not a text');
  const pageName = safePathSegment(data.name, 'video.mp4');
  if (data.fileType !== 1 && (typeof data.file !== 'string' || !/^https?:/i.test(data.file))) {
    throw new CommandStopped('"file" is not a web address');
  }
  if (!(await PermissionUtil.requestPhotoPermissions('需要访问相册权限以保存视频到相册'))) return;
  const { fileSystem, galleryStore } = platform();
  const folder = await fileSystem.documentsDirectory();
  let path: string;
  try {
    path =
      data.fileType === 1
        ? await writeDataAddress(data, folder, pageName)
        : await downloadNamed(data, folder, pageName);
  } catch (error) {
    throw error instanceof CommandStopped ? error : new CommandStopped(String(error));
  }
  const name = path.slice(folder.length + 1);
  if (accepted(name, await galleryStore.saveFile(path, name))) ZVUtil.showToast('保存成功');
}

/** A data address's bytes written under a name that says what they are. */
async function writeDataAddress(data: JsonMap, folder: string, pageName: string): Promise<string> {
  const bytes = await payloadBytes(data);
  // Phone galleries file a saved file by its extension: a picture sent as "x.mp4" would become a video.
  const path = `${folder}/${nameForContent(pageName, sniffMedia(bytes.subarray(0, 64)))}`;
  await platform().fileSystem.writeBytes(path, bytes);
  return path;
}

/**
 * A video's address downloaded straight into its file (a video never passes through memory), then
 * renamed when its first bytes say it is something else.
 */
async function downloadNamed(data: JsonMap, folder: string, pageName: string): Promise<string> {
  const { fileSystem } = platform();
  const path = `${folder}/${pageName}`;
  await fileSystem.download(data.file as string, path);
  const filed = `${folder}/${nameForContent(pageName, sniffMedia(await fileSystem.readHead(path, 64)))}`;
  if (filed !== path) await fileSystem.move(path, filed);
  return filed;
}

/** The saves under way by local file: a second save of the same address waits for the first. */
const saving = new Map<string, Promise<unknown>>();

/** Runs `work` once every earlier run for `key` has ended (a double tap downloads and renames once). */
async function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (saving.get(key) ?? Promise.resolve()).catch(() => undefined).then(work);
  saving.set(key, run);
  try {
    return await run;
  } finally {
    if (saving.get(key) === run) saving.delete(key);
  }
}

/**
 * Saves a downloaded file under a name that tells what its bytes are (phone galleries file by the
 * extension, and an address may misname its content or have none); the file goes back to its own name
 * afterwards, where a later save of the same address finds it.
 */
async function saveByContent(path: string): Promise<GallerySaveResult> {
  const { fileSystem, galleryStore } = platform();
  const slash = path.lastIndexOf('/');
  const name = nameForContent(path.slice(slash + 1), sniffMedia(await fileSystem.readHead(path, 64)));
  const filed = `${path.slice(0, slash)}/${name}`;
  if (filed === path) return galleryStore.saveFile(path);
  await fileSystem.move(path, filed);
  try {
    return await galleryStore.saveFile(filed);
  } finally {
    await fileSystem.move(filed, path);
  }
}

/**
 * Request 22: each address downloaded into the temporary folder (unless already there) and saved.
 * The local name is made from the whole address, so two addresses with the same last segment never
 * share a file.
 */
export async function saveFiles(data: JsonMap, answer: Answer): Promise<void> {
  const list = textList(data.fileList);
  // Nothing to save is no success: the page learns that nothing was saved.
  if (list.length === 0) {
    answer({ isSuccess: 0 });
    return;
  }
  if (!(await PermissionUtil.requestPhotoPermissions('需要访问相册权限以保存图片或视频到相册'))) {
    answer({ isSuccess: 0 });
    return;
  }
  const { fileSystem } = platform();
  const folder = await fileSystem.temporaryDirectory();
  let saved = 0;
  let failed = false;
  for (const address of list) {
    let ok = false;
    try {
      if (!webAddress(address)) throw new Error('not a web address');
      const path = `${folder}/${downloadFileName(address)}`;
      const result = await oneAtATime(path, async () => {
        if (!(await fileSystem.exists(path))) await fileSystem.download(address, path);
        return saveByContent(path);
      });
      ok = accepted(address, result);
    } catch (error) {
      platform().devLog.log('ZVGallery', `cannot save ${address}: ${String(error)}`);
    }
    if (ok) saved += 1;
    else if (!failed) {
      failed = true;
      answer({ isSuccess: 0 });
    }
  }
  if (saved === list.length) answer({ isSuccess: 1 });
}
