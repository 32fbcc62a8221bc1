/*
 * Runs noPointHint over the loading states and, once loaded, over an empty list, an unknown point
 * name and no name at all. Each row gives the controller fields and the part of the hint that
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { PointsState } from '../PhotographController';
import { noPointHint } from './noPointHint';

const listed = { pointLocations: [{ pointLocation: '左后轮眉' }] };

describe('what the grey box says with no point selected', () => {
  // In a missing state, true marks what is absent: station true with vin false must complain about
  // the station alone.
  it.each<[string, PointsState, object | undefined, string | undefined, object]>([
    [
      'no vin',
      { kind: 'missing', station: false, vin: true },
      undefined,
      undefined,
      { title: '缺少VIN码，无法加载点位', detail: '请返回门户页面，重新打开点位拍摄' },
    ],
    [
      'no station',
      { kind: 'missing', station: true, vin: false },
      undefined,
      undefined,
      { title: '缺少工位，无法加载点位' },
    ],
    [
      'neither',
      { kind: 'missing', station: true, vin: true },
      undefined,
      undefined,
      { title: '缺少工位和VIN码，无法加载点位' },
    ],
    ['loading', { kind: 'loading' }, undefined, undefined, { title: '正在加载点位…', busy: true }],
    [
      'a failed load',
      { kind: 'failed', message: '网络连接超时' },
      undefined,
      undefined,
      { title: '点位加载失败', detail: '网络连接超时，请检查网络后重试', retry: true },
    ],
    [
      'a station without points',
      { kind: 'loaded' },
      { pointLocations: [] },
      undefined,
      { title: '该工位没有可拍摄的点位' },
    ],
    ['a point list that is absent', { kind: 'loaded' }, {}, undefined, { title: '该工位没有可拍摄的点位' }],
    [
      'a named point not in the list',
      { kind: 'loaded' },
      listed,
      '不存在',
      { title: '未找到点位“不存在”', detail: '请在上方选择点位' },
    ],
    ['no point named', { kind: 'loaded' }, listed, undefined, { title: '请选择点位' }],
  ])('%s', (_name, pointsState, pointInfo, missedPoint, expected) => {
    // A plain object is enough, because the function reads just these three controller fields.
    const hint = noPointHint({ pointsState, pointInfo, missedPoint });
    expect(hint).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a stray retry button would pass the line above;
    // this ties retry to the failed state in every row.
    expect(hint.retry === true).toBe(pointsState.kind === 'failed');
  });
});
