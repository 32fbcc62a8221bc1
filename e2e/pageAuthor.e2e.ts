/*
 * Plays a page author at work: a small server hands out one HTML page from a temporary folder, and
 * the phone opens it through ?open=. The page writes its session, a fetch result and a clipboard
 * answer into spans, which the tests read through pageFrame, while the panel beside the phone
 * shows its console, requests, mocks and storage. Server, folder and sockets are shared by the
 * tests, so beforeAll must have filled devOrigin before the first phone opens, and a test that
 * needs a certain version writes it first.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { byId, harnessForFile, pageEntered, topPage, type Phone } from './support/harness';
import { webView } from './support/portal';
import { signedInPhone } from './support/session';

/** The author's page as a new page author writes it: the bridge waited for, one request, a fetch, the reload socket. */
const page = (version: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>质检上报</title></head>
<body>
<h1 id="version">${version}</h1>
<p>会话：<span id="session">…</span></p>
<p>接口：<span id="api">…</span></p>
<p><button id="ask-clip">剪贴板状态</button> <span id="clip">…</span></p>
<script>
  var ready = false;
  function withBridge(use) {
    function once(bridge) { if (!ready) { ready = true; use(bridge); } }
    if (window.WebViewJavascriptBridge) return once(window.WebViewJavascriptBridge);
    document.addEventListener('WebViewJavascriptBridgeReady', function (e) { once(e.bridge); }, { once: true });
    (window.WVJBCallbacks = window.WVJBCallbacks || []).push(once);
  }
  withBridge(function (bridge) {
    bridge.callHandler('onChannelData', { method: 0, type: 1 }, function (a) {
      var s = JSON.parse(a);
      document.getElementById('session').textContent = s.Cookie ? 'signed in ' + s.id : 'signed out';
    });
    document.getElementById('ask-clip').onclick = function () {
      bridge.callHandler('onChannelData', { method: 0, type: 33 }, function (a) {
        document.getElementById('clip').textContent = a;
      });
    };
  });
  console.log('质检上报 loaded ${version}');
  setTimeout(function () { throw new Error('boom ${version}'); }, 0);
  fetch('/zavora-chain-api/SM2/getPublicKey').then(function (r) { return r.json(); }).then(function (j) {
    document.getElementById('api').textContent = j.error ? 'error' : 'ok';
  });
  var socket = new WebSocket(location.href.replace(/^http/, 'ws').replace(/[^/]*$/, '__livereload'));
  socket.onmessage = function (e) { if (e.data === 'reload') location.reload(); };
</script>
</body></html>`;

/** A small dev server of the journey's own: the page from a file, and a reload socket told of its changes. */
let dir: string;
/**
 * Rewritten during the tests, which is what an author's save amounts to here.
 */
let file: string;
let dev: http.Server;
/**
 * Known only after the server listens, which is why the harness receives a function and not this
 * value.
 */
let devOrigin = '';
let watcher: fs.FSWatcher;
let sockets: WebSocketServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-dev-pages-'));
  file = path.join(dir, 'x.html');
  fs.writeFileSync(file, page('v1'));
  dev = http.createServer((req, res) => {
    if (req.url === '/x.html') {
      // The file is read again for each request and marked no-cache, so a reload after a save
      // shows the new text and not a stored copy.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(fs.readFileSync(file));
      return;
    }
    res.writeHead(404).end();
  });
  // Shares the port of the page server. The page builds its socket address from its own by turning
  // http into ws and replacing the last part, so …/dev/x.html becomes …/dev/__livereload.
  sockets = new WebSocketServer({ server: dev, path: '/__livereload' });
  // Watches the folder, so a change to any entry in it sends the reload. One save can raise
  // several events, and a page may then be told to reload more than once.
  watcher = fs.watch(dir, () => {
    for (const client of sockets.clients) if (client.readyState === WebSocket.OPEN) client.send('reload');
  });
  // Port 0 lets the system choose a free port. The number can be read only once the server is
  // listening, so devOrigin is set after this wait.
  await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', () => resolve()));
  devOrigin = `http://127.0.0.1:${(dev.address() as AddressInfo).port}`;
});

/**
 * This line runs while the tests are being collected, before beforeAll, so passing devOrigin
 * directly would hand over a value without the port.
 */
const h = harnessForFile({ resetEach: 'default', pagesOrigin: () => devOrigin });

