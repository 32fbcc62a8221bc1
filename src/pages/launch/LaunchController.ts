import { webCacheCode } from '../../base_webview/offline_web_cache/webCacheCode';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { platform } from '../../platform/platform';
import { Controller } from '../../toolkit/controller';
import { Timer } from '../../toolkit/timers';

/** The launch screen's countdown; moves on by itself after it or at once on skip. */
export class LaunchController extends Controller {
  isStarted = false;
  remainSeconds = 3;
  launchTimer: Timer | undefined;
  /** The move in the background, for whoever needs to wait for it (tests). */
  moving: Promise<void> | undefined;

  override onInit(): void {
    platform().systemUi.setEnabledSystemOverlays([]);
    this.initLaunch();
  }

  initLaunch(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    this.launchTimer = Timer.periodic(1000, () => {
      if (this.remainSeconds > 0) this.remainSeconds -= 1;
      else void this.toHomePage();
      this.update(['skip']);
    });
  }

  get skipLabel(): string {
    return this.remainSeconds > 0 ? `跳过 ${this.remainSeconds}s` : '跳过';
  }

  /** Returns once the move has started; the cache request and the route decision go on behind it. */
  async toHomePage(): Promise<void> {
    this.launchTimer?.cancel();
    // A second tap on skip while moving would open the next screen twice.
    if (this.moving) return;
    this.moving = (async () => {
      try {
        // Not in the launch screen's code, but fetched by the start-up: there by now unless that failed.
        const { ZVWebCacheManager } = webCacheCode.loaded ?? (await webCacheCode.load());
        await ZVWebCacheManager.requestAllH5CacheConfig();
      } catch {
        // the configuration (and so its code) is optional for the move
      }
      await ZVUserManager.goRoute();
    })();
  }

  override onClose(): void {
    platform().systemUi.setEnabledSystemOverlays(['top', 'bottom']);
  }
}
