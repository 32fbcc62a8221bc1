/*
 * Checks ZVUploadUtil from picked assets to the reported result, with the signature service, the
 * storage client, the compressor and the clock replaced. A batch fetches one signature, reads and
 * perhaps compresses its files, posts each as a form and reports through a callback.
 * FakeUploadClient records the posts and can hold them open, which lets tests choose the order in
 * which uploads end. The upload helper gathers every callback result, so a missing or a second
 * report shows up. Object names are predictable because beforeEach fixes the clock and the random
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deserialize, type RecordType } from '../network/dto/mapping';
import type { FormDataMap, FormFile } from '../network/ZVHttpClient';
import { ZVNetworkClient } from '../network/ZVNetworkClient';
import { CompressorBusyError } from '../platform/compressor';
import type { MediaFile } from '../platform/mediaFile';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { overlays } from '../toolkit/app';
import { installFakeHttpClient, type FakeHttpClient } from './testing/FakeHttpClient';
import {
  IMAGE_LIMIT,
  SIGN_PATH,
  ZVUploadUtil,
  ossFormPost,
  type UploadAsset,
  type UploadResult,
} from './ZVUploadUtil';

/**
 * The directory ends with a slash, so an object key is this text followed directly by the object
 * name.
 */
const SIGN = {
  host: 'https://bucket.oss.example',
  dir: 'partner-app/media/20261220/',
  policy: 'cG9saWN5',
  OSSAccessKeyId: 'key-id',
  Signature: 'c2ln',
  success_action_status: 200,
  expire: '1',
};
const MiB = 1024 * 1024;

/**
 * One recorded form post. The base URL is copied on arrival, because the client's own field can be
 * changed later; finish settles the promise the uploader is waiting for.
 */
interface Post {
  baseUrl: string;
  fields: [string, string | FormFile][];
  finish(ok?: boolean): void;
}

/** The OSS client: each post waits until the test finishes it (or answers at once when `auto`). */
class FakeUploadClient {
  baseUrl = '';
  auto = true;
  /** Which posts the storage refuses, by key and arrival index. */
  refuse: (key: string, index: number) => boolean = () => false;
  readonly posts: Post[] = [];
  async postFormData<T extends object>(type: RecordType<T>, _path: string, data: FormDataMap) {
    const fields = [...(data as [string, string | FormFile][])];
    // Relies on the key being the first form field; keyOf below does the same.
    const key = String(fields[0][1]);
    // Read before the post is added, so the length is this post's own index, counted from 0.
    const refused = this.refuse(key, this.posts.length);
    return new Promise<T | undefined>((resolve) => {
      // Without an argument it follows refuse; finish(false) forces a refusal. Either way the
      // promise resolves, since the storage reports a refusal in its answer and not by throwing.
      const finish = (ok = !refused) =>
        resolve(deserialize(type, ok ? { error: false } : { error: true, errMsg: 'AccessDenied' }));
      this.posts.push({ baseUrl: this.baseUrl, fields, finish });
      if (this.auto) finish();
    });
  }
}

/**
 * The content is four bytes whatever size says. Size rules can thus be tested with files of 150
 * MiB without holding such data in memory.
 */
function file(path: string, size = 1000, mimeType = 'image/jpeg'): MediaFile {
  return { path, size, mimeType, content: async () => new Blob([new Uint8Array(4)], { type: mimeType }) };
}

/**
 * Title and path can be set apart because naming uses both. An undefined second argument also
 * selects the default, so an asset without a source file has to be written out by hand.
 */
const image = (title: string, f: MediaFile | undefined = file(`/lib/${title}`)): UploadAsset => ({
  kind: 'image',
  title,
  file: async () => f,
});
const video = (title: string, f: MediaFile): UploadAsset => ({ kind: 'video', title, file: async () => f });

