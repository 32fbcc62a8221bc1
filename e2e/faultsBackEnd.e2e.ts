import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { libraryScreen } from './support/portal';

// A fresh simulator scenario (no faults) before each journey.
const h = harnessForFile({ resetEach: 'default' });
vi.setConfig({ testTimeout: 180_000 });

const STATION = { station: 'ST01', vin: 'LZVAB1C23P0000001' };

describe('the back end failing, seen on the photographing screen as it loads its points', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an API silent beyond the 30 s connect timeout', { latencyMs: 31_000 }, '网络连接超时', true],
    ['an API answering HTTP 500', { api500: true }, 'Http status error [500]', false],
  ])('%s', async (_name, fault, text, silent) => {
    const phone = await libraryScreen(h);
    // The phone's clock, not half a minute of real time, carries the request past its bound.
    if (silent) await phone.context.clock.install();
    await phone.api('setServerFaults', fault);
    await phone.lib('openPhotograph', STATION);
    await byId(phone, 'photograph-page').waitFor();
    if (silent) {
      // Sent (its request line is in the log) and unanswered.
      const sent = async () =>
        (await phone.api('logs', 'ZVNetwork')).some((l) => /--> GET .*getPointLocationByStation/.test(l));
      await expect.poll(sent).toBe(true);
      // Meanwhile the card says that the points are loading.
      expect(await byId(phone, 'photo-no-point-title').textContent()).toBe('正在加载点位…');
      await phone.page.clock.fastForward(29_000);
      await phone.page.waitForTimeout(300);
      expect(await phone.api('toasts')).not.toContain(text);
      await phone.page.clock.fastForward(1_500);
    }
    await expect.poll(() => phone.api('toasts'), { timeout: 90_000 }).toContain(text);
    // What happened, and a way to try again.
    await byId(phone, 'photo-retry').waitFor();
    expect(await byId(phone, 'photo-no-point-detail').textContent()).toBe(`${text}，请检查网络后重试`);
    await phone.api('setServerFaults', { latencyMs: 0, api500: false });
    await byId(phone, 'photo-retry').click();
    await expect.poll(() => byId(phone, 'photo-point').count()).toBeGreaterThan(0);
  });
});
