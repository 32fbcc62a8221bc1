// Round trips through the page bridge in the browser runtime, for both page scripts, beside a plain
// postMessage round trip measured in the same page.
import type { Frame } from 'playwright-core';
import type { Harness } from '../../e2e/support/harness';
import { signedInPhone } from '../../e2e/support/session';
import { quantile } from './stats';

export interface BridgeFigures {
  os: 'android' | 'ios';
  sequentialP50: number;
  sequentialP99: number;
  sequentialPerSecond: number;
  /** The median of three bursts, measured after one warm-up burst. */
  burstPerSecond: number;
  burstsPerSecond: number[];
  /** The warm-up: the first burst of the page, its code not yet optimised. */
  coldBurstPerSecond: number;
  /** Sequential calls slower than the batching window plus 6 ms. */
  sequentialOver36: number;
  /** The p99 of half as many sequential calls with the recorder off, for what recording costs. */
  sequentialRecorderOffP99: number;
  /**
   * What the page script's own log lines cost in this page: two console lines per call (Android),
   * written 1,000 × 2 times; with the browser driven over its debugging protocol each line travels to
   * the driver, so this is part of every Android burst.
   */
  pageConsoleMs: number;
  burstAnswered: number;
  burstDistinct: number;
  burstInOrder: boolean;
  postMessageP99: number;
  /** A 1 MiB payload both ways. */
  payload: PayloadFigures;
  /** Medians of `RECORDER_PAIRS` bursts each with the device panel's bridge recorder off and on. */
  burstRecorderOffPerSecond: number;
  burstRecorderOnPerSecond: number;
}

/** Bursts with the recorder off and with it on, taken in pairs. */
export const RECORDER_PAIRS = 5;

/** One call after the other, each waiting for its answer. */
function sequential(frame: Frame, n: number): Promise<{ samples: number[]; total: number }> {
  return frame.evaluate(async (count) => {
    const bridge = (
      window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
    ).WebViewJavascriptBridge;
    const samples: number[] = [];
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve) =>
        bridge.callHandler('onChannelData', { method: 0, type: 26 }, () => resolve()),
      );
      samples.push(performance.now() - t0);
    }
    return { samples, total: performance.now() - start };
  }, n);
}

export interface BurstResult {
  answered: number;
  unique: number;
  inOrder: boolean;
  /** From the first call to the last answer, ms. */
  total: number;
}

/**
 * All calls in one go, run in the portal page: order, losses and duplicates of the answers. Self-contained,
 * so that the page can also run it on its own with no driver attached (see undriven.ts).
 */
export async function burstInPage(count: number): Promise<BurstResult> {
  const bridge = (
    window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
  ).WebViewJavascriptBridge;
  const order: number[] = [];
  const start = performance.now();
  let last = start;
  await new Promise<void>((resolve) => {
    for (let i = 0; i < count; i++) {
      bridge.callHandler('onChannelData', { method: 0, type: 26 }, () => {
        order.push(i);
        last = performance.now();
        if (order.length === count) resolve();
      });
    }
    setTimeout(resolve, 20000);
  });
  // Late duplicates would arrive now.
  await new Promise((r) => setTimeout(r, 300));
  const inOrder = order.every((v, i) => v === i);
  return { answered: order.length, unique: new Set(order).size, inOrder, total: last - start };
}

const burst = (frame: Frame, n: number): Promise<BurstResult> => frame.evaluate(burstInPage, n);

/** The Android page script's two console lines per call, alone, as often as in a burst. */
export function consoleLinesInPage(count: number): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    console.log('onChannelData');
    console.log('send');
  }
  return performance.now() - start;
}

const consoleLines = (frame: Frame, calls: number): Promise<number> =>
  frame.evaluate(consoleLinesInPage, calls);

/** The plain browser baseline: frame to app and back by postMessage. */
async function postMessageRoundTrip(frame: Frame, n: number) {
  await frame.page().evaluate(() => {
    window.addEventListener('message', (event) => {
      if ((event.data as { ping?: number })?.ping !== undefined)
        (event.source as Window).postMessage({ pong: (event.data as { ping: number }).ping }, '*');
    });
  });
  return frame.evaluate(async (count) => {
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        const onMessage = (event: MessageEvent) => {
          if ((event.data as { pong?: number })?.pong !== i) return;
          window.removeEventListener('message', onMessage);
          resolve();
        };
        window.addEventListener('message', onMessage);
        window.parent.postMessage({ ping: i }, '*');
      });
      samples.push(performance.now() - t0);
    }
    return samples;
  }, n);
}

export interface PayloadFigures {
  /** Each call's time, page to app and back, with `bytes` each way. */
  bridge: number[];
  /** The same bytes to the runtime's page and back by postMessage. */
  postMessage: number[];
  /** Characters the answer carried back. */
  answered: number;
}

/**
 * A page call with a payload of `bytes` that comes back in the answer: request 30 answers the list it
 * is given (each entry with its permission filled in), so one entry carrying the bytes travels both ways.
 */
