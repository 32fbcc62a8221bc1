/*
 * Moves pictures and videos between the portal's media page and the phone's library on both
 * systems: picking, camera capture, compression, upload and saving back. Each test starts at
 * mediaPage, and a button in the page's frame then begins the request. For uploads, the picker's
 * confirm button leads to an answer written into the page, which answer() parses. The returned
 * addresses are fetched outside the browser, so that their bytes can be compared with the
 * library's entries. Photo access has to be settled before the picker shows its assets, either by
 * granting it beforehand or by answering the prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { byId, harnessForFile, type Phone } from './support/harness';
import { newCameraClips } from './support/library';
import { signedInPhone } from './support/session';

/**
 * The camera tests need a picture source on machines without one, so the browser starts with a
 * fake camera.
 */
const h = harnessForFile({ chromium: { fakeCamera: true } });
// Decoding, encoding and uploading media take their time on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

/**
 * Playwright refuses a frame locator that matches several elements; first() keeps this one usable
 * if more than one web container is present.
 */
const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="base-webview"]').first();

/** The portal's media page in the web container, the library seeded. */
async function mediaPage(
  os: 'android' | 'ios',
  { seeded = true } = {},
): Promise<Phone & { frame: FrameLocator }> {
  const phone = await signedInPhone(h, os);
  const frame = webView(phone.page);
  // The link is tapped only after the portal home reports its bridge ready.
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await frame.locator('#link-media').click();
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  // Asking for the library is itself what places the samples. With seeded false the library stays
  // untouched, so a test can count when the placing happens.
  if (seeded) await phone.api('library');
  // The frame is added to the phone object itself, not to a copy, so callers go on using the same
  // phone.
  return Object.assign(phone, { frame });
}

/** Answers the system prompt once it shows. */
async function allowPrompt(phone: Phone): Promise<void> {
  // The prompt reads as null while none is showing, so an answer given earlier would have nothing
  // to act on.
  await expect.poll(() => phone.api('permissionPrompt'), { timeout: 20000 }).not.toBeNull();
  await phone.api('answerPermissionPrompt', 'allow');
}

/**
 * The title must match the whole label, so IMG_0043.HEIC does not also find a longer name
 * containing it.
 */
const asset = (phone: Phone, title: string) =>
  phone.page.locator(`[data-testid="gallery-asset"][aria-label="${title}"]`);

/** The selection number drawn on an asset ("" when not selected). */
const numberOf = (phone: Phone, title: string) =>
  asset(phone, title).locator('[data-testid="gallery-selection-number"]').textContent();

async function answer(phone: Phone & { frame: FrameLocator }): Promise<Record<string, unknown>> {
  const out = phone.frame.locator('#answer-media');
  // Success names imageURLs or videoURLs and failure names errorMsg, so either outcome ends the
  // wait. The long limit leaves time for compressing and uploading before the page is answered.
  await out.filter({ hasText: /URLs|errorMsg/ }).waitFor({ timeout: 90000 });
  return JSON.parse((await out.textContent()) ?? '{}') as Record<string, unknown>;
}

