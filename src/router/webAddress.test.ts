/*
 * Checks first how addresses are sorted, as tables of address and decision, then what
 * `openElsewhere` does with the ones kept out of the web view. The sorting needs only the address
 * and, for a page's navigation, the frame flag, so the fake platform is installed just for the
 * last group, where the launcher and the log are used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { decideNavigation, decideOwnAddress, openElsewhere } from './webAddress';

describe('addresses a web screen opens itself (route arguments, push messages, outside links)', () => {
  // Browsers drop leading spaces and line breaks within a scheme, so the spaced and broken
  // spellings of javascript would still run as script and must not come out as "launch". A bare
  // path has no scheme and is refused; `messageCallback` adds the host before it gets here.
  it.each([
    ['https://partner.example.test/partner-app-h5/', 'load'],
    ['HTTP://127.0.0.1:8080/x', 'load'],
    ['tel:13800138000', 'launch'],
    ['mailto:a@example.test', 'launch'],
    ['sms:10086', 'launch'],
    ['weixin://dl/scan', 'launch'],
    ['javascript:alert(1)', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    ['  javascript:alert(1)', 'refuse'],
    ['java\nscript:alert(1)', 'refuse'],
    ['data:text/html,<script>1</script>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['blob:https://x/1', 'refuse'],
    ['about:blank', 'refuse'],
    ['JSBRIDGE://return/fetch', 'refuse'],
    ['/partner-app-h5/', 'refuse'],
    ['', 'refuse'],
  ])('%j: %s', (url, expected) => {
    expect(decideOwnAddress(url)).toBe(expected);
  });
});

describe('navigations a page starts', () => {
  // The order of the checks decides: bridge, web, in-page schemes, then the frame. With an unknown
  // frame, `data:` fails the test for exactly false and is refused at the next check, while
  // `javascript:` loads whatever the frame is.
  it.each([
    [{ url: 'https://x.test/', isMainFrame: true }, 'load'],
    [{ url: 'jsbridge://return/fetch', isMainFrame: false }, 'bridge'],
    [{ url: 'JSBRIDGE://return/fetch', isMainFrame: false }, 'bridge'],
    [{ url: 'tel:4008001234', isMainFrame: true }, 'launch'],
    [{ url: 'TEL:4008001234', isMainFrame: true }, 'launch'],
    [{ url: 'alipays://platformapi', isMainFrame: true }, 'launch'],
    // a frame inside the page may not send the user to another app
    [{ url: 'tel:4008001234', isMainFrame: false }, 'refuse'],
    // the page's own frames and script links stay inside the page
    [{ url: 'about:blank', isMainFrame: false }, 'load'],
    [{ url: 'javascript:void(0)', isMainFrame: true }, 'load'],
    [{ url: 'data:text/html,x', isMainFrame: true }, 'refuse'],
    [{ url: 'file:///sdcard/x', isMainFrame: true }, 'refuse'],
    // a platform that cannot tell the frame: as a frame for other apps, as the page for page-only schemes
    [{ url: 'intent://scan/#Intent;scheme=weixin;end', isMainFrame: undefined }, 'refuse'],
    [{ url: 'tel:4008001234', isMainFrame: undefined }, 'refuse'],
    [{ url: 'data:text/html,x', isMainFrame: undefined }, 'refuse'],
    [{ url: 'javascript:void(0)', isMainFrame: undefined }, 'load'],
    [{ url: 'https://x.test/', isMainFrame: undefined }, 'load'],
  ] as const)('%j: %s', (request, expected) => {
    expect(decideNavigation(request)).toBe(expected);
  });
});

describe('openElsewhere', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('opens an address an app takes, and logs the scheme only of one nobody takes or that is refused', async () => {
    // With only "tel:" left as openable, the first call launches and logs nothing, the second
    // finds no app, and the third is refused without asking the launcher.
    fake.launcher.openable.clear();
    fake.launcher.openable.add('tel:');
    await openElsewhere('tel:10086', 'launch');
    await openElsewhere('weixin://x?token=secret', 'launch');
    await openElsewhere('javascript:steal()', 'refuse');
    expect(fake.launcher.launched).toEqual(['tel:10086']);
    // Comparing whole lines also proves that the token in the weixin address stays out of the log.
    expect(fake.devLog.lines.map((l) => l.line)).toEqual([
      'no app opens weixin addresses',
      'refused to open a javascript address',
    ]);
  });
});