/** The clock the class starts with, before the tests below replace it. */
const defaultClock = ZVUploadUtil.clock;
let fakes: FakePlatform;
let http: FakeHttpClient;
let oss: FakeUploadClient;

beforeEach(async () => {
  fakes = await appTestBed();
  http = installFakeHttpClient().answer(SIGN_PATH, { error: false, data: SIGN });
  oss = new FakeUploadClient();
  // The getter itself is replaced, so each read of the upload client during a test yields this
  // fake.
  vi.spyOn(ZVNetworkClient, '_uploadApiClient', 'get').mockReturnValue(oss as never);
  // Sixteen digits that grow by one per call, so names differ although the random number stays 7.
  // The first name carries 1766217600000001 followed by 7.
  let tick = 1766217600000000;
  ZVUploadUtil.clock = () => String((tick += 1));
  ZVUploadUtil.random = () => 7;
});

// Undoes the getter spy. The clock and the random source are plain assignments, which beforeEach
// sets anew.
afterEach(() => vi.restoreAllMocks());

async function upload(assets: UploadAsset[]): Promise<UploadResult[]> {
  const results: UploadResult[] = [];
  await ZVUploadUtil.uploadMultiFile(assets, (r) => results.push(r));
  return results;
}

const keyOf = (post: Post) => String(post.fields[0][1]);

describe('object names and addresses', () => {
  // The title decides prefix and suffix: one ending in .jpg or .jpeg, in either case, gets the
  // first prefix and no conversion to PNG. The extension comes from the path with its case kept,
  // so IMG_0001.JPG at photo.jpeg is stored as .jpeg. A title of just "jpg" has no extension and
  // follows the other rule.
  it.each([
    ['IMG_0001.JPG', '/lib/photo.jpeg', 'zavora_partner_app_', '.jpeg', ''],
    ['a.Jpeg', '/lib/a.jpeg', 'zavora_partner_app_', '.jpeg', ''],
    ['IMG_0002.HEIC', '/lib/IMG_0002.HEIC', 'smart_zavora_', '.HEIC', '?x-oss-process=image/format,png'],
    ['shot.png', '/lib/shot.png', 'smart_zavora_', '.png', '?x-oss-process=image/format,png'],
    ['untitled', '/lib/untitled', 'smart_zavora_', '', '?x-oss-process=image/format,png'],
    ['jpg', '/lib/x.jpg', 'smart_zavora_', '.jpg', '?x-oss-process=image/format,png'],
  ])('image titled %s at %s: %s…%s %s', async (title, path, prefix, extension, suffix) => {
    const [result] = await upload([image(title, file(path))]);
    const key = keyOf(oss.posts[0]);
    // Sixteen clock digits, then the fixed random 7. The dot is escaped so that it matches only a
    // dot.
    expect(key).toMatch(new RegExp(`^${SIGN.dir}${prefix}\\d{16}7${extension.replace('.', '\\.')}$`));
    expect(result).toEqual({ success: true, urls: [`${SIGN.host}/${key}${suffix}`] });
  });

  // A file name is the user's (or another app's): its extension may hold what an address reads otherwise.
  it.each(['/lib/a.p%20g', '/lib/a.j#pg', '/lib/a.图片', '/lib/a.x?y'])(
    'the address of a file at %s leads to the object stored',
    async (path) => {
      const [result] = await upload([image('shot.png', file(path))]);
      const key = keyOf(oss.posts[0]);
      const address = new URL(result.urls![0]);
      // Parsing shows whether the key was escaped. Left raw, a # would cut the path at the
      // fragment, a ? would start the query too early, and %20 would decode to a space that the
      // stored key does not have.
      expect(decodeURIComponent(address.pathname)).toBe(`/${key}`);
      expect(address.search).toBe('?x-oss-process=image/format,png');
    },
  );

  it('T is the time in microseconds (16 digits) and R a fresh number up to 999', () => {
    ZVUploadUtil.clock = () => '1766217600123456';
    ZVUploadUtil.random = () => 999;
    // The parts are joined without a separator: 1766217600123456, then 999, then the path's
    // extension.
    expect(ZVUploadUtil.objectName(true, '/a/b.mp4')).toBe('zavora_partner_app_1766217600123456999.mp4');
  });

  it('the default clock gives the present time in microseconds, 16 digits', () => {
    ZVUploadUtil.clock = defaultClock;
    const before = Date.now();
    const name = ZVUploadUtil.objectName(false, '/x.png');
    const after = Date.now();
    // The random number is not padded, so one to three digits follow the sixteen of the time.
    expect(name).toMatch(/^smart_zavora_\d{17,19}\.png$/);
    const micros = Number(name.slice('smart_zavora_'.length, 'smart_zavora_'.length + 16));
    // A millisecond either side: the performance clock and Date.now round differently.
    expect(micros).toBeGreaterThanOrEqual((before - 1) * 1000);
    // Date.now drops the part below a millisecond, so the clock may be up to 999 microseconds
    // further on.
    expect(micros).toBeLessThanOrEqual((after + 1) * 1000 + 999);
  });

  it('videos use rule A whatever their title; no suffix', async () => {
    const [result] = await upload([video('clip.MOV', file('/lib/clip.MOV', 1000, 'video/quicktime'))]);
    expect(result.urls?.[0]).toMatch(/\/partner-app\/media\/20261220\/zavora_partner_app_\d{17}\.MOV$/);
  });

  it('never plans one object twice in a batch, even within one microsecond', async () => {
    // With the clock standing still only the random number tells names apart. The first image
    // takes 7, the second draws 7 again, clashes and draws 8.
    ZVUploadUtil.clock = () => '1766217600000000';
    const numbers = [7, 7, 8];
    ZVUploadUtil.random = () => numbers.shift() ?? 9;
    const [result] = await upload([image('a.jpg'), image('b.jpg')]);
    expect(new Set(result.urls).size).toBe(2);
  });
});

