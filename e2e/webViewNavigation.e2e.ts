import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

describe.each(['android', 'ios'] as const)('ordinary navigations of a portal page on %s', (os) => {
  it('a form post reaches the server as a post with its body, and the next page loads', async () => {
    const phone = await signedInPhone(h, os);
    const seen: { method: string; body: string | null }[] = [];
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
    await home.locator('#echo').waitFor({ timeout: 10000 });
    expect(await home.locator('#echo').textContent()).toBe('POST vin=LZVAB1C23P0000001');
    expect(seen).toEqual([{ method: 'POST', body: 'vin=LZVAB1C23P0000001' }]);
  });
});
