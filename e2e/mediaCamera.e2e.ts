/*
 * Drives the gallery and camera in a browser with a fake camera, once as Android and once as iOS.
 * Both tests take one path: a request on the media page opens the picker, its camera tile opens
 * the camera screen, the confirmed capture is saved to the phone's library and appears in the
 * gallery, and the gallery's confirm button answers the page with upload addresses. The bytes are
 * then fetched from those addresses and compared with the library entry. The photo test begins
 * without phone permissions and walks through the prompts, while the clip test sets them
 * beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { newCameraClips } from './support/library';
import { answer, asset, bytesOf, cameraOpen, mediaPage, numberOf, openPicker } from './support/media';

const h = harnessForFile({ chromium: { fakeCamera: true } });
// Decoding, encoding and uploading media take their time on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

describe.each(['android', 'ios'] as const)('the camera tile on %s', (os) => {
  it('the camera tile asks camera then microphone, takes a photo that is saved and selected; a full selection keeps it unselected', async () => {
    const phone = await mediaPage(h, os);
    // This is the browser's grant for the app's origin. The simulated phone keeps its own
    // permissions, which are left undecided here so that its prompts appear below.
    await phone.context.grantPermissions(['camera', 'microphone'], { origin: h.appUrl });
    await openPicker(phone, 'r4', 1);
    // The tile answers a finger on it before the tap completes.
    await byId(phone, 'gallery-camera-tile').hover();
    // Press and release are separate steps so that the pressed mark can be awaited between them; a
    // plain click would let go at once.
    await phone.page.mouse.down();
    await byId(phone, 'gallery-camera-tile').locator('[data-testid="gallery-pressed"]').waitFor();
    await phone.page.mouse.up();
    // One prompt for each, in turn, as both phones ask.
    for (const kind of ['camera', 'microphone']) {
      // Comparing with a list of exactly one kind also shows that the two prompts are not pending
      // together: the microphone's turn comes after the camera's answer.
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
    // Reads the library afresh on each call, so it can be polled. The excluded title fits the date
    // and time pattern too and would otherwise be counted as a shot wherever the library holds it.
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
    // The number in the label is the count of selected items. It is polled because the library
    // entry may exist before the gallery has selected it.
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent(), { timeout: 20000 }).toBe('确定(1)');
    expect(await numberOf(phone, first.title)).toBe('1');
    // Full now: a second photo is saved and shown but not selected.
    await new Promise((r) => setTimeout(r, 1100));
    // Titles carry the time to the second, so the pause of 1.1 s before this tap gives the second
    // photo a different title; with equal titles the search by title below would find no second
    // one. No prompt is expected this time, as both were allowed above.
    await byId(phone, 'gallery-camera-tile').click();
    await cameraOpen(phone);
    await byId(phone, 'camera-shutter').click();
    await byId(phone, 'camera-confirm').click();
    await expect.poll(async () => (await shot()).length, { timeout: 20000 }).toBe(2);
    const second = (await shot()).find((a) => a.title !== first.title);
    await asset(phone, second?.title ?? '').waitFor();
    // An empty badge means not selected, and the first photo must keep its number 1 as well.
    expect(await numberOf(phone, second?.title ?? '')).toBe('');
    expect(await numberOf(phone, first.title)).toBe('1');
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).imageURLs as string[];
    // Two photos were saved but one address comes back, so the unselected one is not part of the
    // answer.
    expect(urls).toHaveLength(1);
    const sent = await bytesOf(urls[0]);
    // FF D8 is the marker every JPEG starts with.
    expect(sent.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // iOS compresses only JPEGs of 2 MiB or more: this photo goes up as it was taken.
    if (os === 'ios' && first.size < 2 * 1024 * 1024) expect(sent.length).toBe(first.size);
  });

  it('request 5 → camera tile → press and hold records a clip with sound, saved in the camera album, selected, uploaded as MP4', async () => {
    const phone = await mediaPage(h, os);
    await phone.context.grantPermissions(['camera', 'microphone'], { origin: h.appUrl });
    await phone.api('setPermission', 'camera', 'granted');
    await phone.api('setPermission', 'microphone', 'granted');
    await openPicker(phone, 'r5', 1);
    await byId(phone, 'gallery-camera-tile').click();
    // Only once the page under it is hidden has the camera screen finished sliding in, and only then
    // does the shutter stay where the finger goes down (a busy browser can pause the slide, which fools
    // hover's own stillness check).
    await cameraOpen(phone);
    const shutter = byId(phone, 'camera-shutter');
    expect(await shutter.getAttribute('aria-label')).toBe('按住录像');
    // The pointer has to rest on the shutter before the button goes down, and recording then lasts
    // until the mouse is released below.
    await shutter.hover();
    await phone.page.mouse.down();
    await byId(phone, 'camera-timer').waitFor();
    // Takes the seconds in front of "s /" from the timer, so "1.6s / …" gives 1.6. Text that does
    // not match gives NaN, which fails the comparison and keeps the poll going. Holding for 1.5 s
    // leaves a margin for the duration check of more than 1 s at the end.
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
    expect(clip).toMatchObject({ kind: 'video', mimeType: 'video/mp4', unsupported: null });
    await expect.poll(() => numberOf(phone, clip.title), { timeout: 20000 }).toBe('1');
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).videoURLs as string[];
    // One matcher inside an array checks two things at once: that there is a single address, and
    // that its name has 17 to 19 digits before the ending.
    expect(urls).toEqual([expect.stringMatching(/\/zavora_partner_app_\d{17,19}\.mp4$/)]);
    const sent = await bytesOf(urls[0]);
    // The same length as the library entry shows that the clip went up at its stored size.
    expect(sent.length).toBe(clip.size);
    const { ALL_FORMATS, BufferSource, Input } = await import('mediabunny');
    // Parsing the bytes proves more than the .mp4 name does: the container, a picture track, and a
    // sound track, without which the microphone would not have been recorded.
    const input = new Input({ source: new BufferSource(sent), formats: ALL_FORMATS });
    expect((await input.getFormat()).name).toMatch(/MP4/i);
    expect(await input.getPrimaryVideoTrack()).not.toBeNull();
    expect(await input.getPrimaryAudioTrack()).not.toBeNull();
    expect(await input.computeDuration()).toBeGreaterThan(1);
  });
});
