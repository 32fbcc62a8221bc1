import { describe, expect, it } from 'vitest';
import { harnessForFile, topPage } from './support/harness';
import { portalHome, webView } from './support/portal';
import { expectRuntimeKept, frameAt } from './support/windows';

// Pages of their own timers, past the seconds a browser counts the driver's last call as a tap: in a
// file of their own, so their waits run beside the other window journeys.
const h = harnessForFile({ resetEach: 'default' });

describe.each(['android', 'ios'] as const)('a portal page on %s without a tap', (os) => {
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
    await expectRuntimeKept(h, phone);
    expect(await topPage(phone)).toBe('/ZVBaseWebviewPage');
    expect(frameAt(phone, '/partner-app-h5/opener.html')).toBeDefined();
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
    await expectRuntimeKept(h, phone);
    await expect
      .poll(() => webView(phone.page).locator('#out').textContent(), { timeout: 20000 })
      .toBe('false 0');
    expect((await phone.api('logs', 'ZVWebView')).join('\n')).toMatch(/dropped \(hello\)/);
  });
});
