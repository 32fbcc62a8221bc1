import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';
import { signedInPhone } from './support/session';

interface LoggedRequest {
  method: string;
  path: string;
  chainTokens: number;
}

const harness = harnessForFile();

const requests = (path: string): Promise<LoggedRequest[]> =>
  harness
    .console<{ data: LoggedRequest[] }>(`/requests?path=${encodeURIComponent(path)}`)
    .then((r) => r.data);

describe('session cookie in the browser runtime', () => {
  it('reaches the back end exactly once while signed in and not at all after sign-out', async () => {
    const phone = await signedInPhone(harness);
    // The first web screen asks for the offered version with the session.
    await expect
      .poll(async () => (await requests('/voice-api/appUpgradeConfig/queryAvailableApp')).length, {
        timeout: 15000,
      })
      .toBeGreaterThan(0);
    for (const request of await requests('/voice-api/appUpgradeConfig/queryAvailableApp')) {
      expect(request.chainTokens).toBe(1);
    }
    await harness.console('/requests/clear', {});

    await expect
      .poll(() => phone.page.frames().some((f) => f.url().endsWith('/partner-app-h5/')), { timeout: 15000 })
      .toBe(true);
    const home = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'));
    await home?.waitForFunction(() => 'WebViewJavascriptBridge' in window);
    await home?.evaluate(() => {
      const bridge = (
        window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
      ).WebViewJavascriptBridge;
      bridge.callHandler('onChannelRoute', { path: '/loginPage' });
    });
    await phone.page.getByText('账号登录').first().waitFor({ timeout: 15000 });
    // The new sign-in screen fetches the public key; the sign-out must have removed the cookie.
    await expect
      .poll(async () => (await requests('/zavora-chain-api/SM2/getPublicKey')).length, { timeout: 15000 })
      .toBeGreaterThan(0);
    const after = await requests('/');
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.chainTokens > 0)).toEqual([]);
  });
});
