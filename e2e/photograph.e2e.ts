/*
 * Follows a point photo from the portal page through capture and upload to the stored audit, on a
 * simulated phone with a fake camera. Most tests sign in a phone, open the screen with one of the
 * portal's preset buttons and go on once the point tiles are there; the last one gets there by a
 * push. What the screen shows is then held against the console's audits and points and the files
 * in the storage. Faults such as a slow link or HTML answers are switched on and off through the
 * console within the test that needs them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import { byId, harnessForFile, topPage, type Phone } from './support/harness';
import { DEMO_ACCOUNT, pushDevicesOnline, signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default', chromium: { fakeCamera: true } });
// Two 4K captures, their encoding and two uploads: about 25 s on a loaded machine, over 60 s when the
// other camera journeys run beside it there.
vi.setConfig({ testTimeout: 180_000 });

const VIN = 'LZVAB1C23P0000001';
/**
 * The point that the photo-unchecked preset selects; new audits are looked up and compared by this
 * id.
 */
const UNCHECKED = 105; // 左后轮眉, result -1
/**
 * In the order the tiles are drawn. The length also serves as the sign that the list has loaded.
 */
const POINT_NAMES = ['左前门外观', '右前门外观', '前保险杠', '后备箱密封条', '左后轮眉', '右后视镜'];

/**
 * The part of a console audit that the tests read. picture is the address sent in the form,
 * fileSize the size of the file part, and formFields the names of the form's parts in order.
 */
interface Audit {
  id: number;
  vin: string;
  pointManagementId: number;
  picture: string | null;
  pictureStored: boolean;
  fileSize: number;
  status: string;
  formFields: string[] | null;
}

/**
 * Runs check at least once and then again after pauses of 50 ms. The deadline is looked at only
 * after a check has returned false, so a check that hangs is not cut short, and one that throws
 * ends the wait at once.
 */
const waitFor = async (check: () => Promise<boolean>, ms = 10000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

/**
 * The computed style gives the colour in rgb(…) form, which is why the tests compare with that
 * notation.
 */
const background = (tile: Locator) => tile.evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * hasText matches part of a text, so a name must not occur inside another tile's name; none in
 * POINT_NAMES does.
 */
const tile = (phone: Phone, name: string) => byId(phone, 'photo-point').filter({ hasText: name });

/** The portal's photographing page inside the web container, bridge ready. */
async function photographPortal(phone: Phone): Promise<FrameLocator> {
  // A frame locator is looked up anew at each use, so home goes on working after the link has
  // loaded another page into the frame.
  const home = phone.page.frameLocator('[data-testid="base-webview"]').first();
  await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await home.locator('#link-photograph').click();
  await home.locator('#page-name', { hasText: '点位拍摄' }).waitFor();
  // The new page has to get its own bridge. Waiting for the page name first keeps the previous
  // page's ready status from satisfying this wait.
  await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 15000 });
  return home;
}

/** Opens the screen from the portal with a preset and waits for the points. */
async function openScreen(phone: Phone, preset: string): Promise<void> {
  // Only for presets that end with a full list. Where no points load, the tests click the button
  // themselves, since the wait for six tiles would time out.
  const portal = await photographPortal(phone);
  await portal.locator(`#btn-${preset}`).click();
  await byId(phone, 'photograph-page').waitFor();
  await waitFor(async () => (await byId(phone, 'photo-point').count()) === POINT_NAMES.length);
}

/** Allows the camera at the simulated system prompt the first camera use shows. */
async function allowCamera(phone: Phone): Promise<void> {
  // The whole list is compared, so a prompt for anything else is not answered by mistake. This
  // step is needed even with the camera in grant; only a permission set beforehand through
  // setPermission makes it unnecessary.
  await waitFor(async () => JSON.stringify(await phone.api('permissionPrompt')) === '["camera"]');
  await phone.api('answerPermissionPrompt', 'allow');
}

/** The live preview plays frames of the fake camera. */
async function livePreview(phone: Phone): Promise<void> {
  const video = phone.page.locator('[data-testid="camera-video"]');
  await video.waitFor();
  // A readyState of 2 or more means that a frame is there to draw, and a width above zero that the
  // stream has a size.
  await waitFor(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0));
}

