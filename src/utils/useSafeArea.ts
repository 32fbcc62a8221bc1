import { platform } from '../platform/platform';
import type { SafeAreaInsets } from '../platform/systemUi';
import { useScreenSize } from '../toolkit/react/hooks';

/** The safe-area insets, read again when the screen size changes. */
export function useSafeArea(): SafeAreaInsets {
  useScreenSize();
  return platform().systemUi.safeAreaInsets();
}
