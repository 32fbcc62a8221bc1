/*
 * Table-driven checks of two pure functions: one turns an address and an OS into the app that
 * answers it, the other groups phone numbers for display. Nothing is shared between rows, so new
 * cases can go anywhere in the tables.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneNumber, otherAppFor } from './otherApps.web';

describe('the app that answers an address', () => {
  it.each([
    ['tel:13800138000', 'android', { kind: 'dialler', number: '13800138000' }],
    ['TEL:+86%20138', 'ios', { kind: 'dialler', number: '+86 138' }],
    ['tel:%E0%A4%A', 'android', { kind: 'dialler', number: '%E0%A4%A' }],
    ['sms:10086?body=hi', 'android', { kind: 'messages', to: '10086' }],
    ['mailto:a@b.cn?subject=x', 'ios', { kind: 'mail', to: 'a@b.cn' }],
    ['itms-apps://itunes.apple.com/app/id6400000000', 'ios', { kind: 'appStore', appId: '6400000000' }],
    ['https://apps.apple.com/cn/app/yuanfan/id6400000000', 'ios', { kind: 'appStore', appId: '6400000000' }],
    [
      'https://apps.apple.com/cn/app/yuanfan/id6400000000',
      'android',
      { kind: 'browser', url: 'https://apps.apple.com/cn/app/yuanfan/id6400000000' },
    ],
    ['https://example.com/a?b=1', 'ios', { kind: 'browser', url: 'https://example.com/a?b=1' }],
    ['weixin://dl/scan', 'android', { kind: 'app', name: '微信', address: 'weixin://dl/scan' }],
    ['myapp://open', 'ios', { kind: 'app', name: 'myapp', address: 'myapp://open' }],
  ] as const)('%s on %s', (address, os, expected) => {
    // The malformed escape in %E0%A4%A makes decodeURIComponent throw, so target() hands back the
    // raw text.
    expect(otherAppFor(address, os)).toEqual(expected);
  });

  it.each([
    ['13800138000', '138 0013 8000'],
    ['138-0013-8000', '138 0013 8000'],
    ['010-12345678', '010-12345678'],
    ['<b>1</b>', '<b>1</b>'],
  ])('shows %s as %s', (number, shown) => {
    // 010-12345678 also strips to eleven digits, but it starts with 0, so the original string
    // returns with its hyphen.
    expect(formatPhoneNumber(number)).toBe(shown);
  });
});
