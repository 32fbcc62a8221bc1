import { lazy, Suspense } from 'react';
import { navigator, overlays } from '../toolkit/app';
import { PopupRoute } from '../toolkit/routes';

// Not in the first frame: the spinner's code arrives with the first overlay, its barrier shows at once.
const LoadingOverlay = lazy(() => import('./LoadingOverlay').then((m) => ({ default: m.LoadingOverlay })));

// Anchored at the end only, on purpose: text in front of the 11 digits is not looked at.
const PHONE_NUMBER = /1((3[0-9])|(4[1579])|(5[0-9])|(6[6])|(7[0-9])|(8[0-9])|(9[0-9]))[0-9]{8}$/;

/** Closes the one overlay it was made for, wherever that stands on the stack; later calls do nothing. */
export interface LoadingHandle {
  close(): void;
  /** The overlay's route on the stack. */
  readonly route: PopupRoute;
}

let servicesStart: () => void = () => undefined;

/** What `ZVUtil.initConfig` runs: the push and analytics start-up (push/initConfig.ts). */
export function setServicesStart(start: () => void): void {
  servicesStart = start;
}

export class ZVUtil {
  /**
   * Blocking overlay above every page; the back key cannot close it. The caller closes it with the
   * handle, so a sheet that arrived above it meanwhile stays.
   */
  static showLoading(): LoadingHandle {
    const route = new PopupRoute(
      () => (
        <Suspense fallback={null}>
          <LoadingOverlay />
        </Suspense>
      ),
      {
        kind: 'dialog',
        barrierColor: 0x80000000,
        barrierDismissible: false,
        systemBackCloses: false,
        enterMs: 200,
        exitMs: 200,
      },
    );
    void navigator.push(route);
    return { route, close: () => navigator.removeRoute(route) };
  }

  static showToast(text: string): void {
    overlays.showToast(text, 1000);
  }

  static isValidPhoneNumber(text: string): boolean {
    return PHONE_NUMBER.test(text);
  }

  /**
   * Analytics and push start-up for a signed-in user; returns at once. Push sits above the UI kit, so
   * the start-up hands the work in (`setServicesStart`, from main.ts).
   */
  static initConfig(): void {
    servicesStart();
  }
}