describe('the form post', () => {
  it('sends the signed fields in order, the file last, to the host; no cookie client', async () => {
    await upload([image('IMG_1.JPG')]);
    const [post] = oss.posts;
    expect(post.baseUrl).toBe(SIGN.host);
    // OSS wants the file as the last field of the form and disregards what comes after it, so the
    // order is part of the contract.
    expect(post.fields.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'file',
    ]);
    expect(post.fields.slice(1, 5).map(([, v]) => v)).toEqual(['cG9saWN5', 'key-id', 200, 'c2ln']);
    expect(post.fields[5][1]).toMatchObject({ name: 'IMG_1.JPG', contentType: 'image/jpeg' });
  });

  it('the check-photo variant names its signature field "Signature" and reports a refusal', async () => {
    oss.refuse = (key) => key === 'k';
    // The last argument only renames the signature field; its position, index 4, stays the same. A
    // refusal comes back as false and not as an exception.
    const ok = await ossFormPost(SIGN, 'k', { name: 'p.jpg', bytes: new Uint8Array(1) }, 'Signature');
    expect(ok).toBe(false);
    expect(oss.posts[0].fields[4][0]).toBe('Signature');
  });
});

describe('the signature', () => {
  // The service's own message is passed on, or an empty one if it sent none. An answer without
  // data, or no answer at all, gets the fixed text.
  it.each([
    [{ error: true, errMsg: '签名服务异常' }, '签名服务异常'],
    [{ error: true }, ''],
    [{ error: false, data: null }, '上传文件签名数据为空'],
    [undefined, '上传文件签名数据为空'],
  ])('answer %j gives one failure %j and no upload', async (answer, message) => {
    http.answer(SIGN_PATH, answer);
    expect(await upload([image('a.jpg')])).toEqual([{ success: false, message }]);
    expect(oss.posts).toHaveLength(0);
  });

  it('is fetched fresh for every batch', async () => {
    await upload([image('a.jpg')]);
    await upload([image('b.jpg')]);
    expect(http.callsTo(SIGN_PATH)).toHaveLength(2);
  });
});

