import { initConfig } from '../push/initConfig';
import { navigator, overlays } from '../toolkit/app';
import { PopupRoute } from '../toolkit/routes';
import { LoadingOverlay } from './LoadingOverlay';

// Anchored at the end only, on purpose: text in front of the 11 digits is not looked at.
const PHONE_NUMBER = /1((3[0-9])|(4[1579])|(5[0-9])|(6[6])|(7[0-9])|(8[0-9])|(9[0-9]))[0-9]{8}$/;

export class ZVUtil {
  /**
   * Blocking overlay above every page; the back key cannot close it. The caller closes it with exactly
   * one `navigator.back()`, or by removing the route it answers.
   */
  static showLoading(): PopupRoute {
    const route = new PopupRoute(() => <LoadingOverlay />, {
      kind: 'dialog',
      barrierColor: 0x80000000,
      barrierDismissible: false,
      systemBackCloses: false,
      enterMs: 200,
      exitMs: 200,
    });
    void navigator.push(route);
    return route;
  }

  static showToast(text: string): void {
    overlays.showToast(text, 1000);
  }

  static isValidPhoneNumber(text: string): boolean {
    return PHONE_NUMBER.test(text);
  }

  /** Analytics and push start-up for a signed-in user; returns at once. */
  static initConfig(): void {
    initConfig();
  }
}