export async function measurePayload(frame: Frame, bytes: number, calls: number): Promise<PayloadFigures> {
  // A text, not a function: tsx would add a helper the page does not have.
  const result = (await frame.evaluate(`(async () => {
    const bridge = window.WebViewJavascriptBridge;
    const note = 'x'.repeat(${bytes});
    const times = [];
    let answered = 0;
    for (let i = 0; i < ${calls}; i++) {
      const t0 = performance.now();
      const answer = await new Promise((resolve) =>
        bridge.callHandler('onChannelData', { method: 0, type: 30, data: { permissions: [{ type: 'camera', note }] } }, resolve));
      times.push(performance.now() - t0);
      answered = String(answer).length;
    }
    const plain = [];
    for (let i = 0; i < ${calls}; i++) {
      const t0 = performance.now();
      await new Promise((resolve) => {
        const onMessage = (event) => {
          if (event.data?.pongBytes === undefined) return;
          window.removeEventListener('message', onMessage);
          resolve();
        };
        window.addEventListener('message', onMessage);
        window.parent.postMessage({ pingBytes: note }, '*');
      });
      plain.push(performance.now() - t0);
    }
    return { bridge: times, postMessage: plain, answered };
  })()`)) as PayloadFigures;
  return result;
}

/** Answers the page's postMessage pings with the same bytes, from the runtime's page. */
export const PAYLOAD_ECHO = `window.addEventListener('message', (event) => {
  if (typeof event.data?.pingBytes === 'string') event.source.postMessage({ pongBytes: event.data.pingBytes }, '*');
})`;

export async function measureBridge(
  h: Harness,
  os: 'android' | 'ios',
  calls: number,
  pairs = RECORDER_PAIRS,
): Promise<BridgeFigures> {
  const phone = await signedInPhone(h, os, { skipLaunch: true });
  try {
    const { page } = phone;
    await page
      .frameLocator('[data-testid="base-webview"]')
      .first()
      .locator('#bridge-status', { hasText: '桥已就绪' })
      .waitFor({ timeout: 20000 });
    // The simulated photo library seeds itself (encoding videos) at the first start of a phone; the
    // figures are of the bridge, not of that.
    await phone.api('library');
    const frame = page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    // tsx keeps function names with a helper the page does not have.
    await frame.evaluate('window.__name = (f) => f');
    await page.evaluate('window.__name = (f) => f');
    await sequential(frame, 20);
    const seq = await sequential(frame, calls);
    // The first burst of a page runs its code before the engine has optimised it: shown, not counted.
    const cold = await burst(frame, calls);
    const bursts = [await burst(frame, calls), await burst(frame, calls), await burst(frame, calls)];
    const pageConsole = [await consoleLines(frame, calls), await consoleLines(frame, calls)];
    const rates = bursts.map((b) => (b.answered / b.total) * 1000);
    const middle = [...bursts].sort((a, b) => a.total - b.total)[1];
    const plain = await postMessageRoundTrip(frame, calls);
    await page.evaluate(PAYLOAD_ECHO);
    const payload = await measurePayload(frame, 2 ** 20, Math.max(3, Math.min(10, calls)));
    // The recorder off and on in pairs of alternating order (off-on, on-off, …), so that both see the
    // same load of the machine and a drift of it favours neither.
    const byMode: Record<'off' | 'on', number[]> = { off: [], on: [] };
    for (let i = 0; i < pairs; i++) {
      for (const mode of i % 2 === 0 ? (['off', 'on'] as const) : (['on', 'off'] as const)) {
        await phone.api('setBridgeRecording', mode === 'on');
        const b = await burst(frame, calls);
        byMode[mode].push((b.answered / b.total) * 1000);
      }
    }
    await phone.api('setBridgeRecording', false);
    const unrecorded = await sequential(frame, Math.ceil(calls / 2));
    await phone.api('setBridgeRecording', true);
    return {
      os,
      sequentialP50: quantile(seq.samples, 0.5),
      sequentialP99: quantile(seq.samples, 0.99),
      sequentialPerSecond: (seq.samples.length / seq.total) * 1000,
      burstPerSecond: (middle.answered / middle.total) * 1000,
      burstsPerSecond: rates,
      coldBurstPerSecond: (cold.answered / cold.total) * 1000,
      sequentialOver36: seq.samples.filter((v) => v > 36).length,
      sequentialRecorderOffP99: quantile(unrecorded.samples, 0.99),
      pageConsoleMs: quantile(pageConsole, 0.5),
      burstAnswered: Math.min(...[cold, ...bursts].map((b) => b.answered)),
      burstDistinct: Math.min(...[cold, ...bursts].map((b) => b.unique)),
      burstInOrder: [cold, ...bursts].every((b) => b.inOrder),
      postMessageP99: quantile(plain, 0.99),
      payload,
      burstRecorderOffPerSecond: quantile(byMode.off, 0.5),
      burstRecorderOnPerSecond: quantile(byMode.on, 0.5),
    };
  } finally {
    await phone.context.close();
  }
}
