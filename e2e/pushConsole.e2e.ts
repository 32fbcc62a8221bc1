/*
 * Takes the message that the push console's form offers when it opens, sends it to a signed-in
 * phone and checks that its web page opens with a working bridge, on both systems. The message is
 * read from the live form, so a change of that default is tested as it stands.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, type Phone } from './support/harness';
import { DEMO_ACCOUNT, pushDevicesOnline, signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

const pageNames = async (phone: Phone) =>
  (await phone.api('routes')).filter((r) => r.page).map((r) => r.name);

/** The message the console's push form holds when it opens. */
async function consoleDefaultMessage(phone: Phone): Promise<unknown> {
  const console = await phone.context.newPage();
  await console.goto(`${h.url}/__sim/`);
  // The form is filled after the page loads; waiting for the text keeps an unfilled field from
  // reaching `JSON.parse`.
  await console.locator('#pMessage').filter({ hasText: 'partner-app-h5' }).waitFor();
  const text = await console.locator('#pMessage').inputValue();
  await console.close();
  return JSON.parse(text);
}

describe.each(['android', 'ios'] as const)('the push console on %s', (os) => {
  it("the console's default message opens its web page", async () => {
    const phone = await signedInPhone(h, os);
    const message = await consoleDefaultMessage(phone);
    await phone.api('skipLaunch');
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage']);
    const alias = String(DEMO_ACCOUNT.userId);
    // The alias needs its device online before the send, or the message would find no receiver.
    await expect.poll(() => pushDevicesOnline(h)).toBe(1);
    await h.console('/push/send', { alias, message });
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/baseWebViewPage']);
    // The new screen shows the portal with its bridge.
    await phone.page
      .frameLocator('[data-testid="base-webview"]')
      .last()
      .locator('#bridge-status', { hasText: '桥已就绪' })
      .waitFor({ timeout: 30000 });
  });
});