/** The bytes an address serves, fetched from the test (outside the browser). */
async function bytesOf(url: string): Promise<Buffer> {
  const response = await fetch(url);
  // Without this check, the body of an error response would be compared as if it were the file.
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Counts log lines rather than files: 0 means the library has not been filled yet, 1 that it was
 * filled exactly once.
 */
const placedSamples = async (phone: Phone) =>
  (await phone.api('logs', 'ZVGallery')).filter((l) => l.startsWith('samples placed')).length;

/**
 * The picker's camera screen, once its camera is open and it has slid in over the picker. The shutter
 * is drawn disabled until the camera opens; it is a Pressable (a div with aria-disabled), which
 * Playwright's isEnabled() always calls enabled, so its attribute is read instead. A tap or press before
 * then does nothing, as on a phone.
 */
async function cameraOpen(phone: Phone): Promise<void> {
  await byId(phone, 'camera-screen').waitFor();
  await phone.page.locator('[data-testid="camera-shutter"]:not([aria-disabled="true"])').waitFor();
  await byId(phone, 'route-galleryPicker').waitFor({ state: 'hidden' });
}

describe.each(['android', 'ios'] as const)('picking images on %s', (os) => {
  it('a HEIC photo: shown as this browser cannot show it, uploaded as it is, loaded back as PNG in the page', async () => {
    const phone = await mediaPage(os);
    await phone.frame.locator('#btn-r4').click();
    await byId(phone, 'permission-tip-card').waitFor();
    await allowPrompt(phone);
    const heic = asset(phone, 'IMG_0043.HEIC');
    await heic.waitFor({ timeout: 30000 });
    // Drawn empty until the thumbnail is found missing, then with the reason.
    await expect
      .poll(() => heic.locator('[data-testid="gallery-unsupported"]').textContent())
      .toBe('此设备无法显示 HEIC 图片（可选中上传，服务器会转为 PNG）');
    await heic.scrollIntoViewIfNeeded();
    await phone.screenshot(`gallery-heic-${os}`);
    await heic.click();
    // The number in the button's label is the count of selected assets, so this also waits for the
    // tap to take effect.
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent()).toBe('确定(1)');
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).imageURLs as string[];
    expect(urls).toHaveLength(1);
    // The stored name keeps its HEIC extension; the query after it asks the storage service to
    // convert the picture to PNG on delivery.
    expect(urls[0]).toMatch(/\/smart_zavora_\d{17,19}\.HEIC\?x-oss-process=image\/format,png$/);
    // Stored as the phone sent it, delivered as PNG.
    const library = await phone.api('library');
    const sample = library.find((a) => a.title === 'IMG_0043.HEIC');
    expect(sample?.mimeType).toBe('image/heic');
    // Cutting the address at the question mark drops the conversion, so this fetch returns the
    // object as it was stored.
    const stored = await bytesOf(urls[0].split('?')[0]);
    // In this container format the first four bytes are a length. Bytes 4 to 11 then read "ftyp"
    // followed by the brand "heic", which shows that the content, not just the name, is still
    // HEIC.
    expect([stored.length, stored.toString('latin1', 4, 12)]).toEqual([sample?.size, 'ftypheic']);
    const png = await bytesOf(urls[0]);
    // A PNG begins with a byte that is not text, so the letters are read from positions 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The natural size stays 0 × 0 until the browser has decoded the picture, so these numbers
    // prove that the page can show it.
    await expect
      .poll(
        () =>
          phone.frame
            .locator('img.uploaded')
            .evaluateAll((els) =>
              els.map((e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]),
            ),
        { timeout: 20000 },
      )
      .toEqual([[1008, 756]]);
    await phone.screenshot(`page-heic-as-png-${os}`);
  });

  it('request 4 with maxNumber 3: card and prompt, picker, three images, one answer loading back from OSS', async () => {
    const phone = await mediaPage(os, { seeded: false });
    // A new phone places its samples when its library is first used, not before.
    expect(await placedSamples(phone)).toBe(0);
    await byId(phone, 'panel-library-seed').waitFor();
    await phone.frame.locator('#btn-r4').click();
    await byId(phone, 'permission-tip-card').waitFor();
    await allowPrompt(phone);
    await byId(phone, 'gallery-picker').waitFor();
    await asset(phone, 'IMG_20261218_093015.jpg').waitFor({ timeout: 30000 });
    // Opening the picker was the first use of the library, and it placed the samples once, not
    // once per query.
    expect(await placedSamples(phone)).toBe(1);
    expect(await byId(phone, 'panel-library-item').count()).toBeGreaterThanOrEqual(8);
    await phone.screenshot(`gallery-grid-${os}`);
    await byId(phone, 'gallery-album-title').click();
    await byId(phone, 'gallery-album-list').waitFor();
    const albumNames = await phone.page
      .locator('[data-testid="gallery-album"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Names are compared in order. Android lists six albums; iOS lists three and has no entry for
    // 相机, 下载 or 相册.
    expect(albumNames).toEqual(
      os === 'android' ? ['最近', '相机', '截屏', '微信', '下载', '相册'] : ['最近项目', '截屏', '微信'],
    );
    await phone.screenshot(`gallery-albums-${os}`);
    // The first album is the one for recent pictures, which holds the assets tapped next although
    // they belong to different albums.
    await phone.page.locator('[data-testid="gallery-album"]').first().click();
    await asset(phone, 'IMG_20261218_093015.jpg').click();
    await asset(phone, 'IMG_0042.HEIC').click();
    await asset(phone, 'Screenshot_20261219_181205.png').click();
    // The fourth tap goes over the limit of three: it brings a toast, and the count below stays at
    // 3.
    await asset(phone, 'mmexport1766000000000.jpg').click();
    expect(await phone.api('toasts')).toContain('最多只能选择3张图片');
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent(), { timeout: 20000 }).toBe('确定(3)');
    await phone.screenshot(`gallery-selection-${os}`);
    await byId(phone, 'gallery-confirm').click();
    const result = await answer(phone);
    const urls = result.imageURLs as string[];
    expect(urls).toHaveLength(3);
    // Answers follow the order of the taps: JPEG, HEIC, PNG. The JPEG has its own name prefix and
    // no query, while the other two carry the conversion to PNG.
    expect(urls[0]).toMatch(/\/zavora_partner_app_\d{17,19}\.jpg$/);
    expect(urls[1]).toMatch(/\/smart_zavora_\d{17,19}\.HEIC\?x-oss-process=image\/format,png$/);
    expect(urls[2]).toMatch(/\/smart_zavora_\d{17,19}\.png\?x-oss-process=image\/format,png$/);
    expect(urls.every((u) => u.startsWith(h.ossUrl))).toBe(true);
    // The PNG comes back byte for byte (no suffix: the stored object itself).
    const library = await phone.api('library');
    const png = library.find((a) => a.title === 'Screenshot_20261219_181205.png');
    expect((await bytesOf(urls[2].split('?')[0])).length).toBe(png?.size);
    // The JPEG was compressed on Android (every JPEG), kept on iOS (small); both are JPEGs.
    const jpeg = await bytesOf(urls[0]);
    // Each JPEG starts with these three bytes, so the check holds whether or not the picture was
    // compressed.
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const original = library.find((a) => a.title === 'IMG_20261218_093015.jpg');
    if (os === 'ios') expect(jpeg.length).toBe(original?.size);
    // The page shows the three images loaded back from OSS.
    await expect
      .poll(
        () =>
          phone.frame
            .locator('img.uploaded')
            .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)),
        { timeout: 20000 },
      )
      .toEqual([true, true, true]);
    // The web page is the sole route left, so the picker and its sheets have closed.
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    // The simulator console shows the uploaded objects with thumbnails loaded back from OSS.
    const console = await phone.context.newPage();
    // Within this test, console is the simulator's page and hides the global of the same name.
    await console.goto(`${h.url}/__sim/`);
    // An image that failed to load has natural width 0 and is not counted. The check asks for at
    // least three, so further uploads in the list do no harm.
    await expect
      .poll(
        () =>
          console
            .locator('#upload-thumbs img')
            .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
        { timeout: 20000 },
      )
      .toBeGreaterThanOrEqual(3);
    await console.locator('#upload-thumbs').screenshot({ path: `screenshots/console-uploads-${os}.png` });
    await console.close();
  });
});

