import { describe, expect, it } from 'vitest';
import { callsInScreens } from '../bench/lib/screens';
import { harnessForFile } from './support/harness';
import { portalHome } from './support/portal';

// Chromium as a person runs it (Playwright's switches keep every timer at full speed): it runs the
// timers of frames it counts as hidden once a second.
const h = harnessForFile({ chromium: { ordinaryTimers: true } });

describe.each(['android', 'ios'] as const)('a page in a web screen under another one (%s)', (os) => {
  it('has its bridge calls answered without waiting for a once-a-second timer', async () => {
    const phone = await portalHome(h, os);
    const figures = await callsInScreens(phone, `${h.url}/partner-app-h5/`, 4, 100, [
      'first web screen, under the second',
    ]);
    const times = figures['first web screen, under the second']!;
    expect(times).toHaveLength(4);
    // Held for the frame's once-a-second timer, every call took 0.1–1 s and most near a second; the
    // bound is loose so that a loaded machine cannot fail it.
    expect(Math.max(...times)).toBeLessThan(400);
  });
});
