import { describe, expect, it } from 'vitest';
import { compareVersion, VersionFormatError } from './compareVersion';

describe('compareVersion', () => {
  it.each([
    ['2.10.0', '2.9.5', 'newer'],
    ['2.9.5', '2.10.0', 'older'],
    ['1.2.4', '1.2.3', 'newer'],
    ['1.2.3', '1.2.3', 'equal'],
    ['1.2.3', '1.3.0', 'older'],
    ['3.0.0', '2.99.99', 'newer'],
    // texts differ, integers equal: the result is 0 and later parts are not looked at
    ['1.02.0', '1.2.0', 'equal'],
    ['1.02.9', '1.2.0', 'equal'],
    // a fourth part is never looked at
    ['1.2.3.9', '1.2.3', 'equal'],
    ['1.2.3', '1.2.3.1', 'equal'],
    // parts equal as texts are not read as numbers
    ['1.x.3', '1.x.3', 'equal'],
    ['10.0.0', '9.0.0', 'newer'],
  ])('%s against %s is %s', (a, b, expected) => {
    const result = compareVersion(a, b);
    expect(result > 0 ? 'newer' : result < 0 ? 'older' : 'equal').toBe(expected);
  });

  it('answers the difference of the first differing parts', () => {
    expect(compareVersion('2.10.0', '2.7.0')).toBe(3);
    expect(compareVersion('1.0.0', '4.0.0')).toBe(-3);
  });

  it.each([
    ['1.2', '1.2.3'],
    ['1.2.3', '1.2'],
    ['1.2', '1.2'],
    ['', '1.0.0'],
    ['1.a.0', '1.2.0'],
    ['1.2.0', '1.2.beta'],
    ['v1.0.0', '1.0.0'],
    ['1.2. 3', '1.2.3'],
  ])('%j against %j cannot be compared', (a, b) => {
    expect(() => compareVersion(a, b)).toThrow(VersionFormatError);
  });

  it('reads parts that differ only where the comparison needs them', () => {
    // the first parts already decide, so the broken third part does not matter
    expect(compareVersion('2.0.x', '1.0.0')).toBe(1);
  });
});
