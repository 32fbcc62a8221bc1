/*
 * Covers videos in the picker on both kinds of phone: first which albums are offered and how many
 * videos one of them shows, then what is uploaded. For the upload a large MP4 is generated into
 * the library and picked together with a MOV, and both are fetched back from the answered
 * addresses. The MP4 must come back smaller and scaled, the MOV with its old size and header.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { answer, asset, bytesOf, mediaPage, openPicker } from './support/media';

const h = harnessForFile({ chromium: { fakeCamera: true } });
// Decoding, encoding and uploading media take their time on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

describe.each(['android', 'ios'] as const)('videos on %s', (os) => {
  it('the video albums as each phone lists them: folders on Android, the system video album on iOS', async () => {
    const phone = await mediaPage(h, os);
    await openPicker(phone, 'r5', 1);
    await asset(phone, 'IMG_0044.MOV').waitFor({ timeout: 30000 });
    await byId(phone, 'gallery-album-title').click();
    await byId(phone, 'gallery-album-list').waitFor();
    const albums = phone.page.locator('[data-testid="gallery-album"]');
    expect(await albums.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
      os === 'android' ? ['最近', '相机', '相册'] : ['最近项目', '视频'],
    );
    // The last entry differs by system: 相册 with one video on Android, 视频 with two on iOS. The
    // count is polled because the grid changes after the tap.
    await albums.last().click();
    await expect
      .poll(() => phone.page.locator('[data-testid="gallery-asset"]').evaluateAll((els) => els.length))
      .toBe(os === 'android' ? 1 : 2);
  });

  it('request 5: an MP4 above 120 MiB is compressed to 1280 × 720, a MOV goes up unchanged', async () => {
    const phone = await mediaPage(h, os);
    // 121 MiB is 126,877,696 bytes, one MiB above the 120 MiB (125,829,120 bytes) beyond which an
    // MP4 is compressed.
    const big = await phone.api('libraryAdd', {
      title: 'VID_LARGE.mp4',
      album: 'Camera',
      generate: 'largeMp4',
      minBytes: 121 * 1024 * 1024,
    });
    expect(big.size).toBeGreaterThan(120 * 1024 * 1024);
    await openPicker(phone, 'r5', 2);
    await asset(phone, 'VID_LARGE.mp4').click();
    await asset(phone, 'IMG_0044.MOV').click();
    await byId(phone, 'gallery-confirm').click();
    // The overlay has to be caught while the work is running, so this comes before the answer is
    // awaited.
    await expect.poll(() => byId(phone, 'loading-overlay').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await phone.screenshot(`upload-overlay-${os}`);
    const result = await answer(phone);
    const urls = result.videoURLs as string[];
    expect(urls).toHaveLength(2);
    // Addresses come in the order of selection, MP4 first, and the MOV keeps its ending in
    // capitals.
    expect(urls[0]).toMatch(/\/zavora_partner_app_\d{17,19}\.mp4$/);
    expect(urls[1]).toMatch(/\/zavora_partner_app_\d{17,19}\.MOV$/);
    const { ALL_FORMATS, BufferSource, Input } = await import('mediabunny');
    const compressed = await bytesOf(urls[0]);
    expect(compressed.length).toBeLessThan(20 * 1024 * 1024);
    const input = new Input({ source: new BufferSource(compressed), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    expect([track?.displayWidth, track?.displayHeight, track?.codec]).toEqual([1280, 720, 'avc']);
    expect(await input.getPrimaryAudioTrack()).not.toBeNull();
    const mov = (await phone.api('library')).find((a) => a.title === 'IMG_0044.MOV');
    const sent = await bytesOf(urls[1]);
    expect(sent.length).toBe(mov?.size);
    // Bytes 4 to 7 of such a file name the "ftyp" box and bytes 8 to 11 its brand. "qt" padded
    // with two spaces is QuickTime, so the MOV was not rewritten as an MP4.
    expect(sent.subarray(4, 12).toString('latin1')).toBe('ftypqt  ');
  });
});
