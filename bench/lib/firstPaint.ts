// Paint times of a page in a fresh browser context (empty cache), in milliseconds.
import type { Browser } from 'playwright-core';

// Texts, not functions: tsx would add a helper the page does not have.
const READ_FCP = `new Promise((resolve, reject) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (found() !== undefined) return resolve(found());
  new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); })
    .observe({ type: 'paint', buffered: true });
  setTimeout(() => reject(new Error('no contentful paint within 15 s')), 15000);
})`;

// The largest contentful paint once it has settled: the last candidate, 600 ms after any came.
const READ_LCP = `new Promise((resolve, reject) => {
  let last;
  let settle;
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    last = entries[entries.length - 1];
    clearTimeout(settle);
    settle = setTimeout(() => resolve({ ms: last.startTime, element: last.element
      ? last.element.tagName + (last.element.getAttribute('data-testid') ? '[' + last.element.getAttribute('data-testid') + ']' : '')
      : last.url || '?' }), 600);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => reject(new Error('no largest contentful paint within 15 s')), 15000);
})`;

export interface Paints {
  firstContentful: number;
  largestContentful: number;
  /** What the largest contentful paint painted. */
  largestElement: string;
}

export async function paints(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({ viewport: { width: 900, height: 980 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const firstContentful = (await page.evaluate(READ_FCP)) as number;
    const lcp = (await page.evaluate(READ_LCP)) as { ms: number; element: string };
    return { firstContentful, largestContentful: lcp.ms, largestElement: lcp.element };
  } finally {
    await context.close();
  }
}