afterAll(async () => {
  // The watcher stops first, so that removing the folder below sends nothing to sockets that are
  // already closed.
  watcher.close();
  // The reload sockets the pages still hold: a server waits for upgraded connections to end.
  for (const client of sockets.clients) client.terminate();
  sockets.close();
  // Idle connections kept open by the browser could also delay the end of the server, so they are
  // closed before its close is awaited.
  dev.closeAllConnections();
  await new Promise<void>((resolve) => dev.close(() => resolve()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Index 0 is the portal home, which stays underneath, and index 1 is the page opened over it. A
 * further web screen, as near the end of the long test, is index 2.
 */
const pageFrame = (phone: Phone) => webView(phone.page, 1);

describe.each(['android', 'ios'] as const)('a page author’s own page on %s', (os) => {
  it('opens from ?open=, gets the bridge, shows its console and fetch, takes a mock, reloads on save', async () => {
    // The Android round leaves v2 in the file, and without this line the iOS round would wait in
    // vain for the v1 messages.
    fs.writeFileSync(file, page('v1'));
    const phone = await signedInPhone(h, os, { query: '?open=/partner-app-h5/dev/x.html' });
    await expect.poll(() => topPage(phone), { timeout: 30000 }).toBe('/baseWebViewPage');
    const frame = pageFrame(phone);
    await frame.locator('#session', { hasText: 'signed in 10001' }).waitFor({ timeout: 30000 });
    await frame.locator('#api', { hasText: 'ok' }).waitFor();
    await pageEntered(phone);

    // Its console line in the device log, marked with its address and found by it.
    const address = `${h.url}/partner-app-h5/dev/x.html`;
    // The address starts with the harness's origin, not devOrigin: the app serves the page as one
    // of its own, which is what lets its relative fetch reach the API.
    await expect
      .poll(async () => (await phone.api('logs', 'Page')).join('\n'), { timeout: 10000 })
      .toContain(`${address} log: 质检上报 loaded v1`);
    // Its uncaught error too, said once to be uncaught.
    await expect
      .poll(async () => (await phone.api('logs', 'Page')).join('\n'), { timeout: 10000 })
      .toContain(`${address} error: Uncaught Error: boom v1 (${address}:`);
    await byId(phone, 'panel-log-filter').fill('dev/x.html');
    await phone.page
      .locator('[data-testid="panel-log-line"]', { hasText: '质检上报 loaded v1' })
      .first()
      .waitFor();

    // Its fetch in the panel's 网页 section.
    const request = phone.page.locator('[data-testid="page-network-row"]', {
      hasText: '/zavora-chain-api/SM2/getPublicKey',
    });
    await request.first().waitFor({ timeout: 10000 });
    expect(await request.first().textContent()).toMatch(/^GET 200 \d+ ms/);
    await request.first().click();
    await phone.page.locator('[data-testid="page-network-body"]', { hasText: 'publicKey' }).waitFor();

    // A mock for request 33, set in the panel, answers the page; the recorder marks it.
    await byId(phone, 'mock-kind-request').click();
    // 33 is the type the page sends when its clipboard button is pressed. The mock answers 1 where
    // the app itself would answer 0, so the text in the page tells which of them replied.
    await byId(phone, 'mock-target').fill('33');
    await byId(phone, 'mock-action-answer').click();
    await byId(phone, 'mock-answer').fill('1');
    await byId(phone, 'mock-add').click();
    await phone.page.locator('[data-testid="mock-rule"]', { hasText: '请求 33 固定应答 1' }).waitFor();
    await frame.locator('#ask-clip').click();
    await frame.locator('#clip', { hasText: '1' }).waitFor({ timeout: 10000 });
    await phone.page.locator('[data-testid="recorder-mocked"]', { hasText: '请求 33' }).first().waitFor();
    // Switched off, the app answers again: a fresh phone has no stored clipboard status.
    await byId(phone, 'mock-all-off').click();
    await frame.locator('#ask-clip').click();
    await frame.locator('#clip', { hasText: '0' }).waitFor({ timeout: 10000 });

    // These pictures have no system in their names, so taking them in both rounds would overwrite
    // the first set with the second.
    if (os === 'android') {
      await phone.page
        .locator('[data-testid="panel-mocks"]')
        .screenshot({ path: 'screenshots/panel-mocks.png' });
      await phone.page
        .locator('[data-testid="page-panel"]')
        .screenshot({ path: 'screenshots/panel-page.png' });
      await phone.page
        .locator('[data-testid="panel-log"]')
        .screenshot({ path: 'screenshots/panel-log-page.png' });
      await phone.page
        .locator('[data-testid="panel-recorder"]')
        .screenshot({ path: 'screenshots/panel-recorder-mocked.png' });
      // The window is widened for this one picture and set to 900 × 980 for the steps that follow.
      await phone.page.setViewportSize({ width: 1366, height: 768 });
      await phone.page.screenshot({ path: 'screenshots/page-author-window.png' });
      await phone.page.setViewportSize({ width: 900, height: 980 });
    }

    // 断网 reaches the page: navigator.onLine, its offline event, its own requests fail.
    const pageWindow = phone.page.frames().find((f) => f.url() === address)!;
    // The listener has to be in place before the network goes, since the event comes at the
    // change. It leaves its mark in the title, which the poll joins with navigator.onLine into
    // "false went offline".
    await pageWindow.evaluate(() => {
      addEventListener('offline', () => (document.title = 'went offline'));
    });
    await phone.api('setNetworkOffline', true);
    await expect
      .poll(() => pageWindow.evaluate(() => [navigator.onLine, document.title].join(' ')))
      .toBe('false went offline');
    // The failure is turned into text inside the page, because a rejected promise would make
    // evaluate throw here and leave nothing to compare.
    const offlineFetch = await pageWindow.evaluate(() =>
      fetch('/zavora-chain-api/SM2/getPublicKey').then(
        () => 'answered',
        (e: unknown) => String(e),
      ),
    );
    expect(offlineFetch).toMatch(/TypeError: Failed to fetch/);
    await phone.api('setNetworkOffline', false);
    // The reload further down needs the network, so the page has to see it back before the test
    // goes on.
    await expect.poll(() => pageWindow.evaluate(() => navigator.onLine)).toBe(true);

    // Its storage, read in the panel.
    await pageWindow.evaluate(() => localStorage.setItem('draft', 'VIN LZV1'));
    // The panel is asked to read after the item is stored, as the expected line must include it.
    await byId(phone, 'page-storage-read').click();
    await phone.page
      .locator('[data-testid="page-storage"]', { hasText: 'localStorage draft = VIN LZV1' })
      .waitFor();

    // A save of the file: the dev server's reload socket, passed through, reloads the page.
    fs.writeFileSync(file, page('v2'));
    // The new heading proves that the page was loaded again, and the session text that the bridge
    // works for the reloaded page too. The route check after them shows that the same screen is
    // still on top.
    await frame.locator('#version', { hasText: 'v2' }).waitFor({ timeout: 15000 });
    await frame.locator('#session', { hasText: 'signed in 10001' }).waitFor({ timeout: 15000 });
    expect(await topPage(phone)).toBe('/baseWebViewPage');
    await phone.screenshot(`page-author-${os}`);

    // The panel's address field opens any address in a new web screen.
    const screens = (await phone.api('routes')).filter((r) => r.page).length;
    // A path without an origin is enough for this field. The routes that carry a page are counted
    // before and after, so the address must add exactly one web screen.
    await byId(phone, 'page-open-address').fill('/partner-app-h5/history.html');
    await byId(phone, 'page-open-go').click();
    await webView(phone.page, 2).locator('#page-name', { hasText: '历史与标题' }).waitFor({ timeout: 15000 });
    expect((await phone.api('routes')).filter((r) => r.page)).toHaveLength(screens + 1);
  });
});

describe('the bridge recorder across an OS switch', () => {
  it('keeps its records and marks the switch', async () => {
    const phone = await signedInPhone(h, 'android', { query: '?open=/partner-app-h5/dev/x.html' });
    await pageFrame(phone).locator('#session', { hasText: 'signed in 10001' }).waitFor({ timeout: 30000 });
    // Marks the border in the record list: indexes below this number were written before the
    // switch, the rest after it.
    const before = (await phone.api('bridgeRecords')).length;
    expect(before).toBeGreaterThan(0);
    await byId(phone, 'panel-os-ios').click();
    // Waits in the outer page until the device reports the new system. The optional call covers
    // the moment in the restart when __zv may not exist yet.
    await phone.page.waitForFunction(() => window.__zv?.device().os === 'ios', undefined, { timeout: 30000 });
    await phone.page.locator('[data-testid="recorder-note"]', { hasText: '应用重启：iOS 17' }).waitFor();
    const records = await phone.api('bridgeRecords');
    // The page sends this request as soon as it has the bridge, so it must be among the records
    // kept from Android. The note is expected right at the border, as the first record after them,
    // which holds as long as nothing else is recorded between the count and the switch.
    expect(records.slice(0, before).some((r) => r.data === '{"method":0,"type":1}')).toBe(true);
    expect(records[before]?.note).toMatch(/^应用重启：iOS 17/);
  });
});

describe('?open= on a phone that is signed out', () => {
  it('opens the page once the launch and sign-in flow have brought the portal home', async () => {
    // Starts without the signed-in helper, so the address from ?open= has to be kept through the
    // launch and the whole sign-in before it is used.
    const phone = await h.phone({ query: '?open=/partner-app-h5/dev/x.html', skipLaunch: true });
    await expect.poll(() => topPage(phone), { timeout: 15000 }).toBe('/loginPage');
    await byId(phone, 'privacy-agree').click();
    await byId(phone, 'input-account').fill('S10001');
    await byId(phone, 'input-password').fill('Demo@2026');
    await byId(phone, 'login-button').click();
    await expect.poll(() => topPage(phone), { timeout: 30000 }).toBe('/baseWebViewPage');
    // Order and number both matter: the portal home lies below and the opened page above it.
    // pageFrame relies on this, since it takes the second web view.
    expect((await phone.api('routes')).filter((r) => r.page).map((r) => r.name)).toEqual([
      '/ZVBaseWebviewPage',
      '/baseWebViewPage',
    ]);
    await pageFrame(phone).locator('#session', { hasText: 'signed in 10001' }).waitFor({ timeout: 30000 });
  });
});
