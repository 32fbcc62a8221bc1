/*
 * Checks the commands that save pictures, videos and files to the gallery, driven as a page drives
 * them: a JSON message goes through onChannelData, and the answers are collected. Content reaches
 * the commands in two ways, through fetch into memory or through the file system's downloader into
 * a file, and both serve from the same map of addresses. The tests then compare what was
 * transferred, which files remain, what the gallery was handed, and the toasts or log lines. That
 * state is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import type { WebViewController } from '../platform/webView';
import { appTestBed } from '../testing/appTestBed';
import { navigator, overlays } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
import { downloadFileName } from '../utils/safeFileName';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';

let fakes: FakePlatform;
let controller: ZVBaseWebviewController;
/**
 * An empty object is enough because the save commands never use the web view.
 */
const webView = {} as WebViewController;
/** Addresses and what they serve; anything else answers 404. */
let served: Map<string, Uint8Array>;
/**
 * Kept apart from the downloader's list, so a test can tell which of the two ways a command took.
 */
let fetched: { url: string; credentials?: string }[];
let downloaded: string[];

beforeEach(async () => {
  fakes = await appTestBed();
  fakes.device.os = 'ios';
  fakes.device.osVersion = '17.4';
  // Granted beforehand so that saves run without a permission screen; the test of a refusal
  // overrides it.
  fakes.permissions.statuses.set('photos', 'granted');
  controller = new ZVBaseWebviewController({});
  // This one page is the base for counting routes: a second route means that something opened in
  // front of it.
  void navigator.push(new PageRoute({ name: '/baseWebViewPage' }, () => 'web'));
  served = new Map();
  fetched = [];
  // The credentials option is recorded too, since a test checks that cookies are left out of the
  // request.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    fetched.push({ url, credentials: init?.credentials });
    const body = served.get(url);
    return new Response(body ? (body as Uint8Array<ArrayBuffer>) : 'gone', { status: body ? 200 : 404 });
  });
  downloaded = [];
  fakes.fileSystem.downloads = (url) => {
    downloaded.push(url);
    const body = served.get(url);
    // The downloader reports a missing address by throwing, whereas fetch resolves with a 404
    // response, so the commands meet both forms of failure.
    if (!body) throw new Error('HTTP 404');
    return body;
  };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Collecting the answers in a list shows how many came: one element means answered once, an empty
 * list means no answer.
 */
async function send(message: unknown): Promise<unknown[]> {
  const answers: unknown[] = [];
  await controller.onChannelData(JSON.stringify(message), (v) => answers.push(v), webView);
  return answers;
}

