import { ZVUtil } from '../common/ZVUtil';
import { ZVHttpBaseDTO } from '../network/dto/ZVBaseDTO';
import { ZVOSSSignDTO, type ZVOSSSignInfo } from '../network/dto/ZVOSSSignDTO';
import { ZVNetworkClient } from '../network/ZVNetworkClient';
import type { FormFile } from '../network/ZVHttpClient';
import type { ImageCompressOptions } from '../platform/compressor';
import { byteSize } from '../platform/common/byteSize';
import { baseName, extensionOf, type MediaFile } from '../platform/mediaFile';
import { platform } from '../platform/platform';

/** One chosen gallery asset as the upload sees it. */
export interface UploadAsset {
  kind: 'image' | 'video' | 'audio' | 'other';
  /** The gallery title, e.g. "IMG_0001.JPG"; may differ from the file's own name. */
  title?: string;
  /** The full-size source file; nothing when the library has none (e.g. still in the cloud). */
  file(): Promise<MediaFile | undefined>;
}

export interface UploadResult {
  success: boolean;
  /** Public addresses in selection order; present on success. */
  urls?: string[];
  /** The failure text; present on failure. */
  message?: string;
}

export const SIGN_PATH = '/zavora-supply-api/freightCheckPdi/getOssUploadSign';
export const IMAGE_LIMIT = 20 * 1024 * 1024;
export const VIDEO_COMPRESS_ABOVE = 120 * 1024 * 1024;
export const IOS_JPEG_COMPRESS_FROM = 2 * 1024 * 1024;
export const PNG_SUFFIX = '?x-oss-process=image/format,png';

/**
 * The public address of an object. A key takes a file's extension, which may hold "%", "#", "?" or
 * spaces; escaped, the address leads to exactly that key.
 */
export function objectAddress(host: string | undefined, key: string): string {
  return `${host ?? ''}/${encodeURI(key).replace(/[?#]/g, encodeURIComponent)}`;
}
export const RULE_A_PREFIX = 'zavora_partner_app_';
export const RULE_B_PREFIX = 'smart_zavora_';
const UPLOAD_FAILED = '上传失败';
const EMPTY_SIGNATURE = '上传文件签名数据为空';
const LOG = 'ZVUpload';

/** The two variants of the form: media for pages sends "signature", check-point photos "Signature". */
export type OssSignatureField = 'signature' | 'Signature';

/** The body of a form post for a file: streamed from its address on phones, its bytes in the browser. */
export async function formFileOf(file: MediaFile): Promise<FormFile> {
  const content = await file.content();
  const name = baseName(file.path);
  return content instanceof Blob
    ? { name, contentType: file.mimeType, bytes: content }
    : { name, contentType: file.mimeType, uri: content.uri };
}

/**
 * One OSS PostObject: the signed fields in order, the file last, through the upload client (which
 * never carries the session cookie). Answers the storage's resolved envelope.
 */
export async function ossFormAnswer(
  sign: ZVOSSSignInfo,
  key: string,
  file: FormFile,
  signatureField: OssSignatureField,
): Promise<ZVHttpBaseDTO | undefined> {
  const client = ZVNetworkClient.uploadClient;
  client.baseUrl = sign.host ?? '';
  return client.postFormData(ZVHttpBaseDTO, '', [
    ['key', key],
    ['policy', sign.policy ?? ''],
    ['OSSAccessKeyId', sign.OSSAccessKeyId ?? ''],
    ['success_action_status', sign.success_action_status ?? ''],
    [signatureField, sign.Signature ?? ''],
    ['file', file],
  ]);
}

/** `ossFormAnswer`, true when the storage accepted the file. */
export async function ossFormPost(
  sign: ZVOSSSignInfo,
  key: string,
  file: FormFile,
  signatureField: OssSignatureField,
): Promise<boolean> {
  const answer = await ossFormAnswer(sign, key, file, signatureField);
  return answer !== undefined && answer.error !== true;
}

/** The last "."-separated part of a title, lower-cased; nothing for a title without ".". */
function titleExtension(title: string | undefined): string | undefined {
  if (!title || !title.includes('.')) return undefined;
  return title.slice(title.lastIndexOf('.') + 1).toLowerCase();
}

/** Rule A (JPEG images, every video) or rule B (every other image). */
export function usesRuleA(asset: Pick<UploadAsset, 'kind' | 'title'>): boolean {
  if (asset.kind === 'video') return true;
  const extension = titleExtension(asset.title);
  return extension === 'jpg' || extension === 'jpeg';
}

