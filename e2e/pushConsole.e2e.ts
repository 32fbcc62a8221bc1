import { describe, expect, it } from 'vitest';
import { harnessForFile, type Phone } from './support/harness';
import { DEMO_ACCOUNT, signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

const pageNames = async (phone: Phone) =>
  (await phone.api('routes')).filter((r) => r.page).map((r) => r.name);

/** The message the console's push form holds when it opens. */
async function consoleDefaultMessage(): Promise<unknown> {
  const html = await (await fetch(`${h.url}/__sim/`)).text();
  const text = /<textarea id="pMessage"[^>]*>([^<]*)<\/textarea>/.exec(html)?.[1] ?? '';
  return JSON.parse(text.trim());
}

describe.each(['android', 'ios'] as const)('the push console on %s', (os) => {
  it("the console's default message opens its web page", async () => {
    const message = await consoleDefaultMessage();
    const phone = await signedInPhone(h, os);
    await phone.api('skipLaunch');
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage']);
    const alias = String(DEMO_ACCOUNT.userId);
    await expect
      .poll(
        async () =>
          (
            await h.console<{ data: { devices: { alias: string | null; connected: boolean }[] } }>('/push')
          ).data.devices.filter((d) => d.connected && d.alias === alias).length,
      )
      .toBe(1);
    await h.console('/push/send', { alias, message });
    await expect.poll(() => pageNames(phone)).toEqual(['/ZVBaseWebviewPage', '/baseWebViewPage']);
  });
});
