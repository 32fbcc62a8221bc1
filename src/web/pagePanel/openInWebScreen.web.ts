import { servedHost } from '../../config/servedHost';
import { deviceState } from '../../platform/web/deviceState.web';
import { navigator } from '../../toolkit/app';
import { openableAddress } from './openAddress';

/** The portal home's route (named after its screen), on top once a signed-in user is in the container. */
const HOME_ROUTE = '/ZVBaseWebviewPage';

/** Opens any address in a new web screen, as a page's "/baseWebViewPage" request does. */
export function openInWebScreen(text: string): string | undefined {
  const address = openableAddress(text, servedHost());
  if (address) void navigator.pushNamed('/baseWebViewPage', { urlString: address });
  return address;
}

/**
 * `?open=<address>`: the runtime opens that page in a web screen above the portal home, as soon as the
 * home is on top: at once with a stored sign-in, after the launch and sign-in flow without one.
 */
export function openRequestedPage(search: string = location.search): void {
  const requested = new URLSearchParams(search).get('open');
  if (requested === null) return;
  if (!openableAddress(requested, servedHost())) {
    deviceState.log('ZVWebView', `?open=${requested}: not an http(s) address, nothing opened`);
    return;
  }
  const stop = navigator.stack.subscribe(() => {
    if (navigator.topPageRoute?.name !== HOME_ROUTE) return;
    stop();
    openInWebScreen(requested);
  });
}
