import type { Navigator } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/routes';

/**
 * Android's back key: answers true when the app takes it. On the first page with no back guard of its
 * own the key is left to the system, which sends the app to the background as users expect.
 */
export function handleHardwareBack(navigator: Navigator): boolean {
  const top = navigator.top;
  if (!top) return false;
  if (navigator.routes.length === 1 && top instanceof PageRoute && !top.backGuard) return false;
  void navigator.systemBack();
  return true;
}