/** Microseconds since the Unix epoch as a decimal text. */
function nowMicros(): string {
  const perf = (globalThis as { performance?: { timeOrigin: number; now(): number } }).performance;
  const millis = perf ? perf.timeOrigin + perf.now() : Date.now();
  return String(Math.floor(millis * 1000));
}

/** Uploads the media that pages ask for to OSS: one fresh signature per batch, all files at once. */
export class ZVUploadUtil {
  /** Time and random source of object names; tests may replace them. */
  static clock: () => string = nowMicros;
  static random: () => number = () => Math.floor(Math.random() * 1000);

  /** The object name after `dir`: prefix, time in microseconds, a random 0..999, the path's extension. */
  static objectName(ruleA: boolean, path: string): string {
    return `${ruleA ? RULE_A_PREFIX : RULE_B_PREFIX}${ZVUploadUtil.clock()}${ZVUploadUtil.random()}${extensionOf(path)}`;
  }

  static async _getOSSParam(): Promise<ZVOSSSignInfo | string> {
    const answer = await ZVNetworkClient.defaultClient.get(ZVOSSSignDTO, SIGN_PATH);
    if (answer?.error) return answer.errMsg ?? '';
    return answer?.data ?? EMPTY_SIGNATURE;
  }

  /**
   * Uploads the assets in selection order and calls `done` exactly once: the addresses in selection
   * order, or a failure. A fault raised anywhere (an unreadable file, a compressor error) fails the
   * file it belongs to, never the whole run.
   */
  static async uploadMultiFile(
    assets: readonly UploadAsset[],
    done: (result: UploadResult) => void,
  ): Promise<void> {
    let finished = false;
    const finish = (result: UploadResult): void => {
      if (finished) return;
      finished = true;
      done(result);
    };
    let batch: UploadBatch | undefined;
    try {
      const sign = await ZVUploadUtil._getOSSParam();
      if (typeof sign === 'string') {
        finish({ success: false, message: sign });
        return;
      }
      batch = new UploadBatch(sign);
      for (const asset of assets) await batch.add(asset);
      const answers = await Promise.all(batch.running);
      await batch.releaseSources();
      if (answers.some((a) => a === '')) finish({ success: false, message: UPLOAD_FAILED });
      else finish({ success: true, urls: batch.urls });
    } catch (error) {
      platform().devLog.log(LOG, `upload failed: ${String(error)}`);
      if (batch) {
        await Promise.allSettled(batch.running);
        await batch.releaseSources();
      }
      finish({ success: false, message: UPLOAD_FAILED });
    }
  }

  /**
   * Uploads one file and answers its public address without suffix, or the empty text on failure.
   * `compress` applies the platform's rules to a JPEG image or an MP4 video first.
   */
  static async _uploadSingleFile(
    compress: boolean,
    file: MediaFile,
    sign: ZVOSSSignInfo,
    mode: 1 | 2,
    key: string,
  ): Promise<string> {
    let upload = file;
    try {
      const started = Date.now();
      const told = (copy: MediaFile): void =>
        platform().devLog.log(
          LOG,
          `compressed ${baseName(file.path)} ${byteSize(file.size)} → ${byteSize(copy.size)} in ${Date.now() - started} ms`,
        );
      if (compress && mode === 1) {
        const compressed = await compressImage(file);
        if (compressed) upload = compressed;
        if (compressed && compressed.size > IMAGE_LIMIT) {
          platform().devLog.log(LOG, `${baseName(file.path)} is still above 20 MiB after compression`);
          return '';
        }
        if (compressed) told(compressed);
      } else if (compress && mode === 2) {
        const compressed = await compressVideoInTurn(file);
        if (compressed) {
          told(compressed);
          upload = compressed;
        } else platform().devLog.log(LOG, `${baseName(file.path)} uploaded as it is (not compressed)`);
      }
      const accepted = await ossFormPost(sign, key, await formFileOf(upload), 'signature');
      if (!accepted) platform().devLog.log(LOG, `OSS refused ${key}`);
      return accepted ? objectAddress(sign.host, key) : '';
    } catch (error) {
      platform().devLog.log(LOG, `upload of ${key} failed: ${String(error)}`);
      return '';
    } finally {
      // A compressor's throwaway copy goes once it has been sent (or refused).
      if (upload !== file) await discard(upload);
    }
  }
}

/** The end of the video compressions asked for so far. */
let videoTurn: Promise<unknown> = Promise.resolve();

