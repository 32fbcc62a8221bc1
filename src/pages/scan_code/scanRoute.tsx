import type { BridgeAnswer } from '../../base_webview/jsbridge/JsBridge';
import { navigator } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { ScanPage } from './ScanPage';

/** Pushes the scanner directly (it has no route name) with the page's parameters and answer callback. */
export function pushScanPage(webParams: Record<string, unknown>, func: BridgeAnswer): PageRoute {
  const route = new PageRoute({}, () => <ScanPage webParams={webParams} func={func} />);
  void navigator.push(route);
  return route;
}