/**
 * The length identifies the content, so different sizes show which address a file came from.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('request 22: save files', () => {
  it('names each local file after the whole address, so equal last segments never share a file', async () => {
    const a = 'https://oss.example/2026/01/IMG.jpg';
    const b = 'https://oss.example/2026/02/IMG.jpg';
    served.set(a, bytes(3));
    served.set(b, bytes(5));
    expect(await send({ method: 0, type: 22, data: { fileList: [a, b] } })).toEqual([{ isSuccess: 1 }]);
    expect(fakes.galleryStore.saved).toEqual([
      `file /tmp/${downloadFileName(a)}`,
      `file /tmp/${downloadFileName(b)}`,
    ]);
    // Five bytes are those of the second address; a name shared with the first would have left its
    // three bytes in place or overwritten them.
    expect(fakes.fileSystem.files.get(`/tmp/${downloadFileName(b)}`)).toHaveLength(5);
  });

  // The address is not served, so a download attempt would throw and the answer would be 0.
  // Success therefore means that the file on disk was used.
  it('reuses a file already downloaded from the same address', async () => {
    const a = 'https://oss.example/x/v.mp4';
    fakes.fileSystem.files.set(`/tmp/${downloadFileName(a)}`, bytes(9));
    expect(await send({ method: 0, type: 22, data: { fileList: [a] } })).toEqual([{ isSuccess: 1 }]);
  });

  it('answers {"isSuccess": 0} once when the second of three cannot be saved, and goes on', async () => {
    const list = ['https://o.example/1.jpg', 'https://o.example/2.jpg', 'https://o.example/3.jpg'];
    for (const u of list) served.set(u, bytes(2));
    // Saves are numbered from zero here, so 1 is the second file. The gallery's list also holds
    // the failed attempt, which is why its length is 3 and proves that the third file was still
    // tried.
    fakes.galleryStore.failingSaves.add(1);
    expect(await send({ method: 0, type: 22, data: { fileList: list } })).toEqual([{ isSuccess: 0 }]);
    expect(fakes.galleryStore.saved).toHaveLength(3);
  });

  it('a download that fails counts as a failure; the refused permission answers 0', async () => {
    expect(await send({ method: 0, type: 22, data: { fileList: ['https://o.example/none.jpg'] } })).toEqual([
      { isSuccess: 0 },
    ]);
    fakes.permissions.statuses.set('photos', 'permanentlyDenied');
    // Not awaited yet: the request hangs until the screen that opens over the page is closed, and
    // back(false) closes it as a refusal.
    const answers = send({ method: 0, type: 22, data: { fileList: ['https://o.example/none.jpg'] } });
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    navigator.back(false);
    expect(await answers).toEqual([{ isSuccess: 0 }]);
  });

  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  // The heads hold just the first bytes of a file, which is enough for its kind to be recognized.
  const MP4_HEAD = [0, 0, 0, 0x18, ...[...'ftypisom'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0];
  // The last column is the name's ending that the gallery should see. An extension is replaced
  // only when it contradicts the bytes: x.mp4 becomes x.png, while clip.mov already names a video
  // and stays. Unrecognized bytes leave the name alone, and a query such as ?v=1 is not part of
  // it.
  it.each([
    ['a picture behind a video address', 'https://o.example/x.mp4', PNG_HEAD, 'x.png'],
    ['a picture behind an address without extension', 'https://o.example/files/3?v=1', PNG_HEAD, '3.png'],
    ['a video behind a picture address', 'https://o.example/clip.JPG', MP4_HEAD, 'clip.mp4'],
    ['a video named as one', 'https://o.example/clip.mov', MP4_HEAD, 'clip.mov'],
    ['bytes of no media kind', 'https://o.example/a.mp4', [1, 2, 3], 'a.mp4'],
  ])('files %s by what its bytes are, and keeps it for reuse', async (_case, address, head, name) => {
    served.set(address, new Uint8Array(head));
    const kept = `/tmp/${downloadFileName(address)}`;
    const present: boolean[] = [];
    const save = fakes.galleryStore.saveFile.bind(fakes.galleryStore);
    // Whether the file exists has to be noted during the save, because a renamed file is gone
    // again once the request has ended.
    fakes.galleryStore.saveFile = async (path) => {
      present.push(fakes.fileSystem.files.has(path));
      return save(path);
    };
    // Cuts the local name at its last underscore and puts the expected ending there, so a prefix
    // followed by _x.mp4 becomes the same prefix followed by _x.png.
    const filed = `/tmp/${downloadFileName(address).replace(/_[^_]*$/, '')}_${name}`;
    // The second round must find the kept download, so the address is downloaded once although the
    // gallery is handed the file twice.
    for (let round = 0; round < 2; round += 1) {
      expect(await send({ method: 0, type: 22, data: { fileList: [address] } })).toEqual([{ isSuccess: 1 }]);
    }
    expect(fakes.galleryStore.saved).toEqual([`file ${filed}`, `file ${filed}`]);
    // The gallery was handed a file that was there, and the download stays where a later save finds it.
    expect(present).toEqual([true, true]);
    expect([...fakes.fileSystem.files.keys()]).toEqual([kept]);
    expect(downloaded).toEqual([address]);
  });

  it('two requests for the same address at once (a double tap) download it once and both succeed', async () => {
    const address = 'https://o.example/x.mp4';
    served.set(address, new Uint8Array(PNG_HEAD));
    const message = { method: 0, type: 22, data: { fileList: [address] } };
    // Both requests start before either download has finished, so looking for a finished file is
    // not enough: the second has to share the first one's transfer.
    expect(await Promise.all([send(message), send(message)])).toEqual([
      [{ isSuccess: 1 }],
      [{ isSuccess: 1 }],
    ]);
    expect(downloaded).toEqual([address]);
    expect([...fakes.fileSystem.files.keys()]).toEqual([`/tmp/${downloadFileName(address)}`]);
  });

  // A page that saves the addresses of an upload that failed sends an empty list, or empty texts.
  it.each([
    ['an empty list', [], []],
    ['an empty address', [''], []],
    [
      'an address that is not one, then one',
      ['undefined', 'https://o.example/ok.jpg'],
      ['https://o.example/ok.jpg'],
    ],
  ])('%s answers {"isSuccess": 0} once', async (_case, fileList, fetchedAddresses) => {
    served.set('https://o.example/ok.jpg', bytes(1));
    expect(await send({ method: 0, type: 22, data: { fileList } })).toEqual([{ isSuccess: 0 }]);
    // A text that is no web address never reaches the downloader, yet it counts as a failure: the
    // good address after it is still downloaded, and the single answer stays 0.
    expect(downloaded).toEqual(fetchedAddresses);
  });

  // A payload of the wrong shape is not a failed save: it ends the command with no answer, where
  // an empty list is answered with 0.
  it.each([[{ fileList: 'x' }], [{ fileList: [1] }], [{}]])('%j ends without answer', async (data) => {
    expect(await send({ method: 0, type: 22, data })).toEqual([]);
  });
});

describe('notifications 7, 12 and 20', () => {
  it('7 decodes a data address (with or without ",") and saves it', async () => {
    await send({ method: 1, type: 7, data: { fileType: 1, file: 'data:image/jpeg;base64,/9j/AA==' } });
    await send({ method: 1, type: 7, data: { fileType: 1, file: '/9j/AA==' } });
    // The number is the size in bytes: eight Base64 characters, two of them padding, give 4. The
    // same size twice shows that the prefix before the comma was not decoded along.
    expect(fakes.galleryStore.saved).toEqual(['image  4', 'image  4']);
    expect(overlays.toastLog).toEqual(['保存成功', '保存成功']);
  });

  it('7 fetches a web address with a plain client; bad Base64 ends silently', async () => {
    served.set('https://o.example/a.png', bytes(6));
    await send({ method: 1, type: 7, data: { fileType: 0, file: 'https://o.example/a.png' } });
    await send({ method: 1, type: 7, data: { fileType: 1, file: 'data:,@@@' } });
    // Credentials are omitted, so the image's host gets no cookies. The second message leaves no
    // trace in any list, not even a failure toast.
    expect(fetched).toEqual([{ url: 'https://o.example/a.png', credentials: 'omit' }]);
    expect(fakes.galleryStore.saved).toEqual(['image  6']);
    expect(overlays.toastLog).toEqual(['保存成功']);
  });

  // However many images fail, one toast closes the command, and a failure does not stop the images
  // after it: ok.jpg is saved between two missing ones. An empty list has a toast of its own.
  it.each([
    ['every image saved', ['1.jpg'], ['image  1'], ['保存成功']],
    ['two failing images', ['gone1.jpg', 'ok.jpg', 'gone2.jpg'], ['image  1'], ['保存图片失败']],
    ['the first image saved, the second failing', ['ok.jpg', 'gone.jpg'], ['image  1'], ['保存图片失败']],
    ['no images', [], [], ['没有可保存的图片']],
    ['an empty address', [''], [], ['保存图片失败']],
  ])('12 with %s saves in order and toasts %j', async (_case, names, saved, toasts) => {
    served.set('https://o.example/1.jpg', bytes(1));
    served.set('https://o.example/ok.jpg', bytes(1));
    const fileList = names.map((name) => (name ? `https://o.example/${name}` : ''));
    await send({ method: 1, type: 12, data: { fileList } });
    // The empty address is filtered out of the expectation because it is never fetched, though it
    // still turns the toast into the failure one.
    expect(fetched.map((f) => f.url)).toEqual(fileList.filter(Boolean));
    expect(fakes.galleryStore.saved).toEqual(saved);
    expect(overlays.toastLog).toEqual(toasts);
  });

  it('20 downloads the video straight into its file under its name made safe, then saves it', async () => {
    served.set('https://o.example/v.mp4', bytes(4));
    await send({
      method: 1,
      type: 20,
      data: { fileType: 0, file: 'https://o.example/v.mp4', name: '../../evil.mp4' },
    });
    // Downloaded to the file by the plain downloader: never fetched into memory.
    expect(downloaded).toEqual(['https://o.example/v.mp4']);
    expect(fetched).toEqual([]);
    // The name comes from the page. With its slashes replaced it can no longer leave /documents,
    // and the file lands directly in that folder.
    expect(fakes.galleryStore.saved).toEqual(['file /documents/__.._evil.mp4']);
    expect([...fakes.fileSystem.files.keys()]).toEqual(['/documents/__.._evil.mp4']);
    expect(overlays.toastLog).toEqual(['保存成功']);
  });

  // A failed download ends notification 20 without any toast, unlike notification 12, which
  // reports the failure.
  it.each([
    [
      'a picture served as a video is renamed by its bytes',
      'clip.mp4',
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      ['file /documents/clip.png'],
      ['保存成功'],
    ],
    ['an address that fails saves nothing', 'gone.mp4', undefined, [], []],
  ])('20: %s', async (_case, name, head, saved, toasts) => {
    if (head) served.set(`https://o.example/${name}`, new Uint8Array(head));
    // No fileType is sent here, and the file is still taken as a web address.
    await send({ method: 1, type: 20, data: { file: `https://o.example/${name}`, name } });
    expect(fakes.galleryStore.saved).toEqual(saved);
    expect(overlays.toastLog).toEqual(toasts);
  });

  // Local addresses and a value that is no text end before the downloader, so a page cannot have a
  // file of the device copied into the gallery this way.
  it.each(['file:///data/user/0/com.zavora.supplier/files/secret.db', 'content://media/1', 42])(
    '20 downloads web addresses only, never %j',
    async (file) => {
      await send({ method: 1, type: 20, data: { file, name: 'v.mp4' } });
      expect(downloaded).toEqual([]);
      expect(fakes.galleryStore.saved).toEqual([]);
    },
  );

  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  const MP4 = [0, 0, 0, 0x18, ...[...'ftypisom'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0];
  // The naming rule of request 22 holds here for content sent as Base64 too. A name without an
  // extension gains one, so clip becomes clip.png.
  it.each([
    ['a picture named as a video', PNG, 'clip.mp4', '/documents/clip.png'],
    ['a picture without extension', PNG, 'clip', '/documents/clip.png'],
    ['a video named as a picture', MP4, 'clip.JPG', '/documents/clip.mp4'],
    ['a video named as one', MP4, 'clip.mov', '/documents/clip.mov'],
    ['bytes of no media kind', [1, 2, 3], 'clip.mp4', '/documents/clip.mp4'],
  ])('20 with %s keeps a name that says what the content is', async (_case, head, name, path) => {
    // btoa reads one byte per character, so the bytes are first turned into a string of character
    // codes.
    const file = btoa(String.fromCharCode(...head));
    await send({ method: 1, type: 20, data: { fileType: 1, file, name } });
    expect(fakes.galleryStore.saved).toEqual([`file ${path}`]);
    // A single key means that no second copy under the page's original name is left behind.
    expect([...fakes.fileSystem.files.keys()]).toEqual([path]);
  });
});

describe('a save the gallery refuses', () => {
  // The last column is how the log names the item: the address for lists, the page's name for a
  // video, and a general wording for notification 7, which carries no name.
  it.each([
    ['7', { method: 1, type: 7, data: { fileType: 1, file: 'AAAA' } }, 'the image'],
    [
      '12',
      { method: 1, type: 12, data: { fileList: ['https://o.example/a.txt'] } },
      'https://o.example/a.txt',
    ],
    ['20', { method: 1, type: 20, data: { fileType: 1, file: 'AAAA', name: 'v.mp4' } }, 'v.mp4'],
    [
      '22',
      { method: 0, type: 22, data: { fileList: ['https://o.example/a.txt'] } },
      'https://o.example/a.txt',
    ],
  ])('%s logs what it could not save and why', async (_type, message, what) => {
    served.set('https://o.example/a.txt', new TextEncoder().encode('plain text'));
    // Index 0 fails the first save, which the message counts from one as save 1.
    fakes.galleryStore.failingSaves.add(0);
    await send(message);
    // The log is searched for the line rather than compared whole, since running a command also
    // logs its number.
    expect(fakes.devLog.lines).toContainEqual({
      name: 'ZVGallery',
      line: `cannot save ${what}: scripted failure of save 1`,
    });
    expect(overlays.toastLog).not.toContain('保存成功');
  });
});
