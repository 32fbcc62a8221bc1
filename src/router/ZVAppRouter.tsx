import { decideOwnAddress, openElsewhere } from './webAddress';
import { ZVUserManager } from '../manager/ZVUserManager';
import { platform } from '../platform/platform';
import { navigator } from '../toolkit/app';
import { PageRoute, type RouteSettings } from '../toolkit/routes';
import { lazyScreen } from './lazyScreen';
import { routeTable, type RouteName } from './routeTable';

const pageRoute = (name: RouteName, settings: RouteSettings): PageRoute | undefined => {
  const entry = routeTable[name]?.(settings);
  return entry ? new PageRoute(settings, entry.build, entry.binding) : undefined;
};

/** The address argument of each web screen. */
const ADDRESS_ARGUMENT: Partial<Record<string, string>> = {
  '/baseWebViewPage': 'urlString',
  '/externalWeb': 'url',
};

/**
 * A web screen asked to open what is not a web page does not open: another app's address goes to the
 * launcher, anything else is refused with a log line.
 */
function opensElsewhere(settings: RouteSettings): boolean {
  const key = settings.name === undefined ? undefined : ADDRESS_ARGUMENT[settings.name];
  const url = key === undefined ? undefined : settings.arguments?.[key];
  if (typeof url !== 'string' || url === '') return false;
  const decision = decideOwnAddress(url);
  if (decision === 'load') return false;
  void openElsewhere(url, decision);
  return true;
}

// Rarely shown: its code loads with the other screens', after the first frame.
const unknownPageEntry = lazyScreen(() =>
  import('./UnknownPage').then((m) => () => ({ build: () => <m.UnknownPage /> })),
);

const unknownRoute = (): PageRoute => {
  const entry = unknownPageEntry({});
  return new PageRoute({}, entry.build, entry.binding);
};

export class ZVAppRouter {
  /** The route generator of the app: a page route for the name, or nothing (then nothing happens). */
  static getPage(settings: RouteSettings): PageRoute | undefined {
    const name = settings.name;
    if (name === '/') return pageRoute(name, settings);
    if (name === '/externalWeb') return opensElsewhere(settings) ? undefined : pageRoute(name, settings);
    if (ZVUserManager.isLogin) {
      if (name === '/baseWebViewPage' && opensElsewhere(settings)) return undefined;
      if (
        name === '/baseWebViewPage' ||
        name === '/loginPage' ||
        name === '/pdfView' ||
        name === '/photographPage'
      ) {
        return pageRoute(name, settings) ?? unknownRoute();
      }
      return unknownRoute();
    }
    if (name === navigator.topPageRoute?.name) return undefined;
    if (name === '/loginPage') return pageRoute(name, settings);
    return undefined;
  }

  /** Ends the session and replaces every route by the sign-in screen. */
  static async toLoginPage(): Promise<void> {
    if (ZVUserManager.isLogin) {
      const { analytics } = platform();
      analytics.setAutoTrackEnabled(false);
      analytics.setUserUniqueId(undefined);
    }
    await ZVUserManager.cleanLoginInfo();
    void navigator.offAllNamed('/loginPage');
  }
}
