// Round trips through the page bridge in the browser runtime, for both page scripts, beside a plain
// postMessage round trip measured in the same run. Run: npx tsx bench/bridgeRoundTrip.ts
// (builds nothing: run `npm run build:web` first). Prints figures; asserts nothing.
import type { Frame } from 'playwright-core';
import { startHarness } from '../e2e/support/harness';
import { signedInPhone } from '../e2e/support/session';

const CALLS = Number(process.env.BENCH_CALLS ?? 1000);

interface Figures {
  p50: number;
  p99: number;
  callsPerSecond: number;
}

function summarise(samples: number[], totalMs: number): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99), callsPerSecond: (samples.length / totalMs) * 1000 };
}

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

/** All calls in one go: order, losses and duplicates of the answers. */
function burst(frame: Frame, n: number) {
  return frame.evaluate(async (count) => {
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
  }, n);
}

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
    const start = performance.now();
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
    return { samples, total: performance.now() - start };
  }, n);
}

const fmt = (f: Figures) =>
  `p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms  ${f.callsPerSecond.toFixed(0)} calls/s`;

const h = await startHarness();
try {
  for (const os of ['android', 'ios'] as const) {
    const phone = await signedInPhone(h, os);
    const { page } = phone;
    await page
      .frameLocator('[data-testid="base-webview"]')
      .first()
      .locator('#bridge-status', { hasText: '桥已就绪' })
      .waitFor({ timeout: 20000 });
    const frame = page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    // tsx keeps function names with a helper the page does not have.
    await frame.evaluate('window.__name = (f) => f');
    await page.evaluate('window.__name = (f) => f');
    await sequential(frame, 20);
    const seq = await sequential(frame, CALLS);
    // The median of three bursts, so one garbage collection does not decide the figure.
    const bursts = [await burst(frame, CALLS), await burst(frame, CALLS), await burst(frame, CALLS)];
    const many = bursts.sort((a, b) => a.total - b.total)[1];
    const plain = await postMessageRoundTrip(frame, CALLS);
    console.log(`${os} page script, ${CALLS} sequential calls: ${fmt(summarise(seq.samples, seq.total))}`);
    console.log(
      `${os} page script, ${CALLS} calls at once: ${many.answered} answered, ${many.unique} distinct, ` +
        `${many.inOrder ? 'in order' : 'OUT OF ORDER'}, ${((many.answered / many.total) * 1000).toFixed(0)} calls/s (${many.total.toFixed(1)} ms)`,
    );
    console.log(`${os} plain postMessage round trip: ${fmt(summarise(plain.samples, plain.total))}`);
    await phone.context.close();
  }
} finally {
  await h.close();
}