const sha256 = (bytes: ArrayBuffer): string => createHash('sha256').update(Buffer.from(bytes)).digest('hex');

/** The photo on the screen, as the page holds it: its size and hash. */
const capturedPhoto = (phone: Phone) =>
  byId(phone, 'photo-captured').evaluate(async (el) => {
    // The photo may be an img or a CSS background. For a background the pattern takes the address
    // out of url("…"), with or without the quotes.
    const src =
      el.querySelector('img')?.src ?? /url\("?([^")]*)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    // Fetched inside the page, since an address such as blob: is only valid there.
    const bytes = await (await fetch(src!)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    // The padding keeps two digits per byte: 10 becomes 0a, not a. Without it the text would not
    // equal the hex digest that sha256 gives for the same bytes.
    return {
      size: bytes.byteLength,
      hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });

/** Records in the page whether the loading overlay shows at any moment from now on. */
const watchOverlay = (phone: Phone) =>
  phone.page.evaluate(() => {
    const w = window as unknown as { overlaySeen: boolean };
    // The present state is taken first because the observer reports later changes only. Once true,
    // the flag stays true until watchOverlay is called again.
    w.overlaySeen = document.querySelector('[data-testid="popup-dialog"]') !== null;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="popup-dialog"]')) return;
      w.overlaySeen = true;
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
const overlaySeen = (phone: Phone) =>
  phone.page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);