describe('the 20 MiB rule', () => {
  // 25,000,000 bytes are about 23.8 MiB. An oversized PNG is dropped and the batch still succeeds,
  // unlike the JPEG in the next test, which fails the whole batch.
  it('a 25 MB PNG: toast, no upload for it, the others still upload, fewer addresses', async () => {
    const results = await upload([
      image('a.jpg'),
      image('big.png', file('/lib/big.png', 25_000_000, 'image/png')),
      image('c.png'),
    ]);
    expect(overlays.toastLog).toEqual(['图片大小不能超过20M']);
    expect(oss.posts).toHaveLength(2);
    expect(results).toHaveLength(1);
    expect(results[0].success).toBe(true);
    expect(results[0].urls).toHaveLength(2);
  });

  it('exactly 20 MiB passes; a JPEG still above 20 MiB after compression fails without a toast', async () => {
    // For a JPEG the limit applies to the compressed copy, here one byte too large. The PNG shows
    // that the limit itself is allowed; it is posted, yet the batch reports only the failure.
    fakes.compressor.image = async (_f, o) => file(o.targetPath, IMAGE_LIMIT + 1);
    const results = await upload([
      image('ok.png', file('/lib/ok.png', IMAGE_LIMIT, 'image/png')),
      image('huge.jpg', file('/lib/huge.jpg', 40 * MiB)),
    ]);
    expect(results).toEqual([{ success: false, message: '上传失败' }]);
    expect(overlays.toastLog).toEqual([]);
    expect(oss.posts.map(keyOf)).toEqual([expect.stringContaining('smart_zavora_')]);
  });
});

