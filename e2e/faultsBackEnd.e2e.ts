import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { libraryScreen } from './support/portal';

// A fresh simulator scenario (no faults) before each journey. A file of its own: the 30 s connect
// timeout is waited out for real, beside the other files rather than in front of them.
const h = harnessForFile({ resetEach: 'default' });
vi.setConfig({ testTimeout: 180_000 });

const STATION = { station: 'ST01', vin: 'LZVAB1C23P0000001' };

describe('the back end failing, seen on the photographing screen as it loads its points', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an API silent beyond the 30 s connect timeout', { latencyMs: 31_000 }, '网络连接超时'],
    ['an API answering HTTP 500', { api500: true }, 'Http status error [500]'],
  ])('%s', async (_name, fault, text) => {
    const phone = await libraryScreen(h);
    await phone.api('setServerFaults', fault);
    await phone.lib('openPhotograph', STATION);
    await byId(phone, 'photograph-page').waitFor();
    await expect.poll(() => phone.api('toasts'), { timeout: 90_000 }).toContain(text);
  });
});
