/*
 * Checks that a page's console output cannot push the app's own lines out of the device log. Page
 * lines wait in `pageTraffic` until a flush, while app lines go straight to `deviceState`, so the
 * tests vary the flushing and then read both kinds back from the one shared log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceState } from './deviceState.web';
import { pageTraffic } from './pageTraffic.web';

const PAGE = 'http://portal.test/partner-app-h5/index.html';

/** A bridge call as the Android page script makes it: its two console lines, then the app's own line. */
function call(n: number): void {
  pageTraffic.console(PAGE, 'log', 'onChannelData');
  pageTraffic.console(PAGE, 'log', 'send');
  deviceState.log('ZVChannel', `===========typeValue0==${n}`);
}

const appLines = (): string[] => deviceState.logs.value.filter((l) => l.name !== 'Page').map((l) => l.line);
const pageLines = (): string[] => deviceState.logs.value.filter((l) => l.name === 'Page').map((l) => l.line);

describe('the device log with a chatty page', () => {
  beforeEach(() => {
    // Flush before clearing: lines still pending from an earlier test would otherwise reach the
    // log after it was emptied.
    pageTraffic.flush();
    deviceState.clearLogs();
  });

  it.each([
    ['console lines flushed after each call', 1],
    ['console lines flushed in batches of ten calls', 10],
    ['console lines flushed once at the end', 600],
  ])('keeps the app’s last 500 lines: %s', (_, every) => {
    // The loop never yields, so the flush timer cannot fire inside it and `every` alone sets the
    // batches.
    for (let n = 1; n <= 600; n++) {
      call(n);
      if (n % every === 0) pageTraffic.flush();
    }
    pageTraffic.flush();
    const app = appLines();
    expect(app).toHaveLength(500);
    // 600 app lines with 500 kept drops 1 to 100, so the first left is 101.
    expect(app[0]).toBe('===========typeValue0==101');
    expect(app.at(-1)).toBe('===========typeValue0==600');
    // The page's own lines are kept too, the newest of them.
    expect(pageLines()).toHaveLength(500);
    expect(pageLines().at(-1)).toBe(`${PAGE} log: send`);
  });

  it('a new line of either kind leaves the other kind’s lines as they were, in order', () => {
    for (let n = 1; n <= 600; n++) call(n);
    pageTraffic.flush();
    const before = deviceState.logs.value;
    const seqs = before.map((l) => l.seq);
    // Sequence numbers must already ascend, even though page lines arrive in one batch.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);

    deviceState.log('ZVChannel', 'one more');
    const afterApp = deviceState.logs.value;
    expect(afterApp.filter((l) => l.name === 'Page')).toEqual(before.filter((l) => l.name === 'Page'));
    // The app's share is full, so one new line evicts its oldest: drop the newest from one side
    // and the oldest from the other, and 499 lines must match.
    expect(afterApp.filter((l) => l.name !== 'Page').slice(0, -1)).toEqual(
      before.filter((l) => l.name !== 'Page').slice(1),
    );

    pageTraffic.console(PAGE, 'warn', 'careful');
    pageTraffic.flush();
    const afterPage = deviceState.logs.value;
    expect(afterPage.filter((l) => l.name !== 'Page')).toEqual(afterApp.filter((l) => l.name !== 'Page'));
    expect(afterPage.at(-1)?.line).toBe(`${PAGE} warn: careful`);
    expect(pageLines()).toHaveLength(500);
  });
});