/** Opens the picker from the media page with the photo permission already given. */
async function openPicker(phone: Phone & { frame: FrameLocator }, button: 'r4' | 'r5', max: number) {
  // Both kinds are granted whichever button is used, so no prompt comes between the tap and the
  // picker.
  await phone.api('setPermission', 'photos', 'granted');
  await phone.api('setPermission', 'videos', 'granted');
  // The limit is typed into the page, which has a separate field for each request: images for r4,
  // videos for r5.
  await phone.frame.locator(button === 'r4' ? '#max-images' : '#max-videos').fill(String(max));
  await phone.frame.locator(`#btn-${button}`).click();
  await byId(phone, 'gallery-picker').waitFor();
}

describe.each(['android', 'ios'] as const)('videos on %s', (os) => {
  it('the video albums as each phone lists them: folders on Android, the system video album on iOS', async () => {
    const phone = await mediaPage(os);
    await openPicker(phone, 'r5', 1);
    await asset(phone, 'IMG_0044.MOV').waitFor({ timeout: 30000 });
    await byId(phone, 'gallery-album-title').click();
    await byId(phone, 'gallery-album-list').waitFor();
    const albums = phone.page.locator('[data-testid="gallery-album"]');
    expect(await albums.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
      os === 'android' ? ['最近', '相机', '相册'] : ['最近项目', '视频'],
    );
    // The last album differs by system: on Android it is the folder 相册 with one video, on iOS the
    // system's video album with two.
    await albums.last().click();
    await expect
      .poll(() => phone.page.locator('[data-testid="gallery-asset"]').evaluateAll((els) => els.length))
      .toBe(os === 'android' ? 1 : 2);
  });

  it('request 5: an MP4 above 120 MiB is compressed to 1280 × 720, a MOV goes up unchanged', async () => {
    const phone = await mediaPage(os);
    // The file is generated with at least 121 MiB, 126,877,696 bytes, which is one MiB above the
    // size named in the title.
    const big = await phone.api('libraryAdd', {
      title: 'VID_LARGE.mp4',
      album: 'Camera',
      generate: 'largeMp4',
      minBytes: 121 * 1024 * 1024,
    });
    // Guards the premise of the test: a smaller file would say nothing about how large videos are
    // treated.
    expect(big.size).toBeGreaterThan(120 * 1024 * 1024);
    await openPicker(phone, 'r5', 2);
    await asset(phone, 'VID_LARGE.mp4').click();
    await asset(phone, 'IMG_0044.MOV').click();
    await byId(phone, 'gallery-confirm').click();
    // Looked for before the answer is awaited, because the overlay belongs to the time when the
    // upload is still running.
    await expect.poll(() => byId(phone, 'loading-overlay').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await phone.screenshot(`upload-overlay-${os}`);
    const result = await answer(phone);
    const urls = result.videoURLs as string[];
    expect(urls).toHaveLength(2);
    // The answers keep the order of selection, and each address keeps the extension of its file,
    // upper case included.
    expect(urls[0]).toMatch(/\/zavora_partner_app_\d{17,19}\.mp4$/);
    expect(urls[1]).toMatch(/\/zavora_partner_app_\d{17,19}\.MOV$/);
    const { ALL_FORMATS, BufferSource, Input } = await import('mediabunny');
    const compressed = await bytesOf(urls[0]);
    // At least 121 MiB went in, so a result below 20 MiB cannot be the original file.
    expect(compressed.length).toBeLessThan(20 * 1024 * 1024);
    const input = new Input({ source: new BufferSource(compressed), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    // The stored file is parsed instead of trusting its name; "avc" is the codec also known as
    // H.264.
    expect([track?.displayWidth, track?.displayHeight, track?.codec]).toEqual([1280, 720, 'avc']);
    // Compression must carry the sound along, not just the picture.
    expect(await input.getPrimaryAudioTrack()).not.toBeNull();
    const mov = (await phone.api('library')).find((a) => a.title === 'IMG_0044.MOV');
    const sent = await bytesOf(urls[1]);
    expect(sent.length).toBe(mov?.size);
    // After the four length bytes come "ftyp" and the QuickTime brand, "qt" padded with two spaces
    // to four characters.
    expect(sent.subarray(4, 12).toString('latin1')).toBe('ftypqt  ');
  });
});

describe.each(['android', 'ios'] as const)('failures and the camera tile on %s', (os) => {
  it('a 25 MB PNG: toast "图片大小不能超过20M" and {"errorMsg": "上传失败"}; cancel answers nothing', async () => {
    const phone = await mediaPage(os);
    // 25,000,000 bytes lie above 20 MB counted either way, as 20,000,000 or as 20,971,520 bytes.
    await phone.api('libraryAdd', {
      title: 'poster.png',
      album: 'Download',
      generate: 'largePng',
      minBytes: 25_000_000,
    });
    await openPicker(phone, 'r4', 2);
    await byId(phone, 'gallery-cancel').click();
    await byId(phone, 'gallery-picker').waitFor({ state: 'detached' });
    // A wrong answer would come a little after the picker closes, and silence cannot be polled
    // for, hence the fixed pause.
    await new Promise((r) => setTimeout(r, 300));
    // The ellipsis is what the page shows before an answer arrives, so the result read later must
    // come from the second round.
    expect(await phone.frame.locator('#answer-media').textContent()).toBe('…');
    await openPicker(phone, 'r4', 2);
    await asset(phone, 'poster.png').click();
    // This picture is accepted when sent alone in another test. Here it goes along with the
    // oversized one, and the answer is still just the error, with no partial list of addresses.
    await asset(phone, 'download_banner.png').click();
    await byId(phone, 'gallery-confirm').click();
    expect(await answer(phone)).toEqual({ errorMsg: '上传失败' });
    expect(await phone.api('toasts')).toContain('图片大小不能超过20M');
  });

  it('the camera tile asks camera then microphone, takes a photo that is saved and selected; a full selection keeps it unselected', async () => {
    const phone = await mediaPage(os);
    // This is the browser's own permission for the camera. The prompts answered further down
    // belong to the simulated phone, and the two are settled separately.
    await phone.context.grantPermissions(['camera', 'microphone'], { origin: h.appUrl });
    await openPicker(phone, 'r4', 1);
    // The tile answers a finger on it before the tap completes.
    await byId(phone, 'gallery-camera-tile').hover();
    // Press and release are sent apart so that the pressed look can be seen in between; the
    // release then completes the tap that opens the camera.
    await phone.page.mouse.down();
    await byId(phone, 'gallery-camera-tile').locator('[data-testid="gallery-pressed"]').waitFor();
    await phone.page.mouse.up();
    // One prompt for each, in turn, as both phones ask.
    for (const kind of ['camera', 'microphone']) {
      // The list must hold exactly one kind. A joint prompt for camera and microphone would fail
      // here, and the second prompt is expected only after the first is answered.
      await expect.poll(() => phone.api('permissionPrompt'), { timeout: 20000 }).toEqual([kind]);
      await phone.api('answerPermissionPrompt', 'allow');
    }
    await cameraOpen(phone);
    await byId(phone, 'camera-preview-area').click({ position: { x: 100, y: 200 } });
    await byId(phone, 'camera-exposure-marker').waitFor();
    await phone.screenshot(`camera-photo-${os}`);
    await byId(phone, 'camera-shutter').click();
    await byId(phone, 'camera-captured').waitFor();
    await byId(phone, 'camera-confirm').click();
    await byId(phone, 'camera-screen').waitFor({ state: 'detached' });
    // Finds photos taken by the test through their album and name pattern. One seeded sample has
    // the same kind of name, so it is left out by title.
    const shot = async () =>
      (await phone.api('library')).filter(
        (a) =>
          a.album === 'Camera' &&
          /^IMG_\d{8}_\d{6}\.jpg$/.test(a.title) &&
          a.title !== 'IMG_20261218_093015.jpg',
      );
    await expect.poll(async () => (await shot()).length, { timeout: 20000 }).toBe(1);
    const [first] = await shot();
    expect(first).toMatchObject({ kind: 'image', mimeType: 'image/jpeg' });
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent(), { timeout: 20000 }).toBe('确定(1)');
    // The selection number shows that the new photo was selected without a tap on it; it fills the
    // limit of one.
    expect(await numberOf(phone, first.title)).toBe('1');
    // Full now: a second photo is saved and shown but not selected.
    await new Promise((r) => setTimeout(r, 1100));
    await byId(phone, 'gallery-camera-tile').click();
    await cameraOpen(phone);
    await byId(phone, 'camera-shutter').click();
    await byId(phone, 'camera-confirm').click();
    await expect.poll(async () => (await shot()).length, { timeout: 20000 }).toBe(2);
    // The two photos are told apart by title alone, so they must not share a name.
    const second = (await shot()).find((a) => a.title !== first.title);
    await asset(phone, second?.title ?? '').waitFor();
    expect(await numberOf(phone, second?.title ?? '')).toBe('');
    expect(await numberOf(phone, first.title)).toBe('1');
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).imageURLs as string[];
    // The second photo is in the library but was not selected, so a single address comes back.
    expect(urls).toHaveLength(1);
    const sent = await bytesOf(urls[0]);
    expect(sent.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // iOS compresses only JPEGs of 2 MiB or more: this photo goes up as it was taken.
    if (os === 'ios' && first.size < 2 * 1024 * 1024) expect(sent.length).toBe(first.size);
  });

  it('request 5 → camera tile → press and hold records a clip with sound, saved in the camera album, selected, uploaded as MP4', async () => {
    const phone = await mediaPage(os);
    await phone.context.grantPermissions(['camera', 'microphone'], { origin: h.appUrl });
    // With both access rights granted to the phone as well, no prompt should interrupt, and the
    // camera can open straight from the tile.
    await phone.api('setPermission', 'camera', 'granted');
    await phone.api('setPermission', 'microphone', 'granted');
    await openPicker(phone, 'r5', 1);
    await byId(phone, 'gallery-camera-tile').click();
    // Only once the page under it is hidden has the camera screen finished sliding in, and only then
    // does the shutter stay where the finger goes down (a busy browser can pause the slide, which fools
    // hover's own stillness check).
    await cameraOpen(phone);
    const shutter = byId(phone, 'camera-shutter');
    // The label means "hold to record", so in a video request the shutter works by holding, not by
    // a single tap.
    expect(await shutter.getAttribute('aria-label')).toBe('按住录像');
    await shutter.hover();
    // The button stays down from here until the release below; that span is the recording.
    await phone.page.mouse.down();
    await byId(phone, 'camera-timer').waitFor();
    // The elapsed seconds are taken from text such as "1.6s / …", giving 1.6. If the text does not
    // match yet, the value is NaN, which fails the comparison, and the poll goes on.
    await expect
      .poll(
        async () => Number(/([\d.]+)s \//.exec((await byId(phone, 'camera-timer').textContent()) ?? '')?.[1]),
        {
          timeout: 15000,
        },
      )
      .toBeGreaterThanOrEqual(1.5);
    await phone.screenshot(`camera-record-${os}`);
    await phone.page.mouse.up();
    await byId(phone, 'camera-captured').waitFor();
    await byId(phone, 'camera-confirm').click();
    await byId(phone, 'camera-screen').waitFor({ state: 'detached', timeout: 30000 });
    const clips = () => newCameraClips(phone);
    await expect.poll(async () => (await clips()).length, { timeout: 30000 }).toBe(1);
    const [clip] = await clips();
    // The library must have recognised the clip as an MP4 and found no reason to call it
    // unsupported.
    expect(clip).toMatchObject({ kind: 'video', mimeType: 'video/mp4', unsupported: null });
    await expect.poll(() => numberOf(phone, clip.title), { timeout: 20000 }).toBe('1');
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).videoURLs as string[];
    expect(urls).toEqual([expect.stringMatching(/\/zavora_partner_app_\d{17,19}\.mp4$/)]);
    const sent = await bytesOf(urls[0]);
    // Equal sizes indicate that this short clip went up as saved, without the compression a large
    // video gets.
    expect(sent.length).toBe(clip.size);
    const { ALL_FORMATS, BufferSource, Input } = await import('mediabunny');
    const input = new Input({ source: new BufferSource(sent), formats: ALL_FORMATS });
    // The format is read from the content, so an extension alone would not satisfy it.
    expect((await input.getFormat()).name).toMatch(/MP4/i);
    expect(await input.getPrimaryVideoTrack()).not.toBeNull();
    expect(await input.getPrimaryAudioTrack()).not.toBeNull();
    // The hold lasted until the timer showed 1.5 seconds; asking for more than 1 leaves room for a
    // late start or an early cut.
    expect(await input.computeDuration()).toBeGreaterThan(1);
  });

  it('notification 12 with two failing images says "保存图片失败" once; request 22 saves uploads into the library', async () => {
    const phone = await mediaPage(os);
    await phone.api('setPermission', 'photos', 'granted');
    await phone.api('setPermission', 'videos', 'granted');
    await phone.frame.locator('#btn-n12bad').click();
    await expect.poll(() => phone.api('toasts'), { timeout: 20000 }).toContain('保存图片失败');
    // Gives a second failure toast time to appear; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 500));
    const toasts = await phone.api('toasts');
    // Two images fail, but the message must come once for the whole request, not once per image.
    expect(toasts.filter((t) => t === '保存图片失败')).toHaveLength(1);
    expect(toasts).not.toContain('保存成功');
    await phone.frame.locator('#btn-n7').click();
    await expect.poll(() => phone.api('toasts'), { timeout: 20000 }).toContain('保存成功');
    // Request 22 saves what the page has uploaded, so one picture has to go up first.
    await openPicker(phone, 'r4', 1);
    await asset(phone, 'download_banner.png').click();
    await byId(phone, 'gallery-confirm').click();
    await answer(phone);
    // The notifications above may have put pictures into this album already, so the later check
    // compares with this count and expects exactly one more.
    const before = (await phone.api('library')).filter((a) => a.album === 'Pictures').length;
    await phone.frame.locator('#btn-r22').click();
    await phone.frame.locator('#answer-r22', { hasText: 'isSuccess' }).waitFor({ timeout: 15000 });
    expect(JSON.parse((await phone.frame.locator('#answer-r22').textContent()) ?? '{}')).toEqual({
      isSuccess: 1,
    });
    const pictures = (await phone.api('library')).filter((a) => a.album === 'Pictures');
    expect(pictures).toHaveLength(before + 1);
    expect(pictures.every((a) => a.kind === 'image')).toBe(true);
  });
});

describe.each(['android', 'ios'] as const)('notification 20 on %s', (os) => {
  it('saves a picture sent as "clip.mp4" as a picture, named as one', async () => {
    const phone = await mediaPage(os);
    // The picture travels inside the message itself as a data address, while its name claims a
    // video.
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await phone.frame.locator('body').evaluate((_, file) => {
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      // No callback is passed here, so the outcome is read from the toast and the library instead.
      b.callHandler('onChannelData', { method: 1, type: 20, data: { fileType: 1, file, name: 'clip.mp4' } });
    }, png);
    await allowPrompt(phone);
    await expect.poll(() => phone.api('toasts'), { timeout: 20000 }).toContain('保存成功');
    const saved = (await phone.api('library')).filter((a) => a.album === 'Pictures');
    // The content decides: the .mp4 ending is replaced with .png, and the kind and type agree with
    // it.
    expect(saved.map((a) => [a.title, a.kind, a.mimeType])).toEqual([['clip.png', 'image', 'image/png']]);
    await byId(phone, 'panel-library-item').first().scrollIntoViewIfNeeded();
    await phone.screenshot(`n20-picture-named-as-video-${os}`);
  });
});

describe.each(['android', 'ios'] as const)('request 22 on %s', (os) => {
  it('files a picture behind a video address, or one without extension, as a picture', async () => {
    const phone = await mediaPage(os);
    await phone.frame.locator('body').evaluate(() => {
      // The addresses are built inside the frame, so they point at the same host that serves the
      // portal.
      const files = `${location.origin}/partner-app-h5/files/`;
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      const fileList = [`${files}picture-named-as-video.mp4`, `${files}picture-without-extension`];
      b.callHandler('onChannelData', { method: 0, type: 22, data: { fileList } }, (answer: unknown) => {
        // evaluate does not wait for the callback, so the answer is parked in a data attribute on
        // the body, which the test polls as data-r22. A string is kept as it is and anything else
        // becomes JSON text.
        document.body.dataset.r22 = typeof answer === 'string' ? answer : JSON.stringify(answer);
      });
    });
    await allowPrompt(phone);
    await expect
      .poll(() => phone.frame.locator('body').getAttribute('data-r22'), { timeout: 20000 })
      .toBe('{"isSuccess":1}');
    const saved = (await phone.api('library')).filter((a) => a.album === 'Pictures');
    // Saved names start with 16 hexadecimal digits and an underscore, which are removed before
    // comparing. Sorting makes the order of saving irrelevant.
    expect(saved.map((a) => [a.title.replace(/^[0-9a-f]{16}_/, ''), a.kind, a.mimeType]).sort()).toEqual([
      ['picture-named-as-video.png', 'image', 'image/png'],
      ['picture-without-extension.png', 'image', 'image/png'],
    ]);
    await byId(phone, 'panel-library-item').first().scrollIntoViewIfNeeded();
    await phone.screenshot(`r22-picture-named-as-video-${os}`);
  });
});
