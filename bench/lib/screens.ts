// Bridge calls made by a page right after it loads, in each place a web screen can be: the only one,
// a second one on top, and the first one under that second one.
import type { Frame, Page } from 'playwright-core';
import type { Phone } from '../../e2e/support/harness';

export const PLACES = [
  'only web screen',
  'second web screen, on top',
  'first web screen, under the second',
] as const;
export type Place = (typeof PLACES)[number];

const frameOf = async (page: Page, n: number): Promise<Frame> => {
  const element = await page.locator('[data-testid="base-webview"]').nth(n).elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error(`no web view ${n}`);
  return frame;
};

// Texts, not functions: tsx would add a helper the page does not have. Polled by time, not by frames: a
// web screen under another one paints nothing.
const READY = `(() => !window.__zvBenchOld && /桥已就绪/.test(document.querySelector('#bridge-status')?.textContent ?? ''))()`;

/** Loads the frame's page again and waits for its bridge. */
async function reload(frame: Frame): Promise<void> {
  await frame.evaluate('window.__zvBenchOld = true; setTimeout(() => location.reload(), 0)');
  await frame.waitForFunction(READY, undefined, { polling: 50, timeout: 30000 });
}

/** `calls` calls of request 33 one after the other, `gapMs` apart, as a page polls; each call's time. */
const series = (calls: number, gapMs: number) => `(async () => {
  const bridge = window.WebViewJavascriptBridge;
  const times = [];
  for (let i = 0; i < ${calls}; i++) {
    const t0 = performance.now();
    await new Promise((resolve) => bridge.callHandler('onChannelData', { method: 0, type: 33 }, () => resolve()));
    times.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, ${gapMs}));
  }
  return times;
})()`;

/** The phone shows the portal home in its only web screen. Answers each call's time by place. */
export async function callsInScreens(
  phone: Phone,
  portalUrl: string,
  calls: number,
  gapMs: number,
  places: readonly Place[] = PLACES,
): Promise<Partial<Record<Place, number[]>>> {
  const { page } = phone;
  const figures: Partial<Record<Place, number[]>> = {};
  const first = await frameOf(page, 0);
  if (places.includes('only web screen')) {
    await reload(first);
    figures['only web screen'] = (await first.evaluate(series(calls, gapMs))) as number[];
  }
  await first.evaluate(
    `window.WebViewJavascriptBridge.callHandler('onChannelRoute', { path: '/baseWebViewPage', param: { urlString: ${JSON.stringify(portalUrl)} } })`,
  );
  await page.locator('[data-testid="base-webview"]').nth(1).waitFor({ state: 'attached' });
  const second = await frameOf(page, 1);
  await second.waitForFunction(READY, undefined, { polling: 50, timeout: 30000 });
  // The first screen is covered once the second has slid in.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid^="route-"]')].filter(
        (e) => getComputedStyle(e).visibility !== 'hidden' && getComputedStyle(e).display !== 'none',
      ).length === 1,
    undefined,
    { polling: 50 },
  );
  if (places.includes('second web screen, on top')) {
    await reload(second);
    figures['second web screen, on top'] = (await second.evaluate(series(calls, gapMs))) as number[];
  }
  if (places.includes('first web screen, under the second')) {
    await reload(first);
    figures['first web screen, under the second'] = (await first.evaluate(series(calls, gapMs))) as number[];
  }
  return figures;
}
