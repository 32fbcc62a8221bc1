// First contentful paint of a page in a fresh browser context (empty cache), in milliseconds.
import type { Browser } from 'playwright-core';

// A text, not a function: tsx would add a helper the page does not have.
const READ_FCP = `new Promise((resolve, reject) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (found() !== undefined) return resolve(found());
  new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); })
    .observe({ type: 'paint', buffered: true });
  setTimeout(() => reject(new Error('no contentful paint within 15 s')), 15000);
})`;

export async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 900, height: 980 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return (await page.evaluate(READ_FCP)) as number;
  } finally {
    await context.close();
  }
}
