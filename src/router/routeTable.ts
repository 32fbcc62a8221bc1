import type { Binding, RouteSettings } from '../toolkit/routes';

export type RouteName =
  '/' | '/externalWeb' | '/loginPage' | '/baseWebViewPage' | '/pdfView' | '/photographPage';

export interface PageEntry {
  binding?: Binding;
  /** Builds the page; runs while the route is being pushed, so lookups belong to the route. */
  build: () => unknown;
}

/**
 * The screens of the app by route name. Each screen module adds its entry at start-up (see `routes.ts`);
 * a name without an entry is treated like an unknown name. An entry gets the route's settings, so a
 * binding can hand the arguments to its controller.
 */
export const routeTable: Partial<Record<RouteName, (settings: RouteSettings) => PageEntry>> = {};
