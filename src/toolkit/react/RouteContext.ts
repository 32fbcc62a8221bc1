import { createContext, useContext, useSyncExternalStore } from 'react';
import { navigator } from '../app';
import type { PageRoute, Route } from '../routes';

export const RouteContext = createContext<Route | undefined>(undefined);

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

export function usePageRoute(): PageRoute | undefined {
  const route = useContext(RouteContext);
  return route?.isPage ? (route as PageRoute) : undefined;
}

/**
 * The page this component belongs to is the page on top (a popup above it still counts): cameras run
 * only then, so a screen covered by another one lets its camera go.
 */
export function usePageOnTop(): boolean {
  const route = usePageRoute();
  return useSyncExternalStore(
    (onChange) => navigator.stack.subscribe(onChange),
    () => route === undefined || navigator.topPageRoute === route,
  );
}
