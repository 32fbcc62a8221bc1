// Every screen of the app joins the route table here, with its binding. Only the launch screen is in
// the start bundle: every other screen is a `lazyScreen(() => import(...))` line, so its code loads
// after the first frame. A new screen stays out of the start bundle by being imported here only that way.
import { launchPageEntry } from '../pages/launch/launchRoute';
import { platform } from '../platform/platform';
import { lazyScreen } from './lazyScreen';
import { routeTable } from './routeTable';

const webContainer = () => import('../base_webview/registerWebContainer');

export function registerRoutes(): void {
  routeTable['/'] = launchPageEntry;
  routeTable['/loginPage'] = lazyScreen(() =>
    import('../pages/login/loginRoute').then((m) => m.loginPageEntry),
  );
  routeTable['/pdfView'] = lazyScreen(() =>
    import('../pages/pdf_view/pdfViewRoute').then((m) => m.pdfViewPageEntry),
  );
  routeTable['/photographPage'] = lazyScreen(() =>
    import('../pages/photograph/photographRoute').then((m) => m.photographPageEntry),
  );
  routeTable['/baseWebViewPage'] = lazyScreen(() => webContainer().then((m) => m.baseWebViewPageEntry));
  routeTable['/externalWeb'] = lazyScreen(() => webContainer().then((m) => m.externalWebPageEntry));
}

/** The portal's home in place of every screen, once the web container's code is there. */
export const openWebContainer = (homeAddress: string): Promise<void> =>
  webContainer().then(
    (m) => m.openWebContainer(homeAddress),
    (error: unknown) => platform().devLog.log('ZVRouter', `web container failed to load: ${String(error)}`),
  );
