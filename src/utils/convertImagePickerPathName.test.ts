/*
 * Exercises the album-name lookup: exact, case-sensitive matches are translated on Android,
 * unlisted names pass through, and iOS returns the name untouched.
 */
import { describe, expect, it } from 'vitest';
import { convertImagePickerPathName } from './convertImagePickerPathName';

describe('convertImagePickerPathName', () => {
  // "toString" and "__proto__" resolve through the object prototype, so these rows fail if the
  // lookup loses its own-property check.
  it.each([
    ['WeiXin', '微信'],
    ['weixin', '微信'],
    ['Weixin', '微信'],
    ['Recent', '最近'],
    ['Camera', '相机'],
    ['DCIM', '相册'],
    ['download', '下载'],
    ['Sina', '微博'],
    ['WEIXIN', 'WEIXIN'],
    ['My Album', 'My Album'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('Android shows %j as %j', (name, shown) => {
    expect(convertImagePickerPathName(name, 'android')).toBe(shown);
  });

  it.each(['Camera', 'WeiXin', 'Recent'])('iOS keeps %j', (name) => {
    expect(convertImagePickerPathName(name, 'ios')).toBe(name);
  });
});
