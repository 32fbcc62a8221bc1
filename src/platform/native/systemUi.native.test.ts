/*
 * Checks NativeSystemUi by recording the calls it makes to the libraries behind it. `libraries`
 * returns the injected object together with the list its functions append to, so a case can
 * compare both the arguments and the order of calls. Insets are the exception: they are read
 * rather than set, so those cases compare the returned value.
 */
import { describe, expect, it } from 'vitest';
import type { Orientation } from '../systemUi';
import { NativeSystemUi, type SystemUiLibraries } from './systemUi.native';

/**
 * The values differ from one another, so a recorded lockTo call shows which orientation was
 * chosen.
 */
const ORIENTATIONS = {
  portrait: 1,
  landscapeRight: 2,
  portraitUpsideDown: 3,
  landscapeLeft: 4,
  landscape: 5,
} as const;

function libraries(insets: SystemUiLibraries['insets'] = () => null) {
  const calls: unknown[] = [];
  const libs: SystemUiLibraries = {
    orientation: { lockTo: (o) => void calls.push(['lockTo', o]), unlock: () => void calls.push(['unlock']) },
    orientations: ORIENTATIONS as unknown as SystemUiLibraries['orientations'],
    systemBars: {
      setStyle: (style) => void calls.push(['style', style]),
      setHidden: (hidden) => void calls.push(['hidden', hidden]),
    },
    insets,
    statusBarHeight: 24,
    exitApp: () => void calls.push(['exitApp']),
  };
  return { libs, calls };
}

describe('NativeSystemUi', () => {
  // One orientation locks to itself and both of a kind to that kind's general value, except that
  // both portraits lock to upright portrait. A mix of portrait and landscape, or an empty list,
  // unlocks.
  it.each([
    [['portraitUp'], ['lockTo', ORIENTATIONS.portrait]],
    [
      ['portraitUp', 'portraitDown'],
      ['lockTo', ORIENTATIONS.portrait],
    ],
    [['portraitDown'], ['lockTo', ORIENTATIONS.portraitUpsideDown]],
    [
      ['landscapeLeft', 'landscapeRight'],
      ['lockTo', ORIENTATIONS.landscape],
    ],
    [['landscapeRight'], ['lockTo', ORIENTATIONS.landscapeRight]],
    [['portraitUp', 'landscapeLeft'], ['unlock']],
    [[], ['unlock']],
  ] as [Orientation[], unknown[]][])('locks %j as %j', async (orientations, call) => {
    const { libs, calls } = libraries();
    await new NativeSystemUi(libs).setPreferredOrientations(orientations);
    // Comparing the whole list also proves that no second call was made.
    expect(calls).toEqual([call]);
  });

  it('sets the status-bar icons and hides exactly the overlays not listed', () => {
    const { libs, calls } = libraries();
    const ui = new NativeSystemUi(libs);
    ui.setStatusBarIcons('light');
    ui.setEnabledSystemOverlays([]);
    ui.setEnabledSystemOverlays(['top']);
    expect(calls).toEqual([
      ['style', { statusBar: 'light' }],
      ['hidden', { statusBar: true, navigationBar: true }],
      ['hidden', { statusBar: false, navigationBar: true }],
    ]);
  });

  it('reads the measured insets, keeps unreadable ones at zero, and falls back to the status bar', () => {
    // NaN is not finite and -3 is not above zero, so both sides become 0 while 47 and 34 pass
    // through.
    const measured = new NativeSystemUi(
      libraries(() => ({ top: 47, bottom: 34, left: Number.NaN, right: -3 })).libs,
    );
    expect(measured.safeAreaInsets()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
    const unmeasured = new NativeSystemUi(libraries(() => null).libs);
    expect(unmeasured.safeAreaInsets()).toEqual({ top: 24, bottom: 0, left: 0, right: 0 });
  });
});
