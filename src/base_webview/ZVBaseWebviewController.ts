import { ZVUserManager } from '../manager/ZVUserManager';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webView';
import { Controller } from '../toolkit/controller';
import { Observable } from '../toolkit/observable';
import type { PageRoute, RouteArguments } from '../toolkit/routes';
import type { BridgeAnswer } from './jsbridge/JsBridge';
import { runChannelCommand } from './ZVChannelCommands';
import { runChannelRoute } from './ZVChannelRoutes';
import { getUpdateInfo } from './update/getUpdateInfo';
import { UpdateDialogKey } from './update/UpdateDialogState';

const BAR_KEYS = ['hiddenNaviBar', 'isLight', 'hiddenTopBar', 'hiddenBottomBar'] as const;

/** The state of one web screen: bars, history flag, PDF flag and the parameters of page requests. */
export class ZVBaseWebviewController extends Controller {
  /** True shows the native app bar; changes are published with `update()`. */
  hiddenNaviBar = false;
  /** The web view's last can-go-back answer (kept up to date on iOS). */
  canGoBack = false;
  pdfPending = false;
  readonly hiddenTopBar = new Observable(false);
  readonly hiddenBottomBar = new Observable(false);
  readonly isLight = new Observable(false);
  /** Lets the update flow reach its dialog. */
  readonly updateDialogKey = new UpdateDialogKey();
  /** Parameters of the last scan or photograph request of a page. */
  webParams: Record<string, unknown> | undefined;
  /** Sent by pages; nothing in the app reads it yet. */
  isNeedLocal = false;
  /** The web screen this controller belongs to; notification 5 closes it and nothing else. */
  screenRoute: PageRoute | undefined;

  constructor(private readonly routeArguments: RouteArguments = {}) {
    super();
  }

  override onInit(): void {
    for (const key of BAR_KEYS) {
      if (!(key in this.routeArguments)) continue;
      const on = this.routeArguments[key] === true;
      if (key === 'hiddenNaviBar') this.hiddenNaviBar = on;
      else this[key].value = on;
    }
    // The update check runs for the first web screen of a process only.
    const manager = ZVUserManager.instance;
    if (manager && !manager.updateShown) {
      void this.getUpdateInfo().catch((error: unknown) => platform().devLog.log('ZVUpdate', String(error)));
      manager.updateShown = true;
    }
  }

  getUpdateInfo(): Promise<void> {
    return getUpdateInfo(this);
  }

  override onClose(): void {
    this.hiddenNaviBar = false;
    this.isLight.value = false;
    this.hiddenTopBar.value = false;
    this.hiddenBottomBar.value = false;
  }

  /** Asked at every bridge signal on iOS (a burst: once per call); redraws only when it changed. */
  changeCanGoBack(canGoBack: boolean): void {
    if (this.canGoBack === canGoBack) return;
    this.canGoBack = canGoBack;
    this.update();
  }

  /** `payload`, when given, is the value of `data` as the bridge read it. */
  onChannelData(
    data: string,
    answer: BridgeAnswer,
    webView: WebViewController,
    payload?: unknown,
  ): Promise<void> | undefined {
    return runChannelCommand({ controller: this, answer, webView }, data, payload);
  }

  onChannelRoute(data: string, answer: BridgeAnswer): void {
    runChannelRoute(this, data, answer);
  }
}
