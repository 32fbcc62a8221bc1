/*
 * Follows picked images from a button in the web page to the stored objects and back, on a
 * simulated Android phone and an iOS one. The button leads through the permission card and prompt
 * to the picker; confirming there uploads the selection, and the page's answer carries the
 * addresses. The tests fetch those addresses, compare the bytes with the entries in the phone's
 * library, and check that the page can display the images.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { allowPrompt, answer, asset, bytesOf, mediaPage, placedSamples } from './support/media';

const h = harnessForFile({ chromium: { fakeCamera: true } });
// Decoding, encoding and uploading media take their time on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

// The os value goes into the screenshot names so that the second run does not overwrite the
// pictures of the first.
describe.each(['android', 'ios'] as const)('picking images on %s', (os) => {
  it('a HEIC photo: shown as this browser cannot show it, uploaded as it is, loaded back as PNG in the page', async () => {
    const phone = await mediaPage(h, os);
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
    // The button's label counts the selection. Waiting for 1 makes sure the tap on the photo has
    // registered before confirming.
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent()).toBe('确定(1)');
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).imageURLs as string[];
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/\/smart_zavora_\d{17,19}\.HEIC\?x-oss-process=image\/format,png$/);
    // Stored as the phone sent it, delivered as PNG.
    const library = await phone.api('library');
    const sample = library.find((a) => a.title === 'IMG_0043.HEIC');
    expect(sample?.mimeType).toBe('image/heic');
    // Cutting the address at the question mark drops the conversion request and fetches the object
    // as stored. In a HEIC file the first four bytes are a box size, and bytes 4 to 11 read
    // "ftypheic".
    const stored = await bytesOf(urls[0].split('?')[0]);
    expect([stored.length, stored.toString('latin1', 4, 12)]).toEqual([sample?.size, 'ftypheic']);
    const png = await bytesOf(urls[0]);
    // A PNG file starts with one non-text byte, followed by the letters PNG.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // naturalWidth stays 0 until an image has loaded, hence the poll. The single pair also proves
    // that the page holds exactly one uploaded image.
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
    // The samples are left unplaced here, so that the count can be seen going from 0 to 1 once the
    // picker has opened.
    const phone = await mediaPage(h, os, { seeded: false });
    // A new phone places its samples when its library is first used, not before.
    expect(await placedSamples(phone)).toBe(0);
    await byId(phone, 'panel-library-seed').waitFor();
    await phone.frame.locator('#btn-r4').click();
    await byId(phone, 'permission-tip-card').waitFor();
    await allowPrompt(phone);
    await byId(phone, 'gallery-picker').waitFor();
    await asset(phone, 'IMG_20261218_093015.jpg').waitFor({ timeout: 30000 });
    expect(await placedSamples(phone)).toBe(1);
    expect(await byId(phone, 'panel-library-item').count()).toBeGreaterThanOrEqual(8);
    await phone.screenshot(`gallery-grid-${os}`);
    await byId(phone, 'gallery-album-title').click();
    await byId(phone, 'gallery-album-list').waitFor();
    const albumNames = await phone.page
      .locator('[data-testid="gallery-album"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(albumNames).toEqual(
      os === 'android' ? ['最近', '相机', '截屏', '微信', '下载', '相册'] : ['最近项目', '截屏', '微信'],
    );
    await phone.screenshot(`gallery-albums-${os}`);
    // Back to the first album, the "recent" one on both systems; the four images tapped next are
    // looked for in its grid.
    await phone.page.locator('[data-testid="gallery-album"]').first().click();
    await asset(phone, 'IMG_20261218_093015.jpg').click();
    await asset(phone, 'IMG_0042.HEIC').click();
    await asset(phone, 'Screenshot_20261219_181205.png').click();
    // A fourth tap with maxNumber 3 has to be refused: the toast appears and the button still
    // counts 3. It comes last so that the first three taps make up the selection.
    await asset(phone, 'mmexport1766000000000.jpg').click();
    expect(await phone.api('toasts')).toContain('最多只能选择3张图片');
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent(), { timeout: 20000 }).toBe('确定(3)');
    await phone.screenshot(`gallery-selection-${os}`);
    await byId(phone, 'gallery-confirm').click();
    const result = await answer(phone);
    const urls = result.imageURLs as string[];
    expect(urls).toHaveLength(3);
    // The addresses come in the order of the taps: JPEG, HEIC, PNG. The JPEG has a name prefix of
    // its own and no conversion suffix, while the other two ask OSS for PNG.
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
    // Just the web page's route is left, so the picker has closed behind the answer.
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    // The simulator console shows the uploaded objects with thumbnails loaded back from OSS.
    const console = await phone.context.newPage();
    await console.goto(`${h.url}/__sim/`);
    // Thumbnails that are in the document but not loaded have a naturalWidth of 0 and are not
    // counted.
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
