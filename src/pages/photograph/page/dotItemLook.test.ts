/*
 * Checks the pure mapping from a point's audit result and the selected name to a tile's colours,
 * border and badge, and the order and colours of the legend. Colours are written out as ARGB
 * numbers instead of being taken from the module, so a changed table entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { LEGEND, dotItemLook } from './dotItemLook';

const SEL = '点位A';

describe('tile look by audit state and selection', () => {
  // An unselected tile's border equals its background, so it shows no outline. The last row uses
  // 7, a result outside the table: it gets the same look as an undefined result, and its count of
  // 3 yields no badge.
  it.each([
    // result, nokCount, selected, background, text, border, badge
    [0, undefined, true, 0xff05bfb1, 0xffffffff, 0xff00877d, undefined],
    [0, undefined, false, 0xff05bfb1, 0xffffffff, 0xff05bfb1, undefined],
    [1, 2, true, 0xffea483c, 0xffffffff, 0xffbb0000, '2次不通过'],
    [1, undefined, true, 0xffea483c, 0xffffffff, 0xffbb0000, '0次不通过'],
    [1, 2, false, 0xffea483c, 0xffffffff, 0xffea483c, undefined],
    [2, undefined, true, 0xff4bb9ff, 0xffffffff, 0xff0079c6, undefined],
    [3, 1, true, 0xffea483c, 0xffffffff, 0xffbb0000, '请返工'],
    [3, 1, false, 0xffea483c, 0xffffffff, 0xffea483c, undefined],
    [-1, undefined, true, 0xffe0e0e0, 0xff333333, 0xff535353, undefined],
    [-1, undefined, false, 0xffe0e0e0, 0xff333333, 0xffe0e0e0, undefined],
    [undefined, undefined, true, 0xffe0e0e0, 0xff999999, 0xfff4f4f4, undefined],
    [7, 3, true, 0xffe0e0e0, 0xff999999, 0xfff4f4f4, undefined],
  ] as const)(
    'result %s, nokCount %s, selected %s',
    (result, nokCount, selected, background, text, border, badge) => {
      const look = dotItemLook({ pointLocation: SEL, result, nokCount }, selected ? SEL : '别的点位');
      expect(look).toEqual({ title: SEL, selected, background, text, border, badge });
    },
  );

  // In the second row both names are undefined and would compare equal; the explicit check for a
  // defined selectedName is what keeps the tile unselected.
  it.each([
    ['no selection at all', { pointLocation: SEL, result: 1, nokCount: 2 }, undefined, false],
    ['a point without a name is never the selected one', { result: 3 }, undefined, false],
  ])('%s', (_name, data, selectedName, selected) => {
    expect(dotItemLook(data, selectedName)).toMatchObject({ selected, badge: undefined });
  });

  it('names a point without a name "未知点位"', () => {
    expect(dotItemLook({ result: 0 }, '别的点位').title).toBe('未知点位');
  });

  it('lists the legend in its order', () => {
    expect(LEGEND).toEqual([
      { label: '通过', color: 0xff05bfb1 },
      { label: '审核中', color: 0xff4bb9ff },
      { label: '未检测', color: 0xffe0e0e0 },
      { label: '不通过/待返工', color: 0xffea483c },
    ]);
  });
});