/** The platform compresses one video at a time: a later one waits for its turn instead of failing. */
function compressVideoInTurn(file: MediaFile): Promise<MediaFile | undefined> {
  const run = videoTurn.then(() =>
    platform().compressor.compressVideo(file, { width: 1280, height: 720, frameRate: 30 }),
  );
  videoTurn = run.catch(() => undefined);
  return run;
}

async function discard(copy: MediaFile): Promise<void> {
  try {
    await copy.discard?.();
  } catch (error) {
    platform().devLog.log(LOG, `cannot delete the copy ${copy.path}: ${String(error)}`);
  }
}

/** Folders of their own for the copies: two files of one name (from two albums) never share a target. */
let compressions = 0;

/** Android: every JPEG through the platform compressor; iOS: JPEGs from 2 MiB to JPEG 80, ≥ 1920 × 1080. */
async function compressImage(file: MediaFile): Promise<MediaFile | undefined> {
  const { device, compressor, fileSystem } = platform();
  compressions += 1;
  const targetPath = `${await fileSystem.temporaryDirectory()}/compressed-${compressions}/${baseName(file.path)}`;
  const options: ImageCompressOptions = { targetPath };
  if (device.os === 'ios') {
    if (file.size < IOS_JPEG_COMPRESS_FROM) return undefined;
    Object.assign(options, {
      quality: 80,
      minWidth: 1920,
      minHeight: 1080,
      keepExif: false,
      correctOrientation: true,
    });
  } else if (device.os !== 'android') {
    return undefined;
  }
  return compressor.compressImage(file, options);
}

/** The addresses and running uploads of one batch, planned in selection order. */
class UploadBatch {
  readonly urls: string[] = [];
  readonly running: Promise<string>[] = [];
  /** The files resolved for the batch; copies taken to read them go once all uploads are done. */
  private readonly sources: MediaFile[] = [];
  private readonly keys = new Set<string>();

  async releaseSources(): Promise<void> {
    for (const source of this.sources.splice(0)) {
      try {
        await source.release?.();
      } catch (error) {
        platform().devLog.log(LOG, `cannot delete the copy ${source.path}: ${String(error)}`);
      }
    }
  }

  constructor(private readonly sign: ZVOSSSignInfo) {}

  /** A name not planned before in this batch (two files in one microsecond must not share an object). */
  private plan(ruleA: boolean, path: string): string {
    let key = `${this.sign.dir ?? ''}${ZVUploadUtil.objectName(ruleA, path)}`;
    while (this.keys.has(key)) key = `${this.sign.dir ?? ''}${ZVUploadUtil.objectName(ruleA, path)}`;
    this.keys.add(key);
    return key;
  }

  private address(key: string): string {
    return objectAddress(this.sign.host, key);
  }

  async add(asset: UploadAsset): Promise<void> {
    if (asset.kind !== 'image' && asset.kind !== 'video') return;
    let file: MediaFile | undefined;
    try {
      file = await asset.file();
    } catch (error) {
      // Unreadable: counted as a failed upload, so the batch fails rather than answering fewer files.
      platform().devLog.log(LOG, `cannot read ${asset.title ?? 'a file'}: ${String(error)}`);
      this.running.push(Promise.resolve(''));
      return;
    }
    if (!file) return;
    this.sources.push(file);
    if (asset.kind === 'video') {
      const key = this.plan(true, file.path);
      this.urls.push(this.address(key));
      const compress = titleExtension(asset.title) === 'mp4' && file.size > VIDEO_COMPRESS_ABOVE;
      this.running.push(ZVUploadUtil._uploadSingleFile(compress, file, this.sign, 2, key));
    } else if (usesRuleA(asset)) {
      const key = this.plan(true, file.path);
      this.urls.push(this.address(key));
      this.running.push(ZVUploadUtil._uploadSingleFile(true, file, this.sign, 1, key));
    } else {
      this._imgSingleUpload(file);
    }
  }

  /** A rule-B image: refused above 20 MiB with a toast, else uploaded as it is. */
  private _imgSingleUpload(file: MediaFile): void {
    if (file.size > IMAGE_LIMIT) {
      ZVUtil.showToast('图片大小不能超过20M');
      return;
    }
    const key = this.plan(false, file.path);
    this.urls.push(`${this.address(key)}${PNG_SUFFIX}`);
    this.running.push(ZVUploadUtil._uploadSingleFile(false, file, this.sign, 1, key));
  }
}
