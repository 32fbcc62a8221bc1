/*
 * Checks what becomes of links, forms and `window.open` calls in the portal's web view that aim
 * past their own frame, at `_top` or at a new window. Each test starts at `portalHome`, plants a
 * trigger with id "go" through `addTrigger` and clicks it from outside the page, so the browser
 * counts a real tap. The outcome is then read from the phone's frames, its routes or the requests
 * caught on the way, and `expectRuntimeKept` is part of each journey. The tests run once for
 * android and once for ios, on one harness shared by the file.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage } from './support/harness';
import { portalHome, webView } from './support/portal';
import { expectRuntimeKept, frameAt } from './support/windows';

const h = harnessForFile({ resetEach: 'default' });

const foreignOrigin = (): string => h.url.replace('127.0.0.1', 'localhost');

/** Puts a link, a form or a button calling `window.open` with id "go" at the top of the page. */
async function addTrigger(
  frame: Frame,
  kind: 'link' | 'getForm' | 'postForm' | 'open',
  target: string,
  address: string,
): Promise<void> {
  // The callback runs inside the page and can't close over the test's variables, so the values
  // travel as one serialisable tuple.
  await frame.evaluate(
    ([k, t, a]) => {
      const doc = document;
      let trigger: HTMLElement;
      if (k === 'link') {
        const link = doc.createElement('a');
        link.href = a;
        link.target = t;
        link.textContent = '前往';
        trigger = link;
      } else if (k === 'open') {
        const button = doc.createElement('button');
        button.textContent = '打开';
        // A click hands nothing back to the test, so the answer of `window.open` is kept on the
        // page's own `window`, where a later `evaluate` can read it.
        button.onclick = () => {
          (window as unknown as { opened: unknown }).opened = window.open(a, t);
        };
        trigger = button;
      } else {
        const form = doc.createElement('form');
        form.method = k === 'postForm' ? 'post' : 'get';
        form.action = a;
        form.target = t;
        // The field makes the form's data traceable: a get form adds `?vin=LZV1` to the address, a
        // post form sends `vin=LZV1` as its body.
        const field = doc.createElement('input');
        field.name = 'vin';
        field.value = 'LZV1';
        const button = doc.createElement('button');
        button.textContent = '提交';
        form.append(field, button);
        doc.body.prepend(form);
        // The id goes on the button, which submits by default; the shared lines below would put it
        // on the form itself, hence the early return.
        button.id = 'go';
        return;
      }
      trigger.id = 'go';
      doc.body.prepend(trigger);
    },
    [kind, target, address] as const,
  );
}

describe.each(['android', 'ios'] as const)('a page of another origin in the web view on %s', (os) => {
  it.each([
    ['a "_top" link', 'link', '_top'],
    ['a form sent to "_top"', 'getForm', '_top'],
    ['a form posted to "_top"', 'postForm', '_top'],
    ['a "_blank" link', 'link', '_blank'],
    ['window.open', 'open', '_blank'],
  ] as const)('with %s neither replaces the runtime nor opens a browser tab', async (_name, kind, target) => {
    const phone = await portalHome(h, os);
    const foreign = `${foreignOrigin()}/partner-app-h5/history.html`;
    await frameAt(phone, '/partner-app-h5/')!.evaluate((u) => location.assign(u), foreign);
    // Wait for the new document before looking up its frame, or the trigger could land in a page
    // that is about to be replaced.
    await webView(phone.page).locator('#page-name', { hasText: '历史与标题' }).waitFor({ timeout: 15000 });
    const page = frameAt(phone, '/partner-app-h5/history.html')!;
    await addTrigger(page, kind, target, `${foreignOrigin()}/partner-app-h5/history-2.html`);
    await webView(phone.page).locator('#go').click();
    // Something that must not happen can't be polled for, so a fixed wait gives a stray navigation
    // or tab time to show.
    await phone.page.waitForTimeout(1500);
    await expectRuntimeKept(h, phone);
    // A browser lets the runtime see nothing of such a page: it stays on it.
    expect(webView(phone.page).locator('#page-name')).toBeDefined();
    expect(frameAt(phone, '/partner-app-h5/history.html')).toBeDefined();
    await phone.screenshot(`foreign-${kind}-${target}-${os}`);
  });
});

