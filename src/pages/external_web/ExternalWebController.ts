import { buildSettings } from '../../config/buildSettings';
import { ZVPrivacyDTO } from '../../network/dto/ZVPrivacyDTO';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { platform } from '../../platform/platform';
import type { WebViewController } from '../../platform/webView';
import { Controller } from '../../toolkit/controller';
import { Observable } from '../../toolkit/observable';
import { decideOwnAddress, openElsewhere } from '../../router/webAddress';
import type { RouteArguments } from '../../toolkit/routes';

export const PRIVACY_VERSION_PATH = '/zavora-chain-api/oaOauthUser/getAppPrivacyVersion';

/** True when the address contains none of the portal's host words (a plain substring test). */
export function isOutsidePortal(
  address: string,
  words: readonly string[] = buildSettings.portalHostWords,
): boolean {
  return !words.some((word) => word.length > 0 && address.includes(word));
}

/** One outside address with a native app bar; the privacy policy when no address is given. */
export class ExternalWebController extends Controller {
  /** While "", the screen shows a progress indicator. */
  readonly url = new Observable('');
  readonly title = new Observable('');
  readonly showWarning = new Observable(false);
  /** The address given is not a web page: nothing is shown (no progress indicator either). */
  readonly blocked = new Observable(false);
  readonly routeArguments: RouteArguments | undefined;

  constructor(routeArguments?: RouteArguments) {
    super();
    this.routeArguments = routeArguments;
  }

  /** A title passed in is never replaced by the page's own. */
  get hasFixedTitle(): boolean {
    return this.routeArguments !== undefined && 'title' in this.routeArguments;
  }

  override onInit(): void {
    const args = this.routeArguments;
    if (args === undefined) {
      void this.getInfo();
      return;
    }
    const url = args.url;
    if (typeof url !== 'string' || url.length === 0) void this.getInfo();
    else this.show(url);
    if ('title' in args)
      this.title.value = typeof args.title === 'string' ? args.title : String(args.title ?? '');
  }

  /** An answer that is not JSON counts as none: the progress indicator stays, nothing is thrown. */
  async getInfo(): Promise<void> {
    let answer: ZVPrivacyDTO | undefined;
    try {
      answer = await ZVNetworkClient.defaultClient.get(ZVPrivacyDTO, PRIVACY_VERSION_PATH);
    } catch (error) {
      platform().devLog.log('ZVExternalWeb', `privacy address unreadable: ${String(error)}`);
      return;
    }
    if (!answer || answer.error === true || !answer.data) return;
    const url = answer.data.url ?? '';
    if (url !== '') this.show(url);
  }

  /**
   * The back arrow: a step back in the web history, else leave. While no address is known yet there is
   * no web view to wait for, so the arrow leaves at once.
   */
  async goBack(
    webView: Promise<Pick<WebViewController, 'canGoBack' | 'goBack'>>,
    close: () => void,
  ): Promise<void> {
    if (this.url.value === '') {
      close();
      return;
    }
    const view = await webView;
    if (await view.canGoBack()) await view.goBack();
    else close();
  }

  /** Only web pages open here; another app's address goes to the launcher and the page stays empty. */
  private show(url: string): void {
    const decision = decideOwnAddress(url);
    if (decision !== 'load') {
      this.blocked.value = true;
      void openElsewhere(url, decision === 'launch' ? 'launch' : 'refuse');
      return;
    }
    this.url.value = url;
    this.showWarning.value = isOutsidePortal(url);
  }

  /** Follows every navigation and page load. */
  onAddress(address: string): void {
    this.showWarning.value = isOutsidePortal(address);
  }
}