describe('compression decisions', () => {
  // The rows sit on the borders. Android compresses a JPEG of any size listed, iOS from exactly 2
  // MiB. PNG and HEIC are left alone. Of the videos only an MP4 above 120 MiB is compressed: 120
  // MiB is not, one byte more is.
  it.each([
    ['android', 'a.jpg', 100_000, 'image/jpeg', 'image'],
    ['android', 'a.JPEG', 3 * MiB, 'image/jpeg', 'image'],
    ['ios', 'a.jpg', 2 * MiB - 1, 'image/jpeg', 'none'],
    ['ios', 'a.jpg', 2 * MiB, 'image/jpeg', 'image'],
    ['android', 'a.png', 3 * MiB, 'image/png', 'none'],
    ['ios', 'a.heic', 3 * MiB, 'image/heic', 'none'],
    ['android', 'v.mp4', 120 * MiB, 'video/mp4', 'none'],
    ['ios', 'v.MP4', 120 * MiB + 1, 'video/mp4', 'video'],
    ['android', 'v.mov', 150 * MiB, 'video/quicktime', 'none'],
  ] as const)('%s, %s of %d bytes: %s', async (os, title, size, mime, expected) => {
    fakes.device.os = os;
    const kind = mime.startsWith('video') ? 'video' : 'image';
    await upload([{ kind, title, file: async () => file(`/lib/${title}`, size, mime) }]);
    const done = fakes.compressor.calls.map((c) => c.split(' ')[0]);
    expect(done).toEqual(expected === 'none' ? [] : [expected]);
  });

  it('iOS asks for JPEG 80 keeping 1920 × 1080, no EXIF, orientation applied; Android for the defaults', async () => {
    fakes.device.os = 'ios';
    await upload([image('a.jpg', file('/lib/a.jpg', 3 * MiB))]);
    fakes.device.os = 'android';
    await upload([image('b.jpg', file('/lib/b.jpg', 3 * MiB))]);
    // The number in the temporary folder varies, so it is masked before the texts are compared.
    const calls = fakes.compressor.calls.map((c) => c.replace(/compressed-\d+/, 'compressed-N'));
    expect(calls).toEqual([
      'image /lib/a.jpg {"targetPath":"/tmp/compressed-N/a.jpg","quality":80,"minWidth":1920,"minHeight":1080,"keepExif":false,"correctOrientation":true}',
      'image /lib/b.jpg {"targetPath":"/tmp/compressed-N/b.jpg"}',
    ]);
  });

  it('two JPEGs of one name get a target each, and each address gets its own picture', async () => {
    // As the browser's compressor does: the copy is written to the target and read back when posted.
    fakes.compressor.image = async (f, o) => {
      await fakes.fileSystem.writeBytes(o.targetPath, new TextEncoder().encode(`from ${f.path}`));
      // The pause lets the two compressions overlap. With a shared target the later write would
      // replace the earlier one, and both posts would read the same picture.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return {
        path: o.targetPath,
        size: 10,
        mimeType: 'image/jpeg',
        content: async () =>
          new Blob([(await fakes.fileSystem.readBytes(o.targetPath)) as Uint8Array<ArrayBuffer>]),
      };
    };
    const [result] = await upload([
      image('IMG_0001.JPG', file('/lib/Camera/IMG_0001.JPG')),
      image('IMG_0001.JPG', file('/lib/WeiXin/IMG_0001.JPG')),
    ]);
    const targets = fakes.compressor.calls.map((c) => JSON.parse(c.slice(c.indexOf('{'))).targetPath);
    expect(new Set(targets).size).toBe(2);
    expect(targets.every((t) => t.endsWith('/IMG_0001.JPG'))).toBe(true);
    const sent = await Promise.all(
      result.urls!.map((url) => {
        // Matching by the end of the address works because JPEG addresses carry no suffix after
        // the key.
        const post = oss.posts.find((p) => url.endsWith(keyOf(p)))!;
        return ((post.fields[5][1] as FormFile).bytes as Blob).text();
      }),
    );
    expect(sent).toEqual(['from /lib/Camera/IMG_0001.JPG', 'from /lib/WeiXin/IMG_0001.JPG']);
  });

  it('logs sizes in the unit that shows them', async () => {
    fakes.compressor.image = async (_f, o) => file(o.targetPath, 20 * 1024);
    await upload([image('a.jpg', file('/lib/a.jpg', 34 * 1024))]);
    expect(fakes.devLog.text('ZVUpload')).toMatch(/compressed a\.jpg 34\.0 KiB → 20\.0 KiB in \d+ ms/);
  });

  it('uploads the compressed copy, named by the original path', async () => {
    fakes.compressor.video = async (_f, o) => ({
      ...file('/tmp/out.mp4', 9 * MiB, 'video/mp4'),
      // Puts the requested width, height and frame rate into the content, so the posted bytes
      // prove both which options were asked for and that the copy was sent.
      content: async () => new Blob([`${o.width}x${o.height}@${o.frameRate}`]),
    });
    const [result] = await upload([video('v.mp4', file('/lib/v.mp4', 150 * MiB, 'video/mp4'))]);
    const sent = oss.posts[0].fields[5][1] as FormFile;
    expect(await (sent.bytes as Blob).text()).toBe('1280x720@30');
    expect(sent.name).toBe('out.mp4');
    expect(result.urls?.[0]).toMatch(/zavora_partner_app_\d{17}\.mp4$/);
  });

  it.each([
    ['uploaded', false, 1000],
    ['refused by the storage', true, 1000],
    ['still above 20 MiB', false, IMAGE_LIMIT + 1],
  ])('a compressed copy is deleted once %s; the original never', async (_name, refused, size) => {
    const discarded: string[] = [];
    const copy = (path: string): MediaFile => ({
      ...file(path, size),
      discard: async () => void discarded.push(path),
    });
    fakes.compressor.image = async (_f, o) => copy(o.targetPath);
    oss.refuse = () => refused;
    // The original gets a discard as well, so that a wrong call on it would appear in the list.
    const original = { ...file('/lib/a.jpg', 3 * MiB), discard: async () => void discarded.push('original') };
    await upload([image('a.jpg', original)]);
    expect(discarded).toEqual([expect.stringMatching(/^\/tmp\/compressed-\d+\/a\.jpg$/)]);
  });

  it('two MP4s above 120 MiB in one batch are compressed one after the other, and both upload', async () => {
    let running = 0;
    const order: string[] = [];
    // Throws if a second video starts before the first has ended, so an overlap would fail the
    // batch; the order list shows the strict sequence.
    fakes.compressor.video = async (f) => {
      // The platform's compressor takes one video at a time.
      if (running > 0) throw new CompressorBusyError();
      running += 1;
      order.push(`start ${f.path}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${f.path}`);
      running -= 1;
      // Cuts off the five characters of "/lib/", which turns /lib/a.mp4 into /tmp/small-a.mp4.
      return file(`/tmp/small-${f.path.slice(5)}`, 9 * MiB, 'video/mp4');
    };
    const results = await upload([
      video('a.mp4', file('/lib/a.mp4', 150 * MiB, 'video/mp4')),
      video('b.mp4', file('/lib/b.mp4', 130 * MiB, 'video/mp4')),
    ]);
    expect(order).toEqual(['start /lib/a.mp4', 'end /lib/a.mp4', 'start /lib/b.mp4', 'end /lib/b.mp4']);
    expect(results[0]).toMatchObject({ success: true, urls: [expect.any(String), expect.any(String)] });
    expect(oss.posts.map((p) => (p.fields[5][1] as FormFile).name)).toEqual(['small-a.mp4', 'small-b.mp4']);
  });

  it('copies taken to read picked assets go once every upload of the batch is done, the failed ones too', async () => {
    oss.auto = false;
    const released: string[] = [];
    const picked = (path: string): MediaFile => ({
      ...file(path),
      release: async () => void released.push(path),
    });
    const results: UploadResult[] = [];
    const running = ZVUploadUtil.uploadMultiFile(
      [image('a.jpg', picked('/tmp/picked/1/a.jpg')), image('b.png', picked('/tmp/picked/2/b.png'))],
      (r) => results.push(r),
    );
    await vi.waitFor(() => expect(oss.posts).toHaveLength(2));
    // The first upload fails while the second is still open. Nothing may be released yet, since
    // the second may still be reading its copy.
    oss.posts[0]!.finish(false);
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(released).toEqual([]);
    oss.posts[1]!.finish();
    await running;
    expect(released).toEqual(['/tmp/picked/1/a.jpg', '/tmp/picked/2/b.png']);
    expect(results).toEqual([{ success: false, message: '上传失败' }]);
  });

  it('an encoder that cannot compress leaves the original, and the log says so', async () => {
    // No video compressor is set up here, and 150 MiB is above the limit for compression, so the
    // upload falls back to the original file.
    await upload([video('v.mp4', file('/lib/v.mp4', 150 * MiB, 'video/mp4'))]);
    expect((oss.posts[0].fields[5][1] as FormFile).name).toBe('v.mp4');
    expect(fakes.devLog.text('ZVUpload')).toContain('v.mp4 uploaded as it is');
  });
});

