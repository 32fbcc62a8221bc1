import { ZVUtil } from '../common/ZVUtil';
import { deserialize } from '../network/dto/mapping';
import { ZVOnChannelRouteDTO } from '../network/dto/ZVOnChannelDataDTO';
import { scannerStillReading } from '../pages/scan_code/scannerReads';
import { pushScanPage } from '../pages/scan_code/scanRoute';
import { platform } from '../platform/platform';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { navigator } from '../toolkit/app';
import type { PageRoute } from '../toolkit/routes';
import type { BridgeAnswer } from './jsbridge/JsBridge';
import type { ZVBaseWebviewController } from './ZVBaseWebviewController';

function readRoute(data: string): ZVOnChannelRouteDTO | undefined {
  try {
    return deserialize(ZVOnChannelRouteDTO, data);
  } catch {
    return undefined;
  }
}

/** The screen each web screen's last route request opened, and that request. */
const lastOpened = new WeakMap<ZVBaseWebviewController, { request: string; route: PageRoute }>();

/**
 * The page asks again for the screen its last request opened while that screen is still on top: a
 * double or triple tap (or a repeating script), which would stack copies, each scanner or camera open.
 * A scanner that has read its code reads no more, so the page may open the next one.
 */
function isRepeat(controller: ZVBaseWebviewController, path: string, request: string): boolean {
  const last = lastOpened.get(controller);
  if (last?.request !== request || navigator.topPageRoute !== last.route) return false;
  return path !== '/scanCode' || scannerStillReading(last.route);
}

/** Opens the native screen a page asks for; the page's callback is handed on, never called here. */
export function runChannelRoute(
  controller: ZVBaseWebviewController,
  data: string,
  answer: BridgeAnswer,
): void {
  const record = readRoute(data);
  const path = record?.path;
  if (path === undefined) return;
  if (path.length === 0) {
    ZVUtil.showToast('路由为空');
    return;
  }
  // The launch screen only starts the app: over the web screen its countdown would replace every
  // screen and start push and analytics a second time.
  if (path === '/') {
    platform().devLog.log('ZVChannel', 'route / (the launch screen) is not opened by a page');
    return;
  }
  if (path === '/loginPage') {
    void ZVAppRouter.toLoginPage();
    return;
  }
  const param = { ...(record?.param ?? {}) };
  const request = JSON.stringify([path, param]);
  if (isRepeat(controller, path, request)) {
    platform().devLog.log('ZVChannel', `route ${path} asked again while it is open: not opened twice`);
    // The open scanner answers the request that opened it; this one would wait for nothing.
    if (path === '/scanCode' && param.needCall === 1)
      answer.note?.('scanner already open: its code goes to the request that opened it');
    return;
  }
  let opened: PageRoute | undefined;
  switch (path) {
    case '/scanCode':
      controller.webParams = param;
      opened = pushScanPage(param, answer);
      break;
    case '/photographPage':
      controller.webParams = param;
      opened = navigator.pushNamedRoute(path, { webParams: param, func: answer });
      break;
    default:
      opened = navigator.pushNamedRoute(path, { ...param, func: answer, isJump: true });
  }
  if (opened) lastOpened.set(controller, { request, route: opened });
}
