/*
 * Drives the browser animations on a fake clock and checks values, end callbacks and easing
 * curves. Each timing test starts an animation, advances the timers by a known amount and reads
 * the value between frames. The frame stubs and the animation read the same clock, so progress
 * depends only on the milliseconds advanced. Interpolation and easing are checked directly,
 * without frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animated, Easing } from './animated.web';
import { Easing as PlatformEasing } from 'react-native';

// Frames every 16 ms on fake timers, as a browser draws them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (step: (now: number) => void) =>
    setTimeout(() => step(performance.now()), 16),
  );
  // The frame stub returns a timer id, so cancelling a frame means clearing that timer; stop()
  // depends on this.
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});
// Also drops the 200 ms frame stub that one test installs for itself.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('timing on the browser runtime', () => {
  it('moves the value along the easing and ends once, finished, on the target', () => {
    const value = new Animated.Value(300);
    const seen: number[] = [];
    value.subscribe(() => seen.push(value.current));
    const end = vi.fn();
    Animated.timing(value, {
      toValue: 0,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(end);
    // Ten frames: t is 160/300, or about 0.53, and the cubic ease-out leaves the value near 30.
    vi.advanceTimersByTime(160);
    // Ease-out: past half the way at half the time.
    expect(value.current).toBeLessThan(150);
    expect(value.current).toBeGreaterThan(0);
    vi.advanceTimersByTime(400);
    expect(value.current).toBe(0);
    expect(end).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledWith({ finished: true });
    // The values seen must already be in descending order; sorting a copy keeps the recorded order
    // intact for the comparison.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  it('stops the animation running on a value when another starts on it, which goes on from there', () => {
    const value = new Animated.Value(0);
    const first = vi.fn();
    const second = vi.fn();
    Animated.timing(value, { toValue: 1, duration: 200, useNativeDriver: false }).start(first);
    // The last frame falls at 96 ms, so the first animation is still under way.
    vi.advanceTimersByTime(100);
    const reached = value.current;
    Animated.timing(value, { toValue: 0, duration: 200, useNativeDriver: false }).start(second);
    // Starting the second animation ends the first synchronously, before another frame is drawn.
    expect(first).toHaveBeenCalledWith({ finished: false });
    vi.advanceTimersByTime(16);
    expect(value.current).toBeLessThanOrEqual(reached);
    vi.advanceTimersByTime(400);
    expect(value.current).toBe(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ finished: true });
  });

  it.each([
    { stop: 'stop()', result: { finished: false } },
    { stop: 'none', result: { finished: true } },
  ])('ends with $result when stopped by $stop', ({ stop, result }) => {
    const value = new Animated.Value(0);
    const end = vi.fn();
    const animation = Animated.timing(value, { toValue: 1, duration: 100, useNativeDriver: false });
    animation.start(end);
    // Two frames of a 100 ms animation, which leaves one pending for stop() to cancel.
    vi.advanceTimersByTime(32);
    if (stop === 'stop()') animation.stop();
    vi.advanceTimersByTime(200);
    // Comparing the whole call list proves a single end callback, even after time enough to
    // finish.
    expect(end.mock.calls).toEqual([[result]]);
  });

  it('counts its duration from start, so a first frame that comes late finds it that far along', () => {
    // A busy page draws its first frame only 200 ms after the transition starts.
    vi.stubGlobal('requestAnimationFrame', (step: (now: number) => void) =>
      setTimeout(() => step(performance.now()), 200),
    );
    const value = new Animated.Value(0);
    const end = vi.fn();
    Animated.timing(value, { toValue: 100, duration: 300, useNativeDriver: false }).start(end);
    vi.advanceTimersByTime(200);
    // At 200 of 300 ms the default easing gives about 74; counting from the first frame would
    // still give 0.
    expect(value.current).toBeGreaterThan(50);
    // The second frame comes at 400 ms, past the duration, and progress is capped at 1.
    vi.advanceTimersByTime(200);
    expect(value.current).toBe(100);
    expect(end).toHaveBeenCalledWith({ finished: true });
  });

  it('sets a value at once for a zero duration', () => {
    const value = new Animated.Value(0);
    const end = vi.fn();
    Animated.timing(value, { toValue: 1, duration: 0, useNativeDriver: false }).start(end);
    // No timer is advanced here: the value and the callback must both be settled when start
    // returns.
    expect(value.current).toBe(1);
    expect(end).toHaveBeenCalledWith({ finished: true });
  });
});

describe('interpolation', () => {
  // The last two rows leave the input range: 1.5 gives 812 - 1.5 * 812 = -406.
  it.each([
    [0, 812],
    [0.5, 406],
    [1, 0],
    [1.5, -406],
    [-0.5, 1218],
  ])('maps %s of [0, 1] onto [812, 0] as %s, extended beyond the range', (input, output) => {
    const value = new Animated.Value(input);
    expect(value.interpolate({ inputRange: [0, 1], outputRange: [812, 0] }).current).toBeCloseTo(output);
  });

  it('follows its value and tells its listeners', () => {
    const value = new Animated.Value(0);
    const derived = value.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 10, 100] });
    const listener = vi.fn();
    derived.subscribe(listener);
    value.setValue(1.5);
    // 1.5 lies halfway through the second segment, so 10 + 0.5 * 90 = 55.
    expect(derived.current).toBe(55);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('easing on the browser runtime', () => {
  it.each([
    ['out(cubic)', Easing.out(Easing.cubic), PlatformEasing.out(PlatformEasing.cubic)],
    ['in(cubic)', Easing.in(Easing.cubic), PlatformEasing.in(PlatformEasing.cubic)],
    ['inOut(ease)', Easing.inOut(Easing.ease), PlatformEasing.inOut(PlatformEasing.ease)],
    ['ease', Easing.ease, PlatformEasing.ease],
    ['linear', Easing.linear, PlatformEasing.linear],
  ])('%s follows the platform curve', (_name, ours, platform) => {
    // Samples 21 points, both ends included, with a tolerance because the Bézier curve is solved
    // numerically.
    for (let i = 0; i <= 20; i++) expect(ours(i / 20)).toBeCloseTo(platform(i / 20), 4);
  });
});
