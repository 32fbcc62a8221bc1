/*
 * Checks the design-unit functions on sample screens; at 414 × 896 the width factor is 1.104 and
 * the height factor 896 / 812 = 1.10345, and sp takes the smaller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, setScreenSize, sp, w } from './screenUtil';

// The size is shared module state, so each case must put it back.
afterEach(() => setScreenSize({ width: 375, height: 812 }));

describe('design units', () => {
  it.each([
    // width, height, w(100), h(100), sp(100)
    [375, 812, 100, 100, 100],
    [750, 1624, 200, 200, 200],
    [414, 896, 110.4, 110.345, 110.345],
    // short screens count as 700 high
    [375, 600, 100, 86.207, 86.207],
    [360, 640, 96, 86.207, 86.207],
  ])('on %i × %i', (width, height, ww, hh, ss) => {
    setScreenSize({ width, height });
    expect(w(100)).toBeCloseTo(ww, 2);
    expect(h(100)).toBeCloseTo(hh, 2);
    expect(sp(100)).toBeCloseTo(ss, 2);
  });
});
