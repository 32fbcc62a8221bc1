/*
 * Sends tel:, javascript: and upper-case bridge addresses into a simulated phone and checks what
 * they open, launch or run. They arrive by a tapped link, a bridge request, a frame address or a
 * push message. Each test starts from portalHome, which yields the phone and the portal's frame.
 * The javascript: tests keep one order: deliver the address, wait for the refusals in the log,
 * pause, then look for the mark and at the open pages.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { DEMO_ACCOUNT, signedInPhone } from './support/session';

const harness = harnessForFile({ resetEach: 'default' });

/**
 * Entries that are not pages, such as sheets, are dropped, so a test compares just the stack of
 * full pages.
 */
const pageNames = async (phone: Phone) =>
  (await phone.api('routes')).filter((r) => r.page).map((r) => r.name);

/** The portal home of a signed-in phone, with its bridge ready. */
async function portalHome(os: 'android' | 'ios'): Promise<{ phone: Phone; home: Frame }> {
  const phone = await signedInPhone(harness, os);
  await phone.api('skipLaunch');
  await expect
    .poll(() => phone.page.frames().some((f) => f.url().endsWith('/partner-app-h5/')), { timeout: 15000 })
    .toBe(true);
  // The non-null assertion rests on the poll above, which has just seen a frame with this ending.
  const home = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
  // The bridge arrives as the page starts: its body may still be on its way then.
  await home.waitForFunction(() => 'WebViewJavascriptBridge' in window && document.body !== null);
  return { phone, home };
}

/** Whether any script of the runtime's origin set the mark that hostile addresses try to set. */
const marked = (phone: Phone) =>
  phone.page.evaluate(() =>
    [window, ...Array.from(window.frames)].some((w) => {
      // Reading a property of a window from another origin throws. That window counts as unmarked,
      // so one foreign frame does not end the search through the others.
      try {
        return (w as unknown as { __pwned?: boolean }).__pwned === true;
      } catch {
        return false;
      }
    }),
  );

/**
 * The script writes to top, so the mark would land on the outermost window even if a nested frame
 * ran it.
 */
const HOSTILE = 'javascript:top.__pwned=true;void 0';

describe.each(['android', 'ios'] as const)('addresses that are not web pages (%s)', (os) => {
  it('a tel: link goes to the launcher, never to the frame, and the phone stays responsive', async () => {
    const { phone, home } = await portalHome(os);
    await home.locator('#link-tel').click();
    await expect.poll(() => phone.api('launched')).toEqual(['tel:13800138000']);
    // The dialler shows the number in front of the app; cancelling it returns to the page.
    expect(await byId(phone, 'dialler-number').textContent()).toContain('138 0013 8000');
    await byId(phone, 'dialler-cancel').click();
    // The page is still there and answers taps; so does the device panel.
    expect(home.url()).toMatch(/\/partner-app-h5\/$/);
    await byId(phone, 'panel-log-clear').click();
    await expect.poll(async () => (await phone.api('logs')).length).toBe(0);
    await home.locator('#link-tel').click();
    // The launch list grows with each tap, so two equal entries show that the second tap got
    // through as well.
    await expect.poll(() => phone.api('launched')).toEqual(['tel:13800138000', 'tel:13800138000']);
    await phone.screenshot(`tel-link-${os}`);
  });

  it('javascript: addresses of a route request and of the outside-link page open and run nothing', async () => {
    const { phone, home } = await portalHome(os);
    await home.evaluate(
      ([address]) => {
        const bridge = (
          window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
        ).WebViewJavascriptBridge;
        bridge.callHandler('onChannelRoute', { path: '/baseWebViewPage', param: { urlString: address } });
        bridge.callHandler('onChannelRoute', { path: '/externalWeb', param: { url: address } });
      },
      [HOSTILE],
    );
    // One refusal per request proves that both were handled. Without this wait, a missing mark
    // could just mean that nothing had happened yet.
    await expect
      .poll(() => phone.api('logs', 'ZVWebAddress'))
      .toEqual(['refused to open a javascript address', 'refused to open a javascript address']);
    // Absence cannot be polled for, so a script that slipped through gets a second to run.
    await phone.page.waitForTimeout(1000);
    expect(await marked(phone)).toBe(false);
    expect(await pageNames(phone)).toEqual(['/ZVBaseWebviewPage']);
  });

  it('an upper-case bridge scheme set as a frame address is read like the lower-case one', async () => {
    const { phone, home } = await portalHome(os);
    await home.evaluate(() => {
      const queue = [
        {
          handlerName: 'onChannelData',
          data: { method: 1, type: 8, data: { isCopy: true, content: 'UPPER', urlScheme: '' } },
        },
      ];
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      // The frame address carries the whole message queue as encoded JSON, so appending the frame
      // delivers the message without callHandler.
      frame.src = `JSBRIDGE://return/sendMsg/${encodeURIComponent(JSON.stringify(queue))}`;
      document.body.appendChild(frame);
    });
    await expect.poll(() => phone.api('clipboard')).toBe('UPPER');
  });
});

describe('push messages with hostile addresses', () => {
  it('a javascript: urlString opens and runs nothing', async () => {
    const { phone } = await portalHome('android');
    // The push is sent by alias, so the phone must have registered its alias first.
    await expect
      .poll(async () =>
        (await harness.console<{ data: { devices: { alias: string | null }[] } }>('/push')).data.devices.some(
          (d) => d.alias === String(DEMO_ACCOUNT.userId),
        ),
      )
      .toBe(true);
    await harness.console('/push/send', {
      alias: String(DEMO_ACCOUNT.userId),
      message: { path: '/baseWebViewPage', arguments: JSON.stringify({ urlString: HOSTILE }) },
    });
    await expect
      .poll(() => phone.api('logs', 'ZVWebAddress'))
      .toEqual(['refused to open a javascript address']);
    await phone.page.waitForTimeout(1000);
    expect(await marked(phone)).toBe(false);
    expect(await pageNames(phone)).toEqual(['/ZVBaseWebviewPage']);
  });
});
