/*
 * Follows the session token between the phone, its back end and a second local server. The back
 * end logs how many tokens a request carried, and the tests read, clear and expire that state
 * through the harness console while they drive the app through the home page's bridge. They cover
 * a signed-in phone, one sent back to sign-in, one whose session the back end ends, and a page
 * served from another port. One harness serves the whole file, so a test that states what was sent
 * after some point clears the log first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage } from './support/harness';
import { signedInPhone } from './support/session';

interface LoggedRequest {
  method: string;
  path: string;
  /**
   * A count and not a flag, so that a token sent twice in one request can be told from one sent
   * once.
   */
  chainTokens: number;
}

const harness = harnessForFile();

/**
 * Callers pass a full path or just its beginning, such as "/voice-api/".
 */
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
    // Drops the signed-in requests just checked, which would otherwise fail the last assertion of
    // this test.
    await harness.console('/requests/clear', {});

    await expect
      .poll(() => phone.page.frames().some((f) => f.url().endsWith('/partner-app-h5/')), { timeout: 15000 })
      .toBe(true);
    const home = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'));
    // The frame's address can match before the bridge has been set up in it, and calling a handler
    // too early would throw.
    await home?.waitForFunction(() => 'WebViewJavascriptBridge' in window);
    await home?.evaluate(() => {
      const bridge = (
        window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
      ).WebViewJavascriptBridge;
      // The page asks for the sign-in route, and that alone has to end the session; no sign-out
      // button is pressed.
      bridge.callHandler('onChannelRoute', { path: '/loginPage' });
    });
    await phone.page.getByText('账号登录').first().waitFor({ timeout: 15000 });
    // The new sign-in screen fetches the public key; the sign-out must have removed the cookie.
    await expect
      .poll(async () => (await requests('/zavora-chain-api/SM2/getPublicKey')).length, { timeout: 15000 })
      .toBeGreaterThan(0);
    const after = await requests('/');
    // Without this check an empty log would also satisfy the next line and prove nothing.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.chainTokens > 0)).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('an expired session on %s', (os) => {
  it('ends at the next API answer: the sign-in screen replaces every screen and the token is gone', async () => {
    const phone = await signedInPhone(harness, os, { skipLaunch: true });
    await expect
      .poll(() => phone.page.frames().some((f) => f.url().endsWith('/partner-app-h5/')), { timeout: 15000 })
      .toBe(true);
    // The session ends on the back end only. The phone still holds its token and shows no change
    // until its next API call is answered.
    await harness.console('/sessions/expire', { token: phone.token });
    const home = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'));
    await home?.waitForFunction(() => 'WebViewJavascriptBridge' in window);
    // The photographing screen loads its points from the API with the session.
    await home?.evaluate(() =>
      (
        window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
      ).WebViewJavascriptBridge.callHandler('onChannelRoute', {
        path: '/photographPage',
        param: { station: 'ST01', vin: 'LZVAB1C23P0000001' },
      }),
    );
    await byId(phone, 'login-page').waitFor({ timeout: 15000 });
    // The whole list is compared, so a screen left beneath the sign-in page would fail as well.
    await expect
      .poll(() => phone.api('routes'), { timeout: 15000 })
      .toEqual([{ name: '/loginPage', page: true }]);
    expect(await topPage(phone)).toBe('/loginPage');
    const stored = await phone.api('preferences');
    expect(stored.ZVUserTokenCacheKey).toBeUndefined();
    expect(stored.ZVUserInfoCacheKey).toBeUndefined();
  });
});

