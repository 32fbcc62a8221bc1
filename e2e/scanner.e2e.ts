/*
 * Drives the code scanner from a portal button to the result of a read code, with generated video
 * clips standing in for the camera. `beforeAll` writes the clips to a temporary folder; `scanPage`
 * signs a phone in with one of them and goes to the portal's scan page, and `openScanner` presses
 * one of its buttons. The tests then watch the scanner's state, the portal's answer fields, the
 * posts the back end received and the addresses the browser asked for. A last test reads the built
 * files from disk and checks that the decoder is kept apart from the start-up script.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { blankPicture, codePicture, mjpegClip, type CodeKind } from '../src/testing/codePictures';
import { byId, harnessForFile, topPage, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

// Portrait 720 × 1280 clips, as a phone's camera gives them: the scanning frame covers 436 of its pixels.
const CLIP = { width: 720, height: 1280 };
/**
 * A new folder for this run, so clips of parallel runs cannot overwrite one another; it is removed
 * after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'zv-scan-clips-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A clip showing each code in turn for `seconds` (30 frames a second), looping. */
async function clip(name: string, codes: { kind: CodeKind; text: string }[], seconds = 1): Promise<string> {
  const frames = [];
  for (const { kind, text } of codes) {
    // The code is 360 pixels wide, which leaves a margin inside the 436 pixels that the scanning
    // frame covers.
    const picture = await codePicture(kind, text, { ...CLIP, codeWidth: 360 });
    // At the default of one second this is 30 frames a code, so a clip of two codes lasts 60
    // frames, or two seconds, before it starts again.
    frames.push({ picture, repeat: Math.round(30 * seconds) });
  }
  const path = join(dir, `${name}.mjpeg`);
  writeFileSync(path, mjpegClip(frames));
  return path;
}

/**
 * Filled in by `beforeAll`. Read an entry inside a test body: the bodies of `describe` run
 * earlier, while the tests are being collected, and would still see the initial value.
 */
const clips: Record<'page' | 'tel' | 'vins' | 'pieces' | 'blank', string> = {
  page: '',
  tel: '',
  vins: '',
  pieces: '',
  blank: '',
};

beforeAll(async () => {
  clips.page = await clip('page', [{ kind: 'qr', text: `${h.url}/partner-app-h5/history.html` }]);
  clips.tel = await clip('tel', [{ kind: 'qr', text: 'tel:13800138000' }]);
  clips.vins = await clip('vins', [
    { kind: 'code128', text: 'LSV0001' },
    { kind: 'code128', text: 'LSV0002' },
  ]);
  clips.pieces = await clip('pieces', [{ kind: 'code128', text: 'A1&B2' }]);
  const path = join(dir, 'blank.mjpeg');
  // A single frame is enough, because the picture never changes.
  writeFileSync(path, mjpegClip([{ picture: blankPicture(CLIP.width, CLIP.height), repeat: 1 }]));
  clips.blank = path;
});

/**
 * Index 0 is the portal at the bottom; index 1 is the container opened above it.
 */
const webView = (page: Page, n = 0): FrameLocator => page.frameLocator('[data-testid="base-webview"]').nth(n);

/**
 * The deadline is looked at after a failed check, so the condition is tried at least once, and a
 * slow check can run past `ms`. An error thrown by `check` ends the wait at once.
 */
