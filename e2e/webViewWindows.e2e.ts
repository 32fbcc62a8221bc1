import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage, type Phone } from './support/harness';
import { portalHome, webView } from './support/portal';

const h = harnessForFile({ resetEach: 'default' });

const foreignOrigin = (): string => h.url.replace('127.0.0.1', 'localhost');

/** The frame of the first web view, found by the document it shows. */
const frameAt = (phone: Phone, suffix: string): Frame | undefined =>
  phone.page.frames().find((f) => f.url().endsWith(suffix));

/** Puts a link, a form or a button calling `window.open` with id "go" at the top of the page. */
async function addTrigger(
  frame: Frame,
  kind: 'link' | 'getForm' | 'postForm' | 'open',
  target: string,
  address: string,
): Promise<void> {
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
        button.onclick = () => {
          (window as unknown as { opened: unknown }).opened = window.open(a, t);
        };
        trigger = button;
      } else {
        const form = doc.createElement('form');
        form.method = k === 'postForm' ? 'post' : 'get';
        form.action = a;
        form.target = t;
        const field = doc.createElement('input');
        field.name = 'vin';
        field.value = 'LZV1';
        const button = doc.createElement('button');
        button.textContent = '提交';
        form.append(field, button);
        doc.body.prepend(form);
        button.id = 'go';
        return;
      }
      trigger.id = 'go';
      doc.body.prepend(trigger);
    },
    [kind, target, address] as const,
  );
}

/** The runtime is still the page of the browser tab, with the phone and its web screen on it. */
async function expectRuntimeKept(phone: Phone, tabs = 1): Promise<void> {
  expect(phone.page.url()).toBe(`${h.appUrl}/`);
  expect(phone.context.pages()).toHaveLength(tabs);
  await byId(phone, 'phone-screen').waitFor();
  expect((await phone.api('routes')).filter((r) => r.page)[0]?.name).toBe('/ZVBaseWebviewPage');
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
    await webView(phone.page).locator('#page-name', { hasText: '历史与标题' }).waitFor({ timeout: 15000 });
    const page = frameAt(phone, '/partner-app-h5/history.html')!;
    await addTrigger(page, kind, target, `${foreignOrigin()}/partner-app-h5/history-2.html`);
    await webView(phone.page).locator('#go').click();
    await phone.page.waitForTimeout(1500);
    await expectRuntimeKept(phone);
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
      await expectRuntimeKept(phone);
      expect((await phone.api('routes')).filter((r) => r.page).map((r) => r.name)).toEqual([
        '/ZVBaseWebviewPage',
        '/externalWeb',
      ]);
      await expect
        .poll(() => phone.page.frames().some((f) => f.url() === `${address}${query}`), { timeout: 15000 })
        .toBe(true);
      // The portal page is still below, as it was.
      await byId(phone, 'external-webview').waitFor();
      expect(frameAt(phone, '/partner-app-h5/')).toBeDefined();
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
    await phone.context.route('**/partner-app-h5/form-echo', async (route) => {
      posted.push(route.request().method());
      await route.fulfill({ contentType: 'text/html', body: '<p id="echo">x</p>' });
    });
    await addTrigger(frameAt(phone, '/partner-app-h5/')!, 'postForm', '_blank', 'form-echo');
    await webView(phone.page).locator('#go').click();
    await phone.page.waitForTimeout(1500);
    await expectRuntimeKept(phone);
    expect(await topPage(phone)).toBe('/ZVBaseWebviewPage');
    expect(posted).toEqual([]);
  });

  it('window.open from a script with no tap opens nothing', async () => {
    const phone = await portalHome(h, os);
    // A timer of the page's own, past the few seconds a browser counts the driver's last call as a tap.
    await phone.context.route('**/partner-app-h5/opener.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><p id="out">…</p><script>setTimeout(function () {' +
          'var active = navigator.userActivation.isActive; var w = window.open("history.html");' +
          'document.getElementById("out").textContent = active + " " + (w === null);}, 7000);</script>',
      }),
    );
    await frameAt(phone, '/partner-app-h5/')!.evaluate(() => location.assign('opener.html'));
    // Each call of the driver into the page counts as a tap: none until the page's timer has run.
    await phone.page.waitForTimeout(9000);
    await expect
      .poll(() => webView(phone.page).locator('#out').textContent(), { timeout: 20000 })
      .toBe('false true');
    await phone.page.waitForTimeout(1000);
    await expectRuntimeKept(phone);
    expect(await topPage(phone)).toBe('/ZVBaseWebviewPage');
    expect(frameAt(phone, '/partner-app-h5/opener.html')).toBeDefined();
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
    await expectRuntimeKept(phone);
    expect(posted).toEqual(['vin=LZV1']);
  });
});

describe.each(['android', 'ios'] as const)('a portal page on %s that speaks in the agent’s name', (os) => {
  it('opens no window and launches no app without a tap, and its own bridge still works', async () => {
    const phone = await portalHome(h, os);
    const runtime = h.appUrl;
    // A timer of the page's own, past the few seconds a browser counts the driver's last call as a tap:
    // a scripted click on a "_blank" link, then messages posted to the runtime as the agent posts them
    // (a new document, a new window, a dialler address), one greeting with a port and a guessed key.
    // A portal page as the simulator serves it, with the web view's agent first in it.
    await phone.context.route('**/partner-app-h5/forger.html', async (route) => {
      const served = await route.fetch({ url: route.request().url().replace('forger.html', 'history.html') });
      const page = (await served.text()).replace(/<body[^>]*>/i, (tag) => `${tag}${forger}`);
      await route.fulfill({ response: served, body: page });
    });
    const forger = `<a id="blank" href="history-2.html" target="_blank">x</a><p id="out">…</p><script>
setTimeout(function () {
  var active = navigator.userActivation.isActive;
  document.getElementById('blank').click();
  var tag = 'zv-webview', doc = 'forged', o = ${JSON.stringify(runtime)};
  parent.postMessage({ tag: tag, doc: doc, kind: 'page', url: location.href, canGoBack: false }, o);
  var channel = new MessageChannel();
  parent.postMessage({ tag: tag, doc: doc, kind: 'hello', key: 'guess', url: location.href, canGoBack: false }, o, [channel.port2]);
  var forged = [
    { tag: tag, doc: doc, kind: 'openWindow', url: location.origin + '/partner-app-h5/history-2.html' },
    { tag: tag, doc: doc, kind: 'address', url: 'tel:10086', isMainFrame: true, sourceUrl: location.href },
  ];
  forged.forEach(function (m) { parent.postMessage(m, o); channel.port1.postMessage(m); });
  parent.postMessage({ tag: tag, doc: doc, kind: 'batch', messages: forged }, o);
  setTimeout(function () {
    WebViewJavascriptBridge.callHandler('onChannelData', { method: 0, type: 33 }, function (a) {
      document.getElementById('out').textContent = active + ' ' + a;
    });
  }, 1500);
}, 7000);</script>`;
    await frameAt(phone, '/partner-app-h5/')!.evaluate(() => location.assign('forger.html'));
    // Each call of the driver into the page counts as a tap: none until the page's timer has run.
    await phone.page.waitForTimeout(10000);
    expect(await topPage(phone)).toBe('/ZVBaseWebviewPage');
    expect(await phone.api('launched')).toEqual([]);
    await expectRuntimeKept(phone);
    await expect
      .poll(() => webView(phone.page).locator('#out').textContent(), { timeout: 20000 })
      .toBe('false 0');
    expect((await phone.api('logs', 'ZVWebView')).join('\n')).toMatch(/dropped \(hello\)/);
  });
});