describe('parallel uploads', () => {
  /** An image whose file() resolves only after `ms`, as a library fetching an original from the cloud. */
  const late = (asset: UploadAsset, ms: number): UploadAsset => ({
    ...asset,
    // Only the wait for the file is delayed; what it resolves to stays the same.
    file: () => new Promise((resolve) => setTimeout(() => resolve(asset.file()), ms)),
  });

  it.each([
    ['the uploads finish in reverse', [0, 0, 0], 'reverse'],
    ["the first asset's file resolves last", [30, 0, 0], 'arrival'],
  ] as const)('addresses stay in selection order when %s', async (_name, delays, finishOrder) => {
    // Posts are held open so the test can end them in its own order. In the second case the first
    // file takes 30 ms, so its post arrives last and arrival order already differs from selection
    // order.
    oss.auto = false;
    const results: UploadResult[] = [];
    const assets = [image('1.jpg'), image('2.png'), image('3.jpeg')].map((a, i) => late(a, delays[i]));
    const running = ZVUploadUtil.uploadMultiFile(assets, (r) => results.push(r));
    // Every upload is under way before the first one ends.
    await vi.waitFor(() => expect(oss.posts).toHaveLength(3));
    // Works on a copy, because reverse would reorder the recorded posts themselves.
    for (const post of finishOrder === 'reverse' ? [...oss.posts].reverse() : [...oss.posts]) {
      post.finish();
      // Gives the finished upload time to be handled before the next one ends.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await running;
    expect(results).toHaveLength(1);
    // Each address names the object that its own file was posted under.
    const sentUnder = (url: string) =>
      (oss.posts.find((p) => url.includes(keyOf(p)))?.fields[5][1] as FormFile | undefined)?.name;
    // PNG addresses end in a suffix, which is why sentUnder looks for the key anywhere in the
    // address.
    expect(results[0].urls?.map(sentUnder)).toEqual(['1.jpg', '2.png', '3.jpeg']);
    expect(results[0].urls?.[1]).toMatch(/\.png\?x-oss-process=image\/format,png$/);
  });
});

describe('every failure gives exactly one result', () => {
  // Each entry is a function because it changes oss or fakes, which beforeEach replaces; run while
  // the table is built, it would find neither of them ready.
  const cases: [string, () => UploadAsset[] | Promise<UploadAsset[]>][] = [
    [
      'one upload refused',
      () => {
        // Index 1 is the second post to arrive, whichever asset that is. One refusal fails the
        // batch, and the addresses of the other two are not reported.
        oss.refuse = (_key, index) => index === 1;
        return [image('a.jpg'), image('b.png'), image('c.jpg')];
      },
    ],
    [
      'a file that cannot be read',
      () => [
        image('a.jpg'),
        { kind: 'image', title: 'b.jpg', file: () => Promise.reject(new Error('gone')) },
      ],
    ],
    [
      'content that cannot be read',
      () => [image('a.png', { ...file('/lib/a.png'), content: () => Promise.reject(new Error('EIO')) })],
    ],
    [
      'a compressor error',
      () => {
        fakes.compressor.image = () => Promise.reject(new Error('decode failed'));
        return [image('a.jpg')];
      },
    ],
    [
      'a second video compression while one runs',
      () => {
        // Busy is a failure, unlike an encoder that cannot compress, where the original is sent
        // instead.
        fakes.compressor.video = () => Promise.reject(new CompressorBusyError());
        return [video('v.mp4', file('/lib/v.mp4', 130 * MiB, 'video/mp4'))];
      },
    ],
    [
      'a transport that throws',
      () => {
        oss.postFormData = () => Promise.reject(new Error('socket closed'));
        return [image('a.jpg')];
      },
    ],
  ];

  it.each(cases)('%s', async (_name, build) => {
    const results = await upload(await build());
    expect(results).toEqual([{ success: false, message: '上传失败' }]);
  });

  // Skipping differs from failing: a file that resolves to undefined is left out, while one that
  // rejects fails the batch. Only b.jpg remains, so one address is reported.
  it('a skipped asset (no source file, another media type) is left out without failing the batch', async () => {
    const results = await upload([
      { kind: 'image', title: 'a.jpg', file: async () => undefined },
      { kind: 'audio', title: 'x.m4a', file: async () => file('/lib/x.m4a') },
      image('b.jpg'),
    ]);
    expect(results).toEqual([{ success: true, urls: [expect.stringContaining('zavora_partner_app_')] }]);
  });
});
