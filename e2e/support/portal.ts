import type { FrameLocator, Page } from 'playwright-core';
import type { Harness, Phone } from './harness';
import { signedInPhone } from './session';

/** The web view of the n-th web screen (0 = the portal home). */
export const webView = (page: Page, n = 0): FrameLocator =>
  page.frameLocator('[data-testid="base-webview"]').nth(n);

export async function portalHome(
  h: Harness,
  os: 'android' | 'ios' = 'android',
): Promise<Phone & { token: string }> {
  const phone = await signedInPhone(h, os, { skipLaunch: true });
  try {
    await webView(phone.page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  } catch (error) {
    await phone.screenshot(`web-container-not-ready-${os}`);
    console.log(JSON.stringify(await phone.api('routes')), (await phone.api('logs')).slice(-20).join('\n'));
    throw error;
  }
  return phone;
}

export async function press(frame: FrameLocator, key: string): Promise<void> {
  await frame.locator(`#btn-${key}`).click();
}

export async function answerOf(frame: FrameLocator, key: string, text: string | RegExp): Promise<string> {
  const out = frame.locator(`#answer-${key}`);
  await out.filter({ hasText: text }).waitFor({ timeout: 5000 });
  return (await out.textContent()) ?? '';
}

export const waitFor = async (check: () => Promise<boolean>, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};
