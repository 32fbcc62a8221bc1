/*
 * Measures what a heavy PNG does to other users of the back end. The test first times a signed-in
 * client on a quiet server, then starts a second such client and, while it runs, has a phone pick
 * two large pictures and open the addresses it gets back. One address must be refused and the
 * other must load at full width. The second client's figures are printed beside the reference.
 * What is asserted of them is the status set and a minimum count, not a latency limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { blackPng } from '../simulator/test/pngBomb';
import { byId, harnessForFile } from './support/harness';
import { answer, asset, mediaPage, openPicker } from './support/media';
import { demoSignIn } from './support/session';

const h = harnessForFile();
// Must stay well above the 60 s poll for the pictures, since the two sign-ins, the 2 s reference
// run and the picking share the same test.
vi.setConfig({ testTimeout: 180_000 });

const SIGNED_IN = '/zavora-supply-api/oss/getCbAiOss';

/** Another client of the back end: signed-in API requests one after the other, each timed. */
function secondClient(token: string) {
  const times: number[] = [];
  const statuses = new Set<number>();
  let running = true;
  const loop = (async () => {
    // The flag is looked at between requests, so the one in flight when `stop` is called still
    // finishes and is counted.
    while (running) {
      const start = performance.now();
      const res = await fetch(h.url + SIGNED_IN, { headers: { cookie: `chainToken=${token}` } });
      // Reading the body to its end makes the time cover the full answer, not just its headers.
      await res.arrayBuffer();
      times.push(performance.now() - start);
      statuses.add(res.status);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const sorted = [...times].sort((a, b) => a - b);
      // With 200 times the index is floor(198) = 198, the second largest. Up to 100 times it is
      // the last index, so p99 equals max; with no times at all both are NaN.
      const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
      return { count: times.length, p99, max: sorted[sorted.length - 1] ?? NaN, statuses: [...statuses] };
    },
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

describe('a PNG bomb picked by a page', () => {
  it('goes up through request 4, its PNG address is refused, and another client is answered meanwhile', async () => {
    const phone = await mediaPage(h, 'android');
    // 16384 × 16384 pixels in 32 KB; and a picture at the budget (8000 × 8000), which is converted.
    for (const [title, width] of [
      ['bomb.png', 16384],
      ['poster_8000.png', 8000],
    ] as const) {
      await phone.api('libraryAdd', {
        title,
        album: 'Download',
        base64: blackPng(width, width).toString('base64'),
      });
    }
    const other = (await demoSignIn(h)).token;

    const before = secondClient(other);
    await new Promise((r) => setTimeout(r, 2000));
    const reference = await before.stop();

    const during = secondClient(other);
    await openPicker(phone, 'r4', 2);
    // The click order matters: the checks below take index 0 as the bomb and index 1 as the
    // 8000-pixel picture.
    await asset(phone, 'bomb.png').click();
    await asset(phone, 'poster_8000.png').click();
    await byId(phone, 'gallery-confirm').click();
    const urls = (await answer(phone)).imageURLs as string[];
    expect(urls).toHaveLength(2);
    for (const url of urls)
      expect(url).toMatch(/\/smart_zavora_\d{17,19}\.png\?x-oss-process=image\/format,png$/);
    // The page loads both addresses: the bomb's is refused, the other one shows once converted.
    await expect
      .poll(
        () =>
          phone.frame
            .locator('img.uploaded')
            .evaluateAll((els) =>
              els.map((e) => ((e as HTMLImageElement).complete ? (e as HTMLImageElement).naturalWidth : -1)),
            ),
        { timeout: 60000 },
      )
      .toEqual([0, 8000]);
    const refused = await fetch(urls[0]!);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toMatch(/<Code>BadRequest<\/Code>[\s\S]*too large to process/);
    // Stopped after the refusal is confirmed, so the figures span the picking, the conversion and
    // the refusal.
    const figures = await during.stop();

    console.log(
      `second client, signed-in API requests one after another:\n` +
        `  before the upload (reference): ${reference.count} answered, p99 ${ms(reference.p99)}, max ${ms(reference.max)}\n` +
        `  while the bomb was refused and the 8000 × 8000 picture converted: ${figures.count} answered, ` +
        `p99 ${ms(figures.p99)}, max ${ms(figures.max)}`,
    );
    expect(figures.statuses).toEqual([200]);
    expect(figures.count).toBeGreaterThan(10);
    await phone.screenshot('png-bomb-refused');
  });
});
