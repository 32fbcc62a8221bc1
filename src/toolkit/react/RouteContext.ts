import { createContext, useContext } from 'react';
import type { PageRoute, Route } from '../routes';

export const RouteContext = createContext<Route | undefined>(undefined);

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

export function usePageRoute(): PageRoute | undefined {
  const route = useContext(RouteContext);
  return route?.isPage ? (route as PageRoute) : undefined;
}
