/*
 * Browser tests of the device panel beside a simulated phone, all run through one shared harness.
 * The first group works the panel's controls and checks the OS version, the listed permissions,
 * the log and the layout. The second runs on both systems and puts a load on the panel through the
 * web page's bridge: a copy of 8 MiB, then 600 requests at once. A restart is recognised by a mark
 * on window, which has to be set before the action that restarts the app. Results that come late
 * are polled, and absence is read only after something else shows that the panel has been redrawn.
 */
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { portalHome, webView } from './support/portal';

const h = harnessForFile();

/** Marks the running app; the mark is gone once the app has started again. */
async function markRun(phone: Phone): Promise<void> {
  // A property on window lives as long as the loaded document, so a reload drops it. Set after the
  // restart, the mark would land in the new run and restarted would wait until it times out.
  await phone.page.evaluate(() => ((window as unknown as { runMark: number }).runMark = 1));
}
async function restarted(phone: Phone): Promise<void> {
  // Both halves are needed: the missing mark proves that the old document is gone, and __zv that
  // the new run has come far enough to define it. Waiting for __zv alone would pass at once on the
  // old run.
  await phone.page.waitForFunction(() => !('runMark' in window) && window.__zv !== undefined);
}

describe('device panel', () => {
  it('keeps a version per OS, restarts the app on a switch and lists only the OS own permissions', async () => {
    const phone = await h.phone({ os: 'android', osVersion: '14' });
    const version = byId(phone, 'panel-os-version');
    expect(await version.inputValue()).toBe('14');
    // Android 13 and later ask for photos and videos; storage is gone.
    await byId(phone, 'panel-permission-videos').waitFor();
    // count() does not wait, so this absence means something only because the videos row has
    // already been drawn.
    expect(await byId(phone, 'panel-permission-storage').count()).toBe(0);

    await markRun(phone);
    await version.fill('12');
    await version.press('Enter');
    await restarted(phone);
    expect(await phone.api('device')).toEqual({ os: 'android', osVersion: '12' });
    await byId(phone, 'panel-permission-storage').waitFor();
    expect(await byId(phone, 'panel-permission-photos').count()).toBe(0);

    await markRun(phone);
    await byId(phone, 'panel-os-ios').click();
    await restarted(phone);
    // The test never sets an iOS version, so 17 is what the phone has for that OS from the start.
    expect(await phone.api('device')).toEqual({ os: 'ios', osVersion: '17' });
    expect(await byId(phone, 'panel-os-version').inputValue()).toBe('17');
    for (const kind of ['storage', 'videos'])
      expect(await byId(phone, `panel-permission-${kind}`).count()).toBe(0);
    expect(await byId(phone, 'panel-permission-photos').count()).toBe(1);

    await markRun(phone);
    await byId(phone, 'panel-os-android').click();
    await restarted(phone);
    // The version is 12 and not the 14 the phone was opened with: what was typed before the switch
    // to iOS is still there after the way back.
    expect(await phone.api('device')).toEqual({ os: 'android', osVersion: '12' });
  });

  it('filters and clears the log; long values end in an ellipsis', async () => {
    const phone = await h.phone({ os: 'android', skipLaunch: true });
    await phone.page.getByText('账号登录').first().waitFor({ timeout: 15000 });
    await phone.api('setPreference', 'longValue', 'x'.repeat(400));
    await expect.poll(() => byId(phone, 'panel-log-line').count()).toBeGreaterThan(0);
    // The number of lines without a filter. Emptying the filter has to bring back exactly this
    // many, so between here and that check only the filter is touched.
    const all = await byId(phone, 'panel-log-line').count();
    await byId(phone, 'panel-log-filter').fill('no-such-log-text');
    await expect.poll(() => byId(phone, 'panel-log-line').count()).toBe(0);
    await byId(phone, 'panel-log-filter').fill('');
    await expect.poll(() => byId(phone, 'panel-log-line').count()).toBe(all);
    await byId(phone, 'panel-log-clear').click();
    // Asks the phone and not the panel: clearing empties the log itself, not just the lines drawn.
    await expect.poll(() => phone.api('logs')).toEqual([]);
    // Panel values stay on one line inside their column.
    const long = phone.page.locator('[data-testid="device-panel"]').getByText(/^longValue = x+$/);
    // The locator is looked up anew at each use, so it can be made before the reload and still
    // find the row drawn after it.
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.__zv !== undefined);
    await long.waitFor();
    const box = (await long.boundingBox())!;
    // A single line of text fits in 20 px; 400 characters wrapped in a narrow column would be
    // several times as high.
    expect(box.height).toBeLessThan(20);
    const overflow = await long.evaluate((el) => getComputedStyle(el).textOverflow);
    expect(overflow).toBe('ellipsis');
    // Even a 900 px window has the panel beside the phone.
    const screen = (await byId(phone, 'phone-screen').boundingBox())!;
    expect((await byId(phone, 'device-panel').boundingBox())!.x).toBeGreaterThan(screen.x + screen.width);
    await phone.page.screenshot({ path: 'screenshots/device-panel.png' });
  });
});

