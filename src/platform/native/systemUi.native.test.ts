import { describe, expect, it } from 'vitest';
import type { ZVSystemUiModule } from './nativeModules';
import { NativeSystemUi, type StatusBarLike } from './systemUi.native';

function statusBar(): StatusBarLike & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setBarStyle: (style) => void calls.push(style),
    setHidden: (hidden) => void calls.push(`hidden ${hidden}`),
  };
}

describe('NativeSystemUi', () => {
  it.each([
    ['light', 'light-content'],
    ['dark', 'dark-content'],
  ] as const)('shows %s icons as %s', (icons, style) => {
    const bar = statusBar();
    new NativeSystemUi(bar, 0, undefined).setStatusBarIcons(icons);
    expect(bar.calls).toEqual([style]);
  });

  it('reads the insets of the module and keeps unreadable ones at zero', () => {
    const module: ZVSystemUiModule = {
      setPreferredOrientations: async () => undefined,
      setEnabledSystemOverlays: () => undefined,
      getSafeAreaInsets: () => ({ top: 47, bottom: 34, left: Number.NaN, right: -3 }),
    };
    expect(new NativeSystemUi(statusBar(), 24, module).safeAreaInsets()).toEqual({
      top: 47,
      bottom: 34,
      left: 0,
      right: 0,
    });
  });

  it('without the module uses the status bar height and lets React Native hide the bar', async () => {
    const bar = statusBar();
    const ui = new NativeSystemUi(bar, 24, undefined);
    await expect(ui.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    ui.setEnabledSystemOverlays(['bottom']);
    ui.setEnabledSystemOverlays(['top', 'bottom']);
    expect(ui.safeAreaInsets()).toEqual({ top: 24, bottom: 0, left: 0, right: 0 });
    expect(bar.calls).toEqual(['hidden true', 'hidden false']);
  });
});