describe.each(['android', 'ios'] as const)('point photographing on %s', (os) => {
  it('files the photo under the point it was taken for when another point is tapped during the upload', async () => {
    const phone = await signedInPhone(h, os, { grant: ['camera'] });
    await openScreen(phone, 'photo-unchecked');
    await allowCamera(phone);
    await livePreview(phone);
    await byId(phone, 'photo-shutter').click();
    await byId(phone, 'photo-captured').waitFor();
    const photo = await capturedPhoto(phone);
    // The size also sets the link speed below: 1,228,800 bytes are 1200 KiB, and divided by 3 that
    // gives 400 KiB/s, so about three seconds a trip. The speed is rounded up and does not go
    // below 4.
    expect(photo.size).toBeGreaterThan(10_000);
    const pointsNow = async () =>
      (
        await h.console<{ data: { pointManagementId: number; result: number | null }[] }>(
          `/points?station=ST01&vin=${VIN}`,
        )
      ).data;
    // Point 106 is 右后视镜, the tile tapped during the upload. Its state is kept to show at the end
    // that the upload left it alone.
    const mirrorBefore = (await pointsNow()).find((p) => p.pointManagementId === 106);
    const auditsNow = async () =>
      (await h.console<{ data: (Audit & { fileUrl: string })[] }>('/audits')).data;
    // The audits present before the submit. Slicing the later list at this count leaves those the
    // test added.
    const seeded = (await auditsNow()).length;

    // A slow link: the photo takes about three seconds each way it goes (storage, then audit).
    await h.console('/faults', { bandwidthKiBps: Math.max(4, Math.ceil(photo.size / 1024 / 3)) });
    // Watching starts before the tap, so that even a short overlay would be caught; in this test
    // none may appear.
    await watchOverlay(phone);
    // Two quick taps must still give one upload, which the single new audit and the single 提交成功
    // toast confirm further down.
    await byId(phone, 'photo-submit').click({ clickCount: 2 });
    await tile(phone, '右后视镜').click();
    await waitFor(async () => (await tile(phone, '右后视镜').getAttribute('aria-selected')) === 'true');
    // Still uploading when the other point was chosen.
    expect(await auditsNow()).toHaveLength(seeded);

    await expect.poll(() => phone.api('toasts'), { timeout: 60_000, interval: 200 }).toContain('提交成功');
    // Zero lifts the limit before the audits and the stored files are read back.
    await h.console('/faults', { bandwidthKiBps: 0 });
    const audits = (await auditsNow()).slice(seeded);
    expect(audits).toHaveLength(1);
    const [audit] = audits;
    expect(audit.pointManagementId).toBe(UNCHECKED);
    expect(audit.picture).toMatch(
      /\/ST01_RL_ARCH_\d{10}:\d{2}_\d{1,4}\.jpg\?x-oss-process=image\/format,png$/,
    );
    // The storage object and the audit's file part are both the photo taken for 左后轮眉.
    const storedKey = audit.picture!.replace(/^https?:\/\/[^/]+\//, '').split('?')[0];
    const stored = await (await fetch(`${h.ossUrl}/${storedKey}`)).arrayBuffer();
    expect(sha256(stored)).toBe(photo.hash);
    expect(audit.fileSize).toBe(photo.size);
    expect(sha256(await (await fetch(audit.fileUrl)).arrayBuffer())).toBe(photo.hash);
    expect((await phone.api('toasts')).filter((t) => t === '提交成功')).toHaveLength(1);

    // 右后视镜 is as it was, and stays chosen: no overlay, no reselection, its shutter ready.
    await phone.page.waitForTimeout(2500);
    // The pause before this is longer than the 2 s after which a submit reloads the points, so a
    // late jump back to the photographed point would show by now.
    expect(await tile(phone, '右后视镜').getAttribute('aria-selected')).toBe('true');
    expect(await background(tile(phone, '左后轮眉'))).toBe('rgb(75, 185, 255)');
    expect(await overlaySeen(phone)).toBe(false);
    await byId(phone, 'photo-shutter').waitFor();
    expect((await pointsNow()).find((p) => p.pointManagementId === 106)).toEqual(mirrorBefore);
    await phone.screenshot(`photograph-other-point-during-upload-${os}`);
  });

  it('photographs a point, retakes, submits, and shows the audit decided in the console', async () => {
    const phone = await signedInPhone(h, os, { grant: ['camera'] });
    await openScreen(phone, 'photo-unchecked');
    expect(await topPage(phone)).toBe('/photographPage');
    expect(await byId(phone, 'photo-station').textContent()).toBe('当前工位：ST01');
    expect(await byId(phone, 'photo-vin').textContent()).toBe(`VIN码：${VIN}`);
    expect(await byId(phone, 'photo-model').textContent()).toBe('车型：远帆 E7');
    expect(await byId(phone, 'photo-point').allTextContents()).toEqual(POINT_NAMES);
    // The named point is selected: grey tile with its dark border.
    const point = tile(phone, '左后轮眉');
    expect(await point.getAttribute('aria-selected')).toBe('true');
    expect(await point.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(83, 83, 83)');
    // It is the fifth tile, scrolled into sight.
    await waitFor(() =>
      point.evaluate((el) => {
        // The left and right edges decide, and both have to lie inside the list: a tile that is
        // partly cut off does not count.
        const tileBox = el.getBoundingClientRect();
        const listBox = el.closest('[data-testid="photo-points"]')!.getBoundingClientRect();
        return tileBox.left >= listBox.left && tileBox.right <= listBox.right;
      }),
    );

    await allowCamera(phone);
    await livePreview(phone);
    expect(await byId(phone, 'photo-shutter').count()).toBe(1);
    expect(await byId(phone, 'photo-submit').count()).toBe(0);
    await phone.screenshot(`photograph-live-${os}`);

    // Tap to focus: white marker, green after 500 ms, gone 2 s later; the fake camera lacks the
    // points of interest, which the log says.
    // Each look of the marker is recorded in the page as it is drawn: a test that looked now and then
    // (a screenshot on a busy machine can take longer than the green phase) could miss one.
    await phone.page.evaluate(() => {
      // The focused marker is tested first, so a moment in which both elements exist counts as
      // green.
      const look = () =>
        document.querySelector('[data-testid="photo-focus-focused"]')
          ? 'green'
          : document.querySelector('[data-testid="photo-focus"]')
            ? 'white'
            : 'none';
      // The page and the test share this one array: the observer goes on filling it after evaluate
      // has returned, and focusLooks reads it later.
      const seen: string[] = [];
      (window as unknown as { focusLooks: string[] }).focusLooks = seen;
      // The look at the start is remembered but not recorded, and only changes are pushed. A full
      // run is therefore white, green, none, without a none in front.
      let last = look();
      new MutationObserver(() => {
        const now = look();
        if (now !== last) seen.push((last = now));
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const focusLooks = () =>
      phone.page.evaluate(() => (window as unknown as { focusLooks: string[] }).focusLooks);
    const box = byId(phone, 'photo-preview-box');
    // Watching has to be set up before this tap, or the white phase could pass unrecorded.
    await box.click({ position: { x: 60, y: 80 } });
    await expect.poll(focusLooks).toContain('white');
    await phone.screenshot(`photograph-focusing-${os}`);
    await expect.poll(focusLooks).toContain('green');
    await phone.screenshot(`photograph-focused-${os}`);
    await expect.poll(focusLooks).toEqual(['white', 'green', 'none']);
    const cameraLog = (await phone.api('logs', 'ZVCamera')).join('\n');
    expect(cameraLog).toMatch(/focus point \([\d.]+, [\d.]+\): not supported by this camera, simulated/);
    expect(cameraLog).toMatch(/opened .* at 3840 × 2160/);

    await byId(phone, 'photo-shutter').click();
    await byId(phone, 'photo-captured').waitFor();
    expect(await byId(phone, 'photo-shutter').count()).toBe(0);
    // The upright 3 : 4 still keeps its proportions on the screen.
    await waitFor(async () => {
      // 3 : 4 is 0.75, and the tolerance of 0.02 leaves room for rounding: 300 × 404 gives about
      // 0.743 and passes. A null box means that the photo is not visible yet, so the wait goes on.
      const box = await byId(phone, 'photo-captured').boundingBox();
      return box !== null && Math.abs(box.width / box.height - 0.75) < 0.02;
    });
    await phone.screenshot(`photograph-captured-${os}`);
    await byId(phone, 'photo-retake').click();
    // After the retake the preview must run again before the shutter is tapped; the second photo
    // is the one submitted.
    await livePreview(phone);
    expect(await byId(phone, 'photo-retake').count()).toBe(0);
    await byId(phone, 'photo-shutter').click();
    await byId(phone, 'photo-captured').waitFor();

    // Watched in the page from the tap on: the overlay covers the screen from the answer until the
    // reload 2 s later has ended, a window that a test looking now and then can miss on a busy machine.
    await watchOverlay(phone);
    await byId(phone, 'photo-submit').click();
    await expect
      .poll(() => overlaySeen(phone), { timeout: 30000 })
      .toBe(true)
      .catch(async (error: unknown) => {
        // A timed-out poll would only say that the flag stayed false, so the toasts and the last
        // twelve log lines are printed before the error is passed on.
        console.log('toasts', await phone.api('toasts'), (await phone.api('logs')).slice(-12).join('\n'));
        throw error;
      });
    expect(await phone.api('toasts')).toContain('提交成功');
    // Under review: blue tile, and the stored picture without buttons.
    expect(await background(tile(phone, '左后轮眉'))).toBe('rgb(75, 185, 255)');
    await phone.screenshot(`photograph-submitted-${os}`);
    // The overlay lasts until the points are reloaded, so the stored picture and the missing
    // buttons are checked after it has gone.
    await byId(phone, 'popup-dialog').waitFor({ state: 'detached', timeout: 30000 });
    await byId(phone, 'photo-stored-picture').waitFor();
    expect(await byId(phone, 'photo-buttons').locator('[role="button"]').count()).toBe(0);

    const audits = (await h.console<{ data: Audit[] }>('/audits?status=pending')).data;
    // Matched by point and VIN, because the pending list is not limited to the audit this test
    // filed.
    const mine = audits.find((a) => a.pointManagementId === UNCHECKED && a.vin === VIN);
    // Other fields are ignored, but the array must match in full: the same four parts in this
    // order, with the file last.
    expect(mine).toMatchObject({
      pictureStored: true,
      formFields: ['picture', 'pointManagementId', 'vin', 'file'],
    });
    expect(mine!.picture).toMatch(
      /\/cb-ai\/check-photo\/\d{8}\/10001\/ST01_RL_ARCH_\d{10}:\d{2}_\d{1,4}\.jpg\?x-oss-process=image\/format,png$/,
    );
    expect(mine!.fileSize).toBeGreaterThan(10_000);
    // The stored picture loads back from the storage as the address says.
    const stored = await fetch(mine!.picture!.replace(/^https?:\/\/[^/]+/, h.ossUrl));
    // Only the host was swapped for that of the test storage. The query stays, so the .jpg comes
    // back converted to PNG.
    expect(stored.headers.get('content-type')).toBe('image/png');

    // The decision is made outside the phone, so the test moves to another point and back before
    // it waits for the passed colour.
    await h.console(`/audits/${mine!.id}/decide`, { result: 0 });
    await tile(phone, '右后视镜').click();
    await tile(phone, '左后轮眉').click();
    await waitFor(async () => (await background(tile(phone, '左后轮眉'))) === 'rgb(5, 191, 177)');
    await byId(phone, 'photo-stored-picture').waitFor();
    expect(await byId(phone, 'photo-shutter').count()).toBe(0);
    await phone.screenshot(`photograph-passed-${os}`);

    // Leaving the screen releases the camera.
    await byId(phone, 'app-bar-back').click();
    await waitFor(async () => (await topPage(phone)) !== '/photographPage');
    // The log is polled, as the release may be noted a little after the route has changed.
    await waitFor(async () => (await phone.api('logs', 'ZVCamera')).includes('released'));
  });

  it('shows badges, the legend popup, and stored pictures without buttons', async () => {
    const phone = await signedInPhone(h, os, { grant: ['camera'] });
    // With the permission set beforehand no system prompt appears, so allowCamera is not called
    // here.
    await phone.api('setPermission', 'camera', 'granted');
    await openScreen(phone, 'photo-failed');
    const badge = byId(phone, 'photo-point-badge');
    await badge.waitFor();
    // One badge for six tiles: it belongs to the selected point. Its text changes with the
    // selection, and it is gone for points with a stored picture.
    expect(await badge.count()).toBe(1);
    expect(await badge.textContent()).toBe('2次不通过');
    await byId(phone, 'photo-shutter').waitFor();
    await phone.screenshot(`photograph-badge-failed-${os}`);

    await tile(phone, '后备箱密封条').click();
    await waitFor(async () => (await badge.textContent()) === '请返工');
    expect(await badge.count()).toBe(1);

    await byId(phone, 'photo-legend').click();
    const legend = byId(phone, 'photo-legend-popup');
    await legend.waitFor();
    // textContent joins the four entries without a gap: 通过, 审核中, 未检测 and 不通过/待返工.
    expect(await legend.textContent()).toBe('通过审核中未检测不通过/待返工');
    await phone.page.waitForTimeout(200);
    await phone.screenshot(`photograph-legend-${os}`);
    await legend.click();
    await legend.waitFor({ state: 'detached' });

    for (const name of ['左前门外观', '前保险杠']) {
      await tile(phone, name).click();
      // Both points have a stored picture, so without this wait the picture of the first could
      // pass for that of the second.
      await waitFor(async () => (await tile(phone, name).getAttribute('aria-selected')) === 'true');
      await byId(phone, 'photo-stored-picture').waitFor();
      expect(await byId(phone, 'photo-shutter').count()).toBe(0);
      expect(await badge.count()).toBe(0);
    }
    await phone.screenshot(`photograph-stored-${os}`);
  });

  it('shows the camera placeholder and "拍照失败" when the camera permission is refused', async () => {
    const phone = await signedInPhone(h, os, { grant: ['camera'] });
    // A final refusal brings up no prompt, so the placeholder can be awaited directly.
    await phone.api('setPermission', 'camera', 'permanentlyDenied');
    await openScreen(phone, 'photo-unchecked');
    await byId(phone, 'photo-camera-unavailable').waitFor();
    expect(await phone.page.locator('[data-testid="camera-video"]').count()).toBe(0);
    // The shutter can still be tapped without a camera; the failure is reported at the tap, not
    // when the screen opens.
    await byId(phone, 'photo-shutter').click();
    const snackbar = byId(phone, 'snackbar');
    await snackbar.filter({ hasText: '拍照失败' }).waitFor();
    expect(await snackbar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    await phone.screenshot(`photograph-no-camera-${os}`);
  });
});

describe('point photographing, outside cases', () => {
  it('the browser refusing the camera shows the placeholder too', async () => {
    const phone = await signedInPhone(h, 'android');
    // The permission has two layers. The app's own is granted here, but no grant was passed for
    // the browser, so it is the browser that turns the camera down.
    await phone.api('setPermission', 'camera', 'granted');
    await openScreen(phone, 'photo-unchecked');
    await byId(phone, 'photo-camera-unavailable').waitFor();
    expect((await phone.api('logs', 'ZVCamera')).join('\n')).toMatch(/NotAllowedError|Permission denied/);
  });

  it('arguments without a VIN load nothing, and the card says so', async () => {
    const phone = await signedInPhone(h, 'android', { grant: ['camera'] });
    await phone.api('setPermission', 'camera', 'granted');
    const portal = await photographPortal(phone);
    await portal.locator('#btn-photo-novin').click();
    await byId(phone, 'photograph-page').waitFor();
    await byId(phone, 'photo-no-point').waitFor();
    expect(await byId(phone, 'photo-no-point-title').textContent()).toBe('缺少VIN码，无法加载点位');
    expect(await byId(phone, 'photo-no-point-detail').textContent()).toBe('请返回门户页面，重新打开点位拍摄');
    expect(await byId(phone, 'photo-station').textContent()).toBe('当前工位：');
    // count() does not wait, so zero only means something because the card has already appeared.
    expect(await byId(phone, 'photo-point').count()).toBe(0);
    expect(await byId(phone, 'photo-buttons').locator('[role="button"]').count()).toBe(0);
    await phone.screenshot('photograph-empty');
  });

  it('a point that is not in the list: the card asks to choose one', async () => {
    const phone = await signedInPhone(h, 'ios', { grant: ['camera'] });
    await phone.api('setPermission', 'camera', 'granted');
    // The points themselves load as usual, so openScreen still finds its six tiles; only the
    // preset's name matches none of them.
    await openScreen(phone, 'photo-unknown');
    expect(await byId(phone, 'photo-no-point-title').textContent()).toBe('未找到点位“不存在”');
    expect(await byId(phone, 'photo-no-point-detail').textContent()).toBe('请在上方选择点位');
    await phone.screenshot('photograph-unknown-point');
  });

  it('an API answering HTML: the card tells of the failed load, and 重试 loads the points', async () => {
    const phone = await signedInPhone(h, 'android', { grant: ['camera'] });
    await phone.api('setPermission', 'camera', 'granted');
    // Collects uncaught errors of the page. The list must still be empty at the end, so the app
    // has to handle HTML in place of JSON without throwing.
    const errors: string[] = [];
    phone.page.on('pageerror', (error) => errors.push(String(error)));
    const portal = await photographPortal(phone);
    // Switched on only once the portal page is ready, so that sign-in and the way there run with
    // normal answers.
    await h.console('/faults', { apiNotJson: true });
    await portal.locator('#btn-photo-unchecked').click();
    await byId(phone, 'photo-retry').waitFor({ timeout: 30_000 });
    expect(await byId(phone, 'photo-no-point-title').textContent()).toBe('点位加载失败');
    expect(await byId(phone, 'photo-no-point-detail').textContent()).toBe(
      '服务器返回的数据无法识别，请检查网络后重试',
    );
    await phone.screenshot('photograph-load-failed');
    await h.console('/faults', { apiNotJson: false });
    await byId(phone, 'photo-retry').click();
    await waitFor(async () => (await byId(phone, 'photo-point').count()) === POINT_NAMES.length);
    // The retry still knows the point named when the screen was opened, although the first load
    // gave no list to select from.
    expect(await tile(phone, '左后轮眉').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('a push naming the screen with its parameters as plain arguments opens it loaded', async () => {
    const phone = await signedInPhone(h, 'android', { grant: ['camera'] });
    await phone.api('setPermission', 'camera', 'granted');
    // No preset button is pressed afterwards, so only the push can open the screen.
    await photographPortal(phone);
    const alias = String(DEMO_ACCOUNT.userId);
    // Sent only when the phone is registered as online, as an earlier message might find no
    // receiver.
    await expect.poll(() => pushDevicesOnline(h)).toBe(1);
    // On Android the arguments travel as JSON text.
    const message = {
      path: '/photographPage',
      arguments: JSON.stringify({ station: 'ST01', vin: VIN, pointLocation: '右后视镜' }),
    };
    await h.console('/push/send', { alias, message });
    await byId(phone, 'photograph-page').waitFor({ timeout: 30_000 });
    await waitFor(async () => (await byId(phone, 'photo-point').count()) === POINT_NAMES.length);
    // The named point is the last of the six, so its selection shows that the arguments arrived
    // and that the first tile was not simply taken.
    expect(await tile(phone, '右后视镜').getAttribute('aria-selected')).toBe('true');
  });
});