describe.each(['android', 'ios'] as const)('a portal page on %s that asks for a new window', (os) => {
  it.each([
    ['a "_blank" link', 'link', '_blank', ''],
    ['a link to a window of its own name', 'link', 'report', ''],
    ['window.open after a tap', 'open', '_blank', ''],
    ['a form sent to "_blank"', 'getForm', '_blank', '?vin=LZV1'],
  ] as const)(
    'with %s opens the address as an outside link above the page, in no browser tab',
    async (_name, kind, target, query) => {
      const phone = await portalHome(h, os);
      const address = `${foreignOrigin()}/partner-app-h5/history-2.html`;
      await addTrigger(frameAt(phone, '/partner-app-h5/')!, kind, target, address);
      await webView(phone.page).locator('#go').click();
      await expect.poll(() => topPage(phone), { timeout: 10000 }).toBe('/externalWeb');
      await expectRuntimeKept(h, phone);
      // The list must match exactly and in order: the outside page lies directly on the web view
      // page, and a second copy of either would fail.
      expect((await phone.api('routes')).filter((r) => r.page).map((r) => r.name)).toEqual([
        '/ZVBaseWebviewPage',
        '/externalWeb',
      ]);
      // The get form's field ends up in the query, so its frame must be at
      // `history-2.html?vin=LZV1`; the other triggers must leave the address unchanged.
      await expect
        .poll(() => phone.page.frames().some((f) => f.url() === `${address}${query}`), { timeout: 15000 })
        .toBe(true);
      // The portal page is still below, as it was.
      await byId(phone, 'external-webview').waitFor();
      expect(frameAt(phone, '/partner-app-h5/')).toBeDefined();
      // Only the button stores `opened`. The page gets `null`, as from a blocked pop-up, even
      // though the address does open above it.
      if (kind === 'open') {
        const answer = await frameAt(phone, '/partner-app-h5/')!.evaluate(
          () => (window as unknown as { opened: unknown }).opened,
        );
        expect(answer).toBeNull();
      }
      await phone.screenshot(`new-window-${kind}-${target}-${os}`);
    },
  );

  it('posted to "_blank", a form sends nothing and opens nothing', async () => {
    const phone = await portalHome(h, os);
    const posted: string[] = [];
    // Routed on the context rather than the page, so a post from a new tab would be recorded too.
    await phone.context.route('**/partner-app-h5/form-echo', async (route) => {
      posted.push(route.request().method());
      await route.fulfill({ contentType: 'text/html', body: '<p id="echo">x</p>' });
    });
    // The relative address resolves against the portal page's folder and so meets the route above.
    await addTrigger(frameAt(phone, '/partner-app-h5/')!, 'postForm', '_blank', 'form-echo');
    await webView(phone.page).locator('#go').click();
    await phone.page.waitForTimeout(1500);
    await expectRuntimeKept(h, phone);
    expect(await topPage(phone)).toBe('/ZVBaseWebviewPage');
    expect(posted).toEqual([]);
  });

  it('a form posted to "_top" is posted in its web view with its body', async () => {
    const phone = await portalHome(h, os);
    const posted: (string | null)[] = [];
    await phone.context.route('**/partner-app-h5/form-echo', async (route) => {
      posted.push(route.request().postData());
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><p id="echo">${route.request().method()} ${route.request().postData() ?? ''}</p>`,
      });
    });
    await addTrigger(frameAt(phone, '/partner-app-h5/')!, 'postForm', '_top', 'form-echo');
    await webView(phone.page).locator('#go').click();
    await webView(phone.page).locator('#echo', { hasText: 'POST vin=LZV1' }).waitFor({ timeout: 15000 });
    await expectRuntimeKept(h, phone);
    // Exactly one request, with its body: a resend would add an entry, and a post that lost its
    // fields would not read `vin=LZV1`.
    expect(posted).toEqual(['vin=LZV1']);
  });
});