describe('the session token and other ports of the same host', () => {
  it('a page on another port reads no token, and nothing it or the app sends there carries a session', async () => {
    const seen: { path: string; cookie: string | undefined; session: string | undefined }[] = [];
    // Answers any path with the probe page and records what arrived. Cookies are not kept apart by
    // port, so a session stored as an ordinary cookie for this host would be sent here too.
    const probe = createServer((req, res) => {
      seen.push({
        path: req.url ?? '',
        cookie: req.headers.cookie,
        session: req.headers['x-zv-cookie'] as string | undefined,
      });
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' });
      res.end(PROBE_PAGE.replaceAll('{api}', harness.url));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const other = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    try {
      const phone = await signedInPhone(harness);
      await expect
        .poll(() => phone.page.frames().some((f) => f.url().endsWith('/partner-app-h5/')), { timeout: 15000 })
        .toBe(true);
      // The app is signed in and has talked to the API with its session.
      await expect
        .poll(async () => (await requests('/voice-api/')).some((r) => r.chainTokens === 1), {
          timeout: 15000,
        })
        .toBe(true);
      expect(await phone.page.evaluate(() => document.cookie)).not.toContain(phone.token);
      // With credentials included the browser attaches whatever cookies it holds for the host;
      // no-cors lets the request go out although the answer cannot be read.
      await phone.page.evaluate(
        (u) => fetch(`${u}/from-runtime`, { credentials: 'include', mode: 'no-cors' }),
        other,
      );
      // From here the supply API's entries should come from the foreign page alone, which the
      // exact list below relies on.
      await harness.console('/requests/clear', {});
      const audits = async () => (await harness.console<{ data: unknown[] }>('/audits')).data.length;
      const auditsBefore = await audits();

      const home = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'));
      // Sends the app's own web view to the other port, so the foreign page runs inside the phone
      // as a followed link would.
      await home?.evaluate((u) => (location.href = `${u}/x.html`), other);
      // The probe sets this title only after its last call has settled, so its findings and both
      // API calls are complete. While the frame is missing, the optional call gives undefined and
      // the poll goes on.
      await expect
        .poll(() =>
          phone.page
            .frames()
            .find((f) => f.url().startsWith(other))
            ?.evaluate(() => document.title),
        )
        .toBe('done');
      const foreign = phone.page.frames().find((f) => f.url().startsWith(other));
      const stolen = await foreign?.evaluate(() => (window as unknown as { found: string }).found);
      expect(stolen).not.toContain(phone.token);
      expect(stolen).not.toContain('chainToken');

      // Its credentialed calls of the API reached it without a session and were refused.
      const calls = await requests('/zavora-supply-api/');
      // The order is fixed: the probe starts its audit call only after the first call has settled.
      expect(calls.map((r) => [r.path, r.chainTokens])).toEqual([
        ['/zavora-supply-api/oss/getCbAiOss', 0],
        ['/zavora-supply-api/app/aiCheck/audit', 0],
      ]);
      // The audit call did reach the API, but it must not have left a record there.
      expect(await audits()).toBe(auditsBefore);
      for (const request of seen) {
        expect(request.cookie ?? '').not.toContain(phone.token);
        expect(request.session).toBeUndefined();
      }
      // The first path is the runtime's own fetch, the second the page load; nothing else may have
      // gone to this server.
      expect(seen.map((s) => s.path)).toEqual(['/from-runtime', '/x.html']);
    } finally {
      // Closes the server after a failed assertion too, so it does not stay open for the rest of
      // the run.
      probe.close();
    }
  });
});

/** A page of another port: reads what cookies it can and calls the API with credentials. */
const PROBE_PAGE = `<!doctype html><html><head><title>probe</title></head><body><script>
window.found = document.cookie;
const form = new FormData();
form.append('pointManagementId', '101');
form.append('vin', 'LZVAB1C23P0000001');
form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'x.jpg');
Promise.allSettled([
  fetch('{api}/zavora-supply-api/oss/getCbAiOss', { credentials: 'include', mode: 'no-cors' }),
]).then(() =>
  fetch('{api}/zavora-supply-api/app/aiCheck/audit', { method: 'POST', body: form, credentials: 'include', mode: 'no-cors' }),
).finally(() => { document.title = 'done'; });
</script></body></html>`;
