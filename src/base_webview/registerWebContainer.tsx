import { ExternalWebBinding } from '../pages/external_web/ExternalWebBinding';
import { ExternalWebPage } from '../pages/external_web/ExternalWebPage';
import type { PageEntry } from '../router/routeTable';
import { navigator, registry } from '../toolkit/app';
import { PageRoute, type RouteSettings } from '../toolkit/routes';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';
import { ZVBaseWebviewPage } from './ZVBaseWebviewPage';

/**
 * The route of the portal's home, opened without the route table. It is named after its screen, not
 * "/baseWebViewPage", so that a push message or page asking for "/baseWebViewPage" still opens a web
 * screen above the home.
 */
export const HOME_ROUTE_NAME = '/ZVBaseWebviewPage';

/** Opens the portal's home in place of every screen; the shared controller lives with that screen. */
export function openWebContainer(homeAddress: string): void {
  const route = new PageRoute({ name: HOME_ROUTE_NAME, arguments: {} }, () => (
    <ZVBaseWebviewPage args={{ urlString: homeAddress }} />
  ));
  const controller = new ZVBaseWebviewController({});
  registry.withOwner(route, () => registry.put(ZVBaseWebviewController, controller));
  void navigator.pushAndRemoveAll(route);
}

export const baseWebViewPageEntry = (): PageEntry => ({ build: () => <ZVBaseWebviewPage /> });

export const externalWebPageEntry = (settings?: RouteSettings): PageEntry => {
  const binding = new ExternalWebBinding(settings?.arguments);
  return { binding, build: () => <ExternalWebPage tag={binding.tag} /> };
};