const waitFor = async (what: string, check: () => Promise<boolean>, ms = 10000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

interface ScanPhone extends Phone {
  /** Every address the phone's browser asked for, in order. */
  requests: string[];
}

/** A signed-in phone with the camera playing `camera`, on the portal's scan page. */
async function scanPage(os: 'android' | 'ios', camera: string | undefined): Promise<ScanPhone> {
  const phone = await signedInPhone(h, os, camera === undefined ? {} : { camera });
  const requests: string[] = [];
  // Listening begins after the sign-in, so the list starts with what is asked for from here on.
  phone.context.on('request', (request) => requests.push(request.url()));
  // Granted before the scanner opens. A test that wants a refusal has to set it after `scanPage`
  // returns, or this line would overwrite it.
  await phone.api('setPermission', 'camera', 'granted');
  const home = webView(phone.page);
  await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await home.locator('#link-scan').click();
  await home.locator('#page-name', { hasText: '扫码请求' }).waitFor();
  // The link loads another page into the same container, and that page has to get its own bridge
  // ready before its buttons can call the app. `home` still works because a locator is looked up
  // anew at each use.
  await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor();
  // The phone object itself is extended, and the array stays the one the listener fills, so later
  // requests keep appearing in it.
  return Object.assign(phone, { requests });
}

/**
 * The key is the part of the id after "btn-": 's-call' presses `#btn-s-call`, and its answer shows
 * up in `#answer-s-call`.
 */
async function openScanner(phone: ScanPhone, key: string): Promise<void> {
  await webView(phone.page).locator(`#btn-${key}`).click();
  await byId(phone, 'scan-page').waitFor();
}

const scanner = (phone: Phone) => phone.api('scanner');
/**
 * Gives an empty list when there is no scanner state to read.
 */
const resultsOf = async (phone: Phone) => (await scanner(phone))?.results.map((r) => r.text) ?? [];

describe.each(['android', 'ios'] as const)('the code scanner on %s', (os) => {
  it('a QR code of a web address opens it in the web container and removes the scanner; the decoder comes from the app', async () => {
    const phone = await scanPage(os, clips.page);
    // Marks where the requests of the scan itself begin, so the later check can show that the
    // decoder was fetched after the button was pressed.
    const before = phone.requests.length;
    expect(phone.requests.some((u) => u.endsWith('.wasm'))).toBe(false);
    await openScanner(phone, 's-call');
    // Two routes with the web page on top mean that the scanner was replaced. Had it stayed
    // underneath, there would be three.
    await waitFor(
      'the history page',
      async () => (await phone.api('routes')).length === 2 && (await topPage(phone)) === '/baseWebViewPage',
    );
    expect(await phone.api('routes')).toEqual([
      { name: '/ZVBaseWebviewPage', page: true },
      { name: '/baseWebViewPage', page: true },
    ]);
    await webView(phone.page, 1).locator('#page-name', { hasText: '历史与标题' }).waitFor();
    expect(await byId(phone, 'scan-page').count()).toBe(0);
    // The page's callback was not called (a web address is no answer); the app's note said why.
    await expect
      .poll(() => webView(phone.page).locator('#answer-s-call').textContent())
      .toMatch(/NO_ANSWER.*scanner read a web address/);
    expect(
      (await phone.api('bridgeRecords')).find((r) => r.data?.includes('/scanCode'))?.answer ?? null,
    ).toBeNull();
    const wasm = phone.requests.slice(before).filter((u) => u.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    // The file has to come from the app's own address, under its built name with a hash.
    expect(wasm[0]).toMatch(new RegExp(`^${h.appUrl}/assets/zxing_reader-[\\w-]+\\.wasm$`));
    // Whatever does not belong to the back end, the app server or an inline data or blob address
    // is listed here, so a decoder fetched from elsewhere would show up by its address.
    expect(
      phone.requests.filter(
        (u) =>
          !u.startsWith(h.url) && !u.startsWith(h.appUrl) && !u.startsWith('data:') && !u.startsWith('blob:'),
      ),
    ).toEqual([]);
  });

  it('a Code 128 of plain text with needCall 1 comes back to the page once; the scanner stays and stops reading', async () => {
    const phone = await scanPage(os, clips.vins);
    await openScanner(phone, 's-call');
    const answer = webView(phone.page).locator('#answer-s-call');
    // The bridge hands the answer over as JSON.
    await answer.filter({ hasText: /回传："LSV000[12]"/ }).waitFor({ state: 'attached', timeout: 10000 });
    // Either code may be read first, depending on where the clip stands, so the text is remembered
    // and not fixed in advance.
    const first = await answer.textContent();
    const stopped = await scanner(phone);
    // The clip shows the other code for a second after each: still one result two seconds later.
    await new Promise((r) => setTimeout(r, 2200));
    // The 2.2 s pause is longer than the clip's two-second loop, so both codes have passed the
    // camera since the first reading.
    const later = await scanner(phone);
    expect(await answer.textContent()).toBe(first);
    // `JSON.stringify` supplies the quotes: LSV0001 becomes 回传："LSV0001", the same form the page
    // shows.
    expect(later?.results.map((r) => `回传：${JSON.stringify(r.text)}`)).toEqual([first]);
    expect(later?.reading).toBe(false);
    // An unchanged frame count shows that decoding itself has stopped, not merely that further
    // results are dropped.
    expect(later?.frames).toBe(stopped?.frames);
    // No web page was opened over the scanner; after a web address the same helper gives
    // '/baseWebViewPage'.
    expect(await topPage(phone)).toBeNull();
    // The screen shows what it read and where that went.
    expect(`回传：${JSON.stringify(await byId(phone, 'scan-read-text').textContent())}`).toBe(first);
    expect(await byId(phone, 'scan-read-outcome').textContent()).toBe('已将结果返回页面');
    await phone.screenshot(`scanner-read-${os}`);
    await byId(phone, 'scan-back').click();
    await waitFor('the scan page to go', async () => (await byId(phone, 'scan-page').count()) === 0);
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
  });

  it('the torch switches its icon twice; frame, line and light as a person sees them', async () => {
    const phone = await scanPage(os, clips.blank);
    await openScanner(phone, 's-none');
    // Waits for a running picture, so the torch is tried on an open camera.
    await waitFor('the camera', async () => (await scanner(phone))?.phase === 'running');
    // The icon shows what a press would do: the "on" icon stands while the light is off, and the
    // "off" icon while it is lit.
    await byId(phone, 'scan-torch-icon-on').waitFor();
    const line = byId(phone, 'scan-line');
    const frame = await byId(phone, 'scan-frame').boundingBox();
    // With zero digits the size may differ from 250 by less than half a pixel, which allows for
    // rounding in the layout.
    expect(frame?.width).toBeCloseTo(250, 0);
    expect(frame?.height).toBeCloseTo(250, 0);
    // The line sweeps: its offset in the frame changes while the scanner is open.
    // Sampled until four offsets are seen: a busy page draws fewer frames, not a still line.
    const offsets = new Set<number>();
    await expect
      .poll(
        async () => {
          const box = await line.boundingBox();
          // Measured against the frame and rounded to whole pixels, so tiny differences do not
          // count as movement; the set ignores repeated positions.
          if (box && frame) offsets.add(Math.round(box.y - frame.y));
          return offsets.size;
        },
        { interval: 150 },
      )
      .toBeGreaterThan(3);
    await phone.screenshot(`scanner-frame-${os}`);
    await byId(phone, 'scan-torch').click();
    await byId(phone, 'scan-torch-icon-off').waitFor();
    await byId(phone, 'scan-simulated-light').waitFor();
    expect((await scanner(phone))?.torch).toEqual({ on: true, simulated: true });
    await phone.screenshot(`scanner-torch-on-${os}`);
    await byId(phone, 'scan-torch').click();
    await byId(phone, 'scan-torch-icon-on').waitFor();
    expect(await byId(phone, 'scan-simulated-light').count()).toBe(0);
    await phone.screenshot(`scanner-torch-off-${os}`);
  });
});

describe('what else a read code leads to', () => {
  it('a Code 128 with a url and two names posts the split body; the toast says "成功" (Android)', async () => {
    const phone = await scanPage('android', clips.pieces);
    await openScanner(phone, 's-two');
    // The toast is awaited first, so that the post has been answered before the back end's list is
    // read.
    await waitFor('the post', async () => (await phone.api('toasts')).includes('成功'));
    const { posts } = await h
      .console<{ data: { posts: { body: unknown }[] } }>('/scan-posts')
      .then((a) => a.data);
    // The text is split at the "&": A1 goes to the first name and B2 to the second. Comparing the
    // full list also catches a code that was posted twice.
    expect(posts.map((p) => p.body)).toEqual([{ orderNo: 'A1', boxNo: 'B2' }]);
    expect(await topPage(phone)).toBeNull();
    await byId(phone, 'scan-read-outcome').filter({ hasText: '提交成功' }).waitFor();
    expect(await byId(phone, 'scan-read-text').textContent()).toBe('A1&B2');
    // The scanner covers the portal and has to be closed before a portal button can be pressed.
    await byId(phone, 'scan-back').click();
    await webView(phone.page).locator('#btn-posts').click();
    await webView(phone.page).locator('#scan-posts', { hasText: '"orderNo":"A1"' }).waitFor();
  });

  it('a "tel:" QR code goes to the launcher and the scanner stays (iOS)', async () => {
    const phone = await scanPage('ios', clips.tel);
    await openScanner(phone, 's-call');
    await waitFor('the launch', async () => (await phone.api('launched')).includes('tel:13800138000'));
    expect(await resultsOf(phone)).toEqual(['tel:13800138000']);
    expect(await topPage(phone)).toBeNull();
    // No code comes back (the scanner reads one per opening); the app's note says why.
    await expect
      .poll(() => webView(phone.page).locator('#answer-s-call').textContent())
      .toMatch(/NO_ANSWER.*scanner read an app address/);
  });

  it('without a camera the screen says so, back still works, and the panel scans a text instead', async () => {
    // `undefined` means that no camera option is passed to the phone at all, unlike a blank clip,
    // which is a working camera without a code.
    const phone = await scanPage('android', undefined);
    await openScanner(phone, 's-static');
    await byId(phone, 'scan-camera-error').waitFor();
    expect(await byId(phone, 'scan-camera-error').textContent()).toMatch(/相机/);
    await phone.screenshot('scanner-no-camera-android');
    // A typed text takes the same way as a read code: LZV123 ends up as `vin`, and the post
    // carries the station and type beside it.
    await phone.page.locator('[data-testid="panel-scan-text"]').fill('LZV123');
    await phone.page.locator('[data-testid="panel-scan-button"]').click();
    await waitFor('the post', async () => (await phone.api('toasts')).includes('成功'));
    const { posts } = await h
      .console<{ data: { posts: { body: unknown }[] } }>('/scan-posts')
      .then((a) => a.data);
    expect(posts.map((p) => p.body)).toEqual([{ vin: 'LZV123', station: 'ST01', type: 2 }]);
    await byId(phone, 'scan-back').click();
    await waitFor('the scan page to go', async () => (await byId(phone, 'scan-page').count()) === 0);
  });

  it('a refused camera permission shows why, and the system back closes the scanner (iOS)', async () => {
    const phone = await scanPage('ios', clips.blank);
    // Replaces the permission that `scanPage` granted, and does so before the scanner opens and
    // asks for it.
    await phone.api('setPermission', 'camera', 'permanentlyDenied');
    await openScanner(phone, 's-call');
    await byId(phone, 'scan-camera-error').filter({ hasText: '未获得相机权限，无法扫码' }).waitFor();
    await phone.api('systemBack');
    await waitFor('the scan page to go', async () => (await byId(phone, 'scan-page').count()) === 0);
  });
});

describe('the built runtime', () => {
  it('serves the decoder and its WebAssembly file itself, outside the start-up code', () => {
    // The folder of the built app is handed over by the test run's setup, so this test needs
    // neither a phone nor a server.
    const built = inject('webRoot');
    const assets = readdirSync(resolve(built, 'assets'));
    const wasm = assets.filter((f) => /^zxing_reader-[\w-]+\.wasm$/.test(f));
    expect(wasm).toHaveLength(1);
    const html = readFileSync(resolve(built, 'index.html'), 'utf8');
    // The name of the start-up script carries a build hash, so it is taken from the page and not
    // written down here.
    const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1] ?? '';
    const start = readFileSync(resolve(built, 'assets', entry), 'utf8');
    // Neither the decoder's function name nor the WebAssembly file's name may occur in the
    // start-up script; either would mean that the decoder had been pulled into what loads on every
    // start.
    expect(start).not.toContain('readBarcodesFromPixmap');
    expect(start).not.toContain(wasm[0]);
    // Searching the contents finds the script that loads the WebAssembly file. There must be
    // exactly one, and its name shows that it is the separate decoder chunk.
    const decoder = assets.filter(
      (f) => f.endsWith('.js') && readFileSync(resolve(built, 'assets', f), 'utf8').includes(wasm[0]),
    );
    expect(decoder).toHaveLength(1);
    expect(decoder[0]).toMatch(/^scanDecoder/);
  });
});
