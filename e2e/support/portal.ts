import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { byId, type Harness, type Phone, type PhoneOptions } from './harness';
import { signedInPhone } from './session';

/** The web view of the n-th web screen (0 = the portal home). */
export const webView = (page: Page, n = 0): FrameLocator =>
  page.frameLocator('[data-testid="base-webview"]').nth(n);

export async function portalHome(
  h: Harness,
  os: 'android' | 'ios' = 'android',
  options: Pick<PhoneOptions, 'osVersion'> = {},
): Promise<Phone & { token: string }> {
  const phone = await signedInPhone(h, os, { skipLaunch: true, ...options });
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
  await out.filter({ hasText: text }).waitFor({ timeout: 15000 });
  return (await out.textContent()) ?? '';
}

// Bounds as the journeys' polls have: a wait ends as soon as its condition holds.
export const waitFor = async (check: () => Promise<boolean>, ms = 15000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

/**
 * The portal's page of the typed library (library.html), opened from the home page as a second web
 * screen, its bridge ready. `lib` calls one of the library's functions in it and settles with its value or
 * its error ("CODE：message"); the call may be left pending while the journey drives the app.
 */
export async function libraryScreen(
  h: Harness,
  os: 'android' | 'ios' = 'android',
  options: Pick<PhoneOptions, 'camera' | 'grant' | 'osVersion'> = {},
): Promise<Phone & { token: string; frame: FrameLocator; lib: LibraryCall }> {
  const phone = await signedInPhone(h, os, { skipLaunch: true, ...options });
  await webView(phone.page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await phone.page
    .frames()
    .find((f) => f.url().endsWith('/partner-app-h5/'))!
    .evaluate(() =>
      (
        window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
      ).WebViewJavascriptBridge.callHandler('onChannelRoute', {
        path: '/baseWebViewPage',
        param: { urlString: `${location.origin}/partner-app-h5/library.html` },
      }),
    );
  const frame = webView(phone.page, 1);
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  const lib: LibraryCall = (name, ...args) =>
    phone.page
      .frames()
      .find((f) => f.url().endsWith('/partner-app-h5/library.html'))!
      .evaluate(
        async ([n, a]) => {
          // Written as a text: the test runner would rewrite an import expression in this file.
          const load = new Function('u', 'return import(u)') as (
            u: string,
          ) => Promise<Record<string, (...x: unknown[]) => Promise<unknown>>>;
          const library = await load(new URL('lib/page-bridge.js', location.href).href);
          try {
            return { value: await library[n](...a) };
          } catch (error) {
            const { code, message, detail } = error as { code?: string; message?: string; detail?: string };
            return {
              error: `${code ?? 'ERROR'}：${message ?? String(error)}`,
              ...(detail === undefined ? {} : { detail }),
            };
          }
        },
        [name, args] as const,
      )
      // A call left pending when the journey ends goes with its page.
      .catch((error: unknown) => ({ error: `PAGE_GONE：${String(error)}` }));
  return Object.assign(phone, { frame, lib });
}

/** A call's value, or its error as "CODE：message" with what the app said of it (`detail`). */
export type LibraryCall = (
  name: string,
  ...args: unknown[]
) => Promise<{ value?: unknown; error?: string; detail?: string }>;

/**
 * The app's last answer to request `type` as it went over the wire (JSON text), from the bridge
 * recorder: the demo portal shows what the typed library made of it.
 */
export async function wireAnswer(phone: Phone, type: number): Promise<string | null | undefined> {
  const records = (await phone.api('bridgeRecords')).filter(
    (r) => r.handler === 'onChannelData' && r.data?.includes(`"method":0,"type":${type}`),
  );
  return records[records.length - 1]?.answer;
}

/** The photo permission allowed at its card and prompt, then the picker's first asset chosen and confirmed. */
export async function allowAndPickFirstAsset(phone: Phone): Promise<void> {
  await byId(phone, 'permission-tip-card').waitFor();
  await expect.poll(() => phone.api('permissionPrompt'), { timeout: 10000 }).not.toBeNull();
  await phone.api('answerPermissionPrompt', 'allow');
  await byId(phone, 'gallery-picker').waitFor();
  await phone.page.locator('[data-testid="gallery-asset"]').first().click();
  await byId(phone, 'gallery-confirm').click();
}
