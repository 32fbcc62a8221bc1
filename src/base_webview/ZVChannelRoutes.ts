import { ZVUtil } from '../common/ZVUtil';
import { deserialize } from '../network/dto/mapping';
import { ZVOnChannelRouteDTO } from '../network/dto/ZVOnChannelDataDTO';
import { pushScanPage } from '../pages/scan_code/scanRoute';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { navigator } from '../toolkit/app';
import type { BridgeAnswer } from './jsbridge/JsBridge';
import type { ZVBaseWebviewController } from './ZVBaseWebviewController';

function readRoute(data: string): ZVOnChannelRouteDTO | undefined {
  try {
    return deserialize(ZVOnChannelRouteDTO, data);
  } catch {
    return undefined;
  }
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
  const param = { ...(record?.param ?? {}) };
  switch (path) {
    case '/loginPage':
      void ZVAppRouter.toLoginPage();
      return;
    case '/scanCode':
      controller.webParams = param;
      pushScanPage(param, answer);
      return;
    case '/photographPage':
      controller.webParams = param;
      void navigator.pushNamed(path, { webParams: param, func: answer });
      return;
    default:
      void navigator.pushNamed(path, { ...param, func: answer, isJump: true });
  }
}
