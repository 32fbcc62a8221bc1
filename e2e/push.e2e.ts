/*
 * Checks the way of a push message from the simulator's console to the screen a phone shows, along
 * with the device registration and analytics around a session. `signedIn` brings a phone to the
 * portal and waits until the push service knows it by the user's alias; `send` then addresses that
 * alias. The outcome is read from the phone's page names, its log or the console's own lists.
 * Where a message must do nothing, the tests wait a fixed time or send a later message that does
 * open something.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, byId, type Phone } from './support/harness';
import { DEMO_ACCOUNT, signedInPhone } from './support/session';

const harness = harnessForFile({ resetEach: 'default' });

interface PushDevice {
  deviceToken: string;
  platform: string | null;
  alias: string | null;
  aliasType: string | null;
  connected: boolean;
}

/**
 * Web containers can be stacked, so the last one in the page is taken.
 */
const portal = (phone: Phone) => phone.page.locator('[data-testid="base-webview"]').last().contentFrame();
/**
 * Routes without the page flag are dropped, so the expected lists hold screens alone, the bottom
 * one first.
 */
const pageNames = async (phone: Phone) =>
  (await phone.api('routes')).filter((r) => r.page).map((r) => r.name);
const devices = async () =>
  (await harness.console<{ data: { devices: PushDevice[] } }>('/push')).data.devices;
const alias = String(DEMO_ACCOUNT.userId);

/**
 * Sign-in and push registration finish at different times, so both are waited for. Without the
 * second wait a message could be sent before the alias has a connected device and reach nobody.
 * The count must be exactly 1: another phone still connected under the same alias keeps the poll
 * going until it times out.
 */
async function signedIn(os: 'android' | 'ios' = 'android'): Promise<Phone> {
  const phone = await signedInPhone(harness, os);
  await phone.api('skipLaunch');
  await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage']);
  await expect
    .poll(async () => (await devices()).filter((d) => d.connected && d.alias === alias).length)
    .toBe(1);
  return phone;
}

/**
 * Addressed by alias, not by device token, so a message finds the phone just as long as the user
 * id is registered for it.
 */
const send = (message: unknown) => harness.console('/push/send', { alias, aliasType: 'userId', message });

describe('push', () => {
  it('nothing reaches the push service or analytics before a sign-in', async () => {
    await harness.console('/analytics/clear', {});
    // The list may already hold devices, so the test compares its length before and after instead
    // of expecting it to be empty.
    const before = (await devices()).length;
    const phone = await harness.phone();
    await phone.api('skipLaunch');
    await expect.poll(() => pageNames(phone)).toEqual(['/loginPage']);
    // Something that must not happen cannot be polled for; this pause gives a wrong registration
    // or event time to show up.
    await phone.page.waitForTimeout(2500);
    expect(await devices()).toHaveLength(before);
    expect((await harness.console<{ data: unknown[] }>('/analytics')).data).toEqual([]);
  });

  it('registers the device under the user id and opens the route a message names (Android: arguments as JSON text)', async () => {
    const phone = await signedIn('android');
    expect((await devices())[0]).toMatchObject({ platform: 'android', aliasType: 'userId' });
    await send({ path: '/pdfView', arguments: JSON.stringify({ path: '/documents/none.pdf' }) });
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/pdfView']);
    await expect.poll(() => byId(phone, 'pdf-error').textContent()).toBe('未找到PDF文件');
    await phone.screenshot('push-opened-pdf-view');
  });

  it('iOS takes the arguments as an object; a message naming the route on top opens nothing', async () => {
    const phone = await signedIn('ios');
    const page = {
      path: '/baseWebViewPage',
      arguments: { urlString: `${harness.url}/partner-app-h5/history.html` },
    };
    await send(page);
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/baseWebViewPage']);
    await send(page);
    // Gives a second copy of the page time to open before the list is compared.
    await phone.page.waitForTimeout(800);
    expect(await pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/baseWebViewPage']);
    // A route that is not on top still opens, which shows that messages keep arriving and that the
    // repeated one was dropped for its route.
    await send({ path: '/pdfView', arguments: { path: '/documents/none.pdf' } });
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/baseWebViewPage', '/pdfView']);
    await expect.poll(() => byId(phone, 'pdf-error').last().textContent()).toBe('未找到PDF文件');
  });

  it.each(['android', 'ios'] as const)(
    'on %s a message naming the sign-in screen or the launch screen opens nothing while the session is valid',
    async (os) => {
      const phone = await signedIn(os);
      // On the phone's clock: a launch countdown started by a message would run out when it is moved on.
      await phone.context.clock.install();
      // Both refused messages go out before the one that opens a page, so once '/pdfView' is there
      // the log can be searched for the two refusals.
      await send({ path: '/loginPage' });
      await send({ path: '/' });
      await send({
        path: '/pdfView',
        arguments: os === 'android' ? '{"path":"/documents/none.pdf"}' : { path: '/documents/none.pdf' },
      });
      // The later message arrives, the first one opened nothing.
      await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/pdfView']);
      expect(await phone.api('logs', 'ZVPush')).toContain(
        '/loginPage is not opened while a user is signed in',
      );
      expect(await phone.api('logs', 'ZVPush')).toContain(
        'the launch screen is not opened by a push message',
      );
      // Long enough for a launch countdown to have replaced the screens.
      await phone.page.clock.fastForward(5000);
      await phone.page.waitForTimeout(300);
      expect(await pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/pdfView']);
      await phone.screenshot(`push-login-page-refused-${os}`);
    },
  );

  it('signing out removes the alias in the push console and sends analytics of the session', async () => {
    await harness.console('/analytics/clear', {});
    const phone = await signedIn();
    // Kept from before the sign-out, because the alias is gone afterwards and could no longer find
    // this device.
    const token = (await devices()).find((d) => d.connected && d.alias === alias)?.deviceToken;
    await portal(phone).locator('#btn-p-login').click();
    await expect.poll(() => pageNames(phone)).toEqual(['/loginPage']);
    await expect
      .poll(async () => (await devices()).find((d) => d.deviceToken === token))
      .toMatchObject({
        alias: null,
        connected: true,
      });
    // The device is still connected but has no alias, so a message to the user id is delivered to
    // zero devices.
    const sent = await send({ path: '/pdfView' });
    expect(sent).toMatchObject({ data: { delivered: 0 } });
    await phone.page.waitForTimeout(500);
    expect(await pageNames(phone)).toEqual(['/loginPage']);
    // other phones of this file may still be reporting
    const deviceId = await phone.page.evaluate(() => localStorage.getItem('zv.analytics.deviceId'));
    // Leaves time for the events of the session to reach the console before they are read.
    await phone.page.waitForTimeout(500);
    // Narrowed to this phone's analytics id, as the list is shared by the phones that report to
    // the same console.
    const events = (
      await harness.console<{ data: { event: string; deviceId: string; userUniqueId: string | null }[] }>(
        '/analytics',
      )
    ).data.filter((e) => e.deviceId === deviceId);
    // Checks presence in whatever order; a failure here points at a missing kind of event.
    expect(events.map((e) => e.event)).toEqual(
      expect.arrayContaining(['app_launch', 'page_view', 'page_leave']),
    );
    // The strict check: exactly three events in this order, each under the user id. The leave
    // event must still carry the id although the session is ending, and the sign-in screen must
    // add nothing.
    expect(events.map((e) => [e.event, e.userUniqueId])).toEqual([
      ['app_launch', alias],
      ['page_view', alias],
      ['page_leave', alias],
    ]);
  });
});
