import type { PhotographController } from '../PhotographController';

/** What the display area says while no point is selected: what happened and what to do. */
export interface NoPointHint {
  title: string;
  detail: string;
  /** Loading: a spinner beside the words. */
  busy?: boolean;
  /** A failed load: a button that tries again. */
  retry?: boolean;
}

const missingWords = (station: boolean, vin: boolean): string =>
  station && vin ? '工位和VIN码' : station ? '工位' : 'VIN码';

export function noPointHint(
  controller: Pick<PhotographController, 'pointsState' | 'pointInfo' | 'missedPoint'>,
): NoPointHint {
  const state = controller.pointsState;
  switch (state.kind) {
    case 'missing':
      return {
        title: `缺少${missingWords(state.station, state.vin)}，无法加载点位`,
        detail: '请返回门户页面，重新打开点位拍摄',
      };
    case 'loading':
      return { title: '正在加载点位…', detail: '请稍候', busy: true };
    case 'failed':
      return { title: '点位加载失败', detail: `${state.message}，请检查网络后重试`, retry: true };
    case 'loaded':
      break;
  }
  if ((controller.pointInfo?.pointLocations ?? []).every((p) => !p)) {
    return { title: '该工位没有可拍摄的点位', detail: '请确认工位和VIN码，或返回门户页面' };
  }
  if (controller.missedPoint !== undefined) {
    return { title: `未找到点位“${controller.missedPoint}”`, detail: '请在上方选择点位' };
  }
  return { title: '请选择点位', detail: '在上方点选一个点位后拍照' };
}
