import { useEffect } from 'react';
import { platform } from '../platform/platform';
import type { StatusBarIcons } from '../platform/systemUi';
import { navigator } from '../toolkit/app';
import { usePageRoute } from '../toolkit/react/RouteContext';

/**
 * The status-bar icons of a screen, applied whenever its route is the page on top again, so that
 * coming back from a screen with other icons restores them.
 */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  const route = usePageRoute();
  useEffect(() => {
    const apply = (): void => {
      if (route === undefined || navigator.topPageRoute === route)
        platform().systemUi.setStatusBarIcons(icons);
    };
    apply();
    return navigator.stack.subscribe(apply);
  }, [icons, route]);
}
