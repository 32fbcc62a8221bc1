/*
 * Checks what the home key does to the app: it goes to the background, keeps its screens and any
 * open system prompt, and loses a grant given just this once. Each journey starts from the
 * signed-in portal, leaves through the home screen and returns by the app's icon. The helpers that
 * leave and return confirm both the visible home screen and the app's own background state, so
 * that later checks do not run halfway through the change.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { answerOf, portalHome, press, webView } from './support/portal';

const h = harnessForFile({ resetEach: 'default' });
// Each journey signs in and loads the portal first, which takes long on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const CAMERA_PROMPT = { android: '要允许“远帆伙伴”拍摄照片和录制视频吗？', ios: '“远帆伙伴”想访问您的相机' };
const routes = async (phone: Phone) => (await phone.api('routes')).map((r) => r.name);

async function goHome(phone: Phone): Promise<void> {
  await byId(phone, 'system-home').click();
  await byId(phone, 'home-screen').waitFor();
  expect(await phone.api('inBackground')).toBe(true);
}

async function reopen(phone: Phone): Promise<void> {
  await byId(phone, 'home-app-icon').click();
  await byId(phone, 'home-screen').waitFor({ state: 'detached' });
  expect(await phone.api('inBackground')).toBe(false);
}

describe.each(['android', 'ios'] as const)('the home key on %s', (os) => {
  it('sends the app to the background from any screen; its icon brings it back as it was left', async () => {
    const phone = await portalHome(h, os);
    expect(await byId(phone, 'system-home').textContent()).toBe(
      os === 'android' ? '○ 主屏幕键' : '⌃ 上滑回主屏幕',
    );
    // Opens a second web screen, index 1, above the portal's home page, so there is a stack of
    // screens to find again.
    await press(webView(phone.page), 'p-web');
    await webView(phone.page, 1).locator('#page-name', { hasText: '历史与标题' }).waitFor();
    const before = await routes(phone);
    // A second tap lands on the home screen, which it leaves as it is.
    await byId(phone, 'system-home').dblclick();
    await byId(phone, 'home-screen').waitFor();
    await phone.screenshot(`home-screen-${os}`);
    // The back key (or gesture) does nothing on the home screen; the app keeps its screens.
    await byId(phone, 'system-back').click();
    expect(await phone.api('inBackground')).toBe(true);
    await reopen(phone);
    expect(await routes(phone)).toEqual(before);
    expect(await webView(phone.page, 1).locator('#page-name').textContent()).toBe('历史与标题');
    // One entry for the whole journey: neither the second tap nor the back key sent the app to the
    // background again.
    expect((await phone.api('logs', 'System')).filter((l) => l.includes('background')).length).toBe(1);
  });

  it('a system prompt open at the time waits behind the home screen and is still answered', async () => {
    const phone = await portalHome(h, os);
    const home = webView(phone.page);
    await press(home, 'r35');
    await expect.poll(async () => (await phone.api('permissionPromptText'))?.title).toBe(CAMERA_PROMPT[os]);
    await goHome(phone);
    // isVisible answers at once without waiting, which is enough because goHome has already waited
    // for the home screen.
    expect(await byId(phone, 'system-prompt-allow').isVisible()).toBe(false);
    await reopen(phone);
    await byId(phone, 'system-prompt-allow').click();
    // This answers the request sent before leaving; it was not pressed again.
    expect(await answerOf(home, 'r35', /^(true|false)$/)).toBe('true');
  });
});

describe('a grant just this once on Android 14, from a screen the back key cannot leave the app from', () => {
  it('lapses when the home key sends the app to the background; the next request asks again', async () => {
    const phone = await portalHome(h, 'android');
    const home = webView(phone.page);
    await press(home, 'r35');
    await byId(phone, 'system-prompt-once').click();
    expect(await answerOf(home, 'r35', /^(true|false)$/)).toBe('true');
    await press(home, 'p-web');
    await webView(phone.page, 1).locator('#page-name', { hasText: '历史与标题' }).waitFor();
    // The grant must still hold just before leaving, or its loss could not be put down to the home
    // key.
    await expect.poll(() => phone.api('permission', 'camera')).toBe('granted');
    await goHome(phone);
    await reopen(phone);
    expect(await phone.api('permission', 'camera')).not.toBe('granted');
    // The web screen covers the page that holds the request's button, so it is closed before
    // asking again.
    await phone.api('systemBack');
    await expect.poll(() => routes(phone)).toEqual(['/ZVBaseWebviewPage']);
    await press(home, 'r35');
    await expect
      .poll(async () => (await phone.api('permissionPromptText'))?.title)
      .toBe(CAMERA_PROMPT.android);
  });
});
