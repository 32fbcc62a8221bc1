/*
 * Starts navigations from inside the portal page and checks that they stay in its web view while
 * the runtime around it survives. Each test signs a phone in, waits for the bridge text in the
 * first web view frame, then runs code in that frame to submit a form, follow a link or touch the
 * top window. The outcome is read from two sides: the frame's own document, and the outer page's
 * address and route stack.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

describe.each(['android', 'ios'] as const)('ordinary navigations of a portal page on %s', (os) => {
  it('a form post reaches the server as a post with its body, and the next page loads', async () => {
    const phone = await signedInPhone(h, os);
    const seen: { method: string; body: string | null }[] = [];
    // The route must be in place before the form is sent. It answers by itself and records what
    // arrived, so the test compares both the echoed page and the request.
    await phone.context.route('**/partner-app-h5/form-echo', async (route) => {
      const request = route.request();
      seen.push({ method: request.method(), body: request.postData() });
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>回执</title><p id="echo">${request.method()} ${request.postData() ?? ''}</p>`,
      });
    });
    const home = phone.page.frameLocator('[data-testid="base-webview"]').first();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    // The form has to be attached to the document, since a browser does not submit a detached one.
    // The relative action resolves against the portal page's address.
    await home.locator('body').evaluate((body: HTMLElement) => {
      const form = body.ownerDocument.createElement('form');
      form.method = 'post';
      form.action = 'form-echo';
      const field = body.ownerDocument.createElement('input');
      field.name = 'vin';
      field.value = 'LZVAB1C23P0000001';
      form.append(field);
      body.append(form);
      form.submit();
    });
    // A frame locator looks its frame up anew on each use, so `home` also finds elements of the
    // page that replaced the first.
    await home.locator('#echo').waitFor({ timeout: 10000 });
    expect(await home.locator('#echo').textContent()).toBe('POST vin=LZVAB1C23P0000001');
    // Exactly one entry also rules out a second request, such as a reload of the address as a GET.
    expect(seen).toEqual([{ method: 'POST', body: 'vin=LZVAB1C23P0000001' }]);
  });
});

// A phone's web view is the top of its pages; the runtime must not be replaced by one.
describe.each(['android', 'ios'] as const)('a portal page on %s that navigates its top window', (os) => {
  it('with a "_top" link loads it in its web view and the phone stays', async () => {
    const phone = await signedInPhone(h, os);
    const home = phone.page.frameLocator('[data-testid="base-webview"]').first();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    await home.locator('body').evaluate((body: HTMLElement) => {
      const doc = body.ownerDocument;
      const link = doc.createElement('a');
      link.href = new URL('history.html', doc.URL).href;
      link.target = '_top';
      link.id = 'to-top';
      link.textContent = '顶层';
      body.prepend(link);
    });
    await home.locator('#to-top').click();
    await home.locator('#page-name', { hasText: '历史与标题' }).waitFor({ timeout: 15000 });
    expect(phone.page.url()).toBe(`${h.appUrl}/`);
    expect(await phone.page.evaluate(() => window.__zv !== undefined)).toBe(true);
    // Still one route: the link loaded in the existing web view and pushed no second screen.
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    // The new page has the bridge, as after any navigation of the web view.
    await expect
      .poll(() =>
        home
          .locator('body')
          .evaluate((body: HTMLElement) => 'WebViewJavascriptBridge' in body.ownerDocument.defaultView!),
      )
      .toBe(true);
  });

  // The runtime is of another origin than the page: the browser refuses the page its top window.
  it.each([
    ['top.location.href', 'href'],
    ['top.location.replace', 'replace'],
  ])('with %s is refused, and the phone and the page stay', async (_name, how) => {
    const phone = await signedInPhone(h, os);
    const home = phone.page.frameLocator('[data-testid="base-webview"]').first();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    // The callback is serialised into the page and cannot close over `how`, so it comes in as
    // `kind`.
    const outcome = await home.locator('body').evaluate((body: HTMLElement, kind: string) => {
      const target = new URL('history.html', body.ownerDocument.URL).href;
      try {
        if (kind === 'href') window.top!.location.href = target;
        else window.top!.location.replace(target);
        return 'navigated';
      } catch (error) {
        return (error as Error).name;
      }
    }, how);
    expect(outcome).toBe('SecurityError');
    // A navigation takes effect later than the call that asks for it, so the checks wait a second
    // to catch a late one.
    await phone.page.waitForTimeout(1000);
    expect(phone.page.url()).toBe(`${h.appUrl}/`);
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    expect(await home.locator('#bridge-status').textContent()).toContain('桥已就绪');
  });
});