/** The home page sends `count` requests at once, of the types in turn, and waits for their answers. */
const askMany = (phone: Phone, count: number, types: number[]): Promise<void> =>
  webView(phone.page)
    .locator('body')
    .evaluate(
      async (_, [n, t]) => {
        // From here on the code runs in the browser and sees nothing of this file, so count and
        // types arrive as the second argument, after the body element.
        const bridge = (
          window as unknown as {
            WebViewJavascriptBridge: { callHandler: (h: string, p: unknown, cb: () => void) => void };
          }
        ).WebViewJavascriptBridge;
        // The index picks the type: with [26, 27], request 0 is a 26, request 1 a 27 and request 2
        // a 26 again. The bridge's callback resolves the promise, so a request without an answer
        // would keep askMany waiting.
        const ask = (_: unknown, i: number) =>
          new Promise<void>((resolve) =>
            bridge.callHandler('onChannelData', { method: 0, type: t[i % t.length] }, resolve),
          );
        await Promise.all(Array.from({ length: n }, ask));
      },
      [count, types] as const,
    );

describe.each(['android', 'ios'] as const)('the device panel on %s', (os) => {
  it('a page that copies megabytes: the panel draws the start of the text, the phone keeps it whole', async () => {
    const phone = await portalHome(h, os);
    // 8 × 1024 × 1024 = 8388608, the number that the panel's closing note has to give below.
    const size = 8 * 1024 * 1024;
    await webView(phone.page)
      .locator('body')
      .evaluate((_, n) => {
        const bridge = (
          window as unknown as { WebViewJavascriptBridge: { callHandler: (h: string, p: unknown) => void } }
        ).WebViewJavascriptBridge;
        bridge.callHandler('onChannelData', {
          method: 1,
          type: 8,
          data: { isCopy: true, content: 'x'.repeat(n) },
        });
      }, size);
    await expect.poll(async () => (await phone.api('clipboard')).length, { timeout: 15000 }).toBe(size);
    const clipboard = byId(phone, 'panel-clipboard');
    await expect.poll(() => clipboard.textContent()).toMatch(/…（共 8388608 字）$/);
    // The limit leaves room for the start of the text and the closing note, and is far below the
    // full length.
    expect(((await clipboard.textContent()) ?? '').length).toBeLessThan(2100);
    const payloads = await byId(phone, 'recorder-payload').evaluateAll((els) =>
      els.map((e) => e.textContent?.length ?? 0),
    );
    expect(Math.max(...payloads)).toBeLessThan(2100);
    // The record holds the whole text and the rest of the payload around it, hence longer than
    // size and not equal to it.
    expect(Math.max(...(await phone.api('bridgeRecords')).map((r) => r.data?.length ?? 0))).toBeGreaterThan(
      size,
    );
  });

  it('a new log line adds one line and leaves the lines shown as they were', async () => {
    const phone = await portalHome(h, os);
    // The dispatcher's lines only: one a request, told apart by the request's number.
    await byId(phone, 'panel-log-filter').fill('typeValue');
    // 600 requests are more than the 200 lines the panel shows, so the list is full and a further
    // line has to push an old one out.
    await askMany(phone, 600, [26, 27]);
    const lines = byId(phone, 'panel-log-line');
    await expect.poll(() => lines.count(), { timeout: 15000 }).toBe(200);
    // The count stays at 200 while lines are still being replaced, so it can't tell when the list
    // has come to rest; the pause does.
    await phone.page.waitForTimeout(500);
    await lines.evaluateAll((els) => {
      // Elements can't be handed over to the test process, so they stay on window, each with the
      // text it had. Comparing the elements themselves tells a line left alone from one drawn
      // again with the same text.
      (window as unknown as { shownLines: [Element, string | null][] }).shownLines = els.map((el) => [
        el,
        el.textContent,
      ]);
    });
    // 33 is not among the types asked before, so a last line ending in 33 can only be the new one.
    await askMany(phone, 1, [33]);
    await expect.poll(() => lines.last().textContent()).toMatch(/33$/);
    await phone.page.waitForTimeout(500);
    // Only the oldest lines leave for the new ones; every other line is the element it was, unchanged.
    const { kept, rewritten } = await phone.page.evaluate(() => {
      const shown = (window as unknown as { shownLines: [Element, string | null][] }).shownLines;
      const stayed = shown.filter(([el]) => el.isConnected);
      return {
        kept: stayed.length,
        rewritten: stayed.filter(([el, text]) => el.textContent !== text).length,
      };
    });
    // Up to 49 of the 200 lines may leave. A panel that rebuilt its whole list would keep none of
    // the old elements.
    expect(kept).toBeGreaterThan(150);
    expect(rewritten).toBe(0);
  });
});
