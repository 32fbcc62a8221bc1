/*
 * Browser tests of the simulator's own web pages: the console under /__sim/ and two document
 * pages. The console tests fill in a form, press a button or prepare data through the API, then
 * compare what the server has stored with what the page says. Versions, faults and sessions
 * changed by a test are not put back by it; the harness is asked for a reset to the default
 * scenario instead. Each test opens a browser page of its own and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';
import { demoSignIn } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

describe("the simulator's own pages", () => {
  it('console: the app-version form sets every field of its API, fail-after-bytes included', async () => {
    const page = await h.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${h.url}/__sim/`);
    await page.locator('#versions table').waitFor();
    await page.selectOption('#vType', '1');
    await page.fill('#vCode', 'com.zavora.supplier');
    await page.fill('#vVersion', '9.9.9');
    await page.selectOption('#vForce', '1');
    await page.fill('#vSize', '123456');
    await page.fill('#vRate', '4096');
    await page.fill('#vFail', '2048');
    await page.fill('#vDesc', '修复若干问题');
    await page.click('#vSave');
    // Until the form has been saved, find may return undefined or a record with other values, and
    // the poll tries again. The fields were typed as text and have to be stored as numbers:
    // '123456' becomes 123456.
    await expect
      .poll(async () =>
        (await h.console<{ data: Record<string, unknown>[] }>('/app-versions')).data.find(
          (v) => v.appType === 1,
        ),
      )
      .toMatchObject({
        appCode: 'com.zavora.supplier',
        appVersion: '9.9.9',
        forceUpdate: 1,
        packageSize: 123456,
        bytesPerSecond: 4096,
        failAfterBytes: 2048,
        upgradeDesc: '修复若干问题',
      });
    await page.locator('#versions td', { hasText: '修复若干问题' }).waitFor();
    await page.close();
  });

  it('console: a latency or bandwidth that is empty, huge, negative or a fraction is an error, nothing stored', async () => {
    const page = await h.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${h.url}/__sim/`);
    await page.locator('#versions table').waitFor();
    // Reads the values from the server and not from the fields, so it shows whether a refused save
    // has stored anything.
    const faults = async () => (await h.console<{ data: Record<string, unknown> }>('/faults')).data;
    // The refresh every 3 s would put the stored values back into fields not being typed in.
    await page.uncheck('#auto');
    // The first save answers late; the empty field's error, shown meanwhile, must stay the status.
    let answered = false;
    // The request goes to the server at once and only its answer is held back for 500 ms. So the
    // server already has the new values while the page still waits, which leaves time to cause the
    // second error in between. Once the first answer is delivered, requests pass straight through.
    await page.route('**/__sim/api/faults', async (route) => {
      if (answered) return route.continue();
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({ response });
      answered = true;
    });
    await page.fill('#fLatency', '1500');
    await page.fill('#fBandwidth', '64');
    await page.click('#fLatencySave');
    await expect.poll(faults).toMatchObject({ latencyMs: 1500, bandwidthKiBps: 64 });
    await page.fill('#fLatency', '');
    await page.click('#fLatencySave');
    // The status is read only after the late answer has reached the page, since that is the moment
    // at which it could replace the error.
    await expect.poll(() => answered, { timeout: 10000 }).toBe(true);
    expect(await page.locator('#status').textContent()).toBe('错误：API 延迟必须是数字');
    // A refresh (each action ends with one) leaves a field typed in and not applied as it was typed.
    await page.fill('#fBandwidth', '32');
    // The timer is switched off, so the page's own refresh is called directly. The server holds
    // 1500 for the latency, and the emptied field must not get it back.
    await page.evaluate(() => (window as unknown as { refresh: () => Promise<void> }).refresh());
    expect(await page.inputValue('#fLatency')).toBe('');
    // The empty field fails as no number at all. The other three are numbers that break the rule
    // in one way each: 1e300 is above 120000, -5 is below 0, and 2.5 lies in the range but is no
    // whole number.
    for (const [latency, message] of [
      ['', '错误：API 延迟必须是数字'],
      ['1e300', '错误：latencyMs 必须是 0 到 120000 之间的整数（毫秒）'],
      ['-5', '错误：latencyMs 必须是 0 到 120000 之间的整数（毫秒）'],
      ['2.5', '错误：latencyMs 必须是 0 到 120000 之间的整数（毫秒）'],
    ]) {
      await page.fill('#fLatency', latency);
      await page.fill('#fBandwidth', '32');
      await page.click('#fLatencySave');
      await expect.poll(() => page.locator('#status').textContent()).toBe(message);
      // The bandwidth of 32 is valid and was sent along with the bad latency, yet 64 stays stored:
      // a save takes both values or neither.
      expect(await faults()).toMatchObject({ latencyMs: 1500, bandwidthKiBps: 64 });
    }
    await page.close();
  });

  it('console: a reset says that it ended the sign-ins; times are 24-hour', async () => {
    // This one sign-in is the single session that the message after the reset has to count.
    await demoSignIn(h);
    const page = await h.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${h.url}/__sim/`);
    await page.locator('#sessions td').first().waitFor();
    // The first row of the table is its heading, so row 2 is the first session.
    const created = await page.locator('#sessions tr:nth-child(2) td:nth-child(5)').textContent();
    // The pattern covers the whole text, so 13:05:09 passes, while a time with a morning or
    // afternoon word before or after it does not.
    expect(created).toMatch(/^\d{1,2}:\d{2}:\d{2}$/);
    await page.click('#reset');
    await expect
      .poll(() => page.locator('#status').textContent())
      .toMatch(
        /^已重置为场景 default：结束了 1 个登录会话，断开了 0 台推送设备。仍显示已登录的手机将在下一次请求时收到 401/,
      );
    await page.screenshot({ path: 'screenshots/simulator-console-reset.png' });
    await page.close();
  });

  it('console: every table heading fits its column', async () => {
    // Rows with long values: a request with a long query and a long update text.
    await fetch(`${h.url}/zavora-chain-api/SM2/getPublicKey?${'x'.repeat(300)}`);
    // Seven characters repeated 40 times make a text of 280.
    await h.console('/app-versions', { appType: 1, upgradeDesc: '很长的更新说明'.repeat(40) });
    const page = await h.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${h.url}/__sim/`);
    await page.locator('#versions table').waitFor();
    await page.locator('#requests td').first().waitFor();
    // Headings without text are left out, as there is no name that could be cut. The one pixel of
    // tolerance allows for rounded widths. The result is the list of texts, so a failure names the
    // columns concerned.
    const squeezed = await page.evaluate(() =>
      [...document.querySelectorAll('th')]
        // A heading on more than one line, or cut, is a column squeezed below its name.
        .filter(
          (th) =>
            th.textContent !== '' &&
            (th.scrollWidth > th.clientWidth + 1 || th.getBoundingClientRect().height > 26),
        )
        .map((th) => th.textContent),
    );
    expect(squeezed).toEqual([]);
    await page.screenshot({ path: 'screenshots/simulator-console.png', fullPage: true });
    await page.close();
  });

  it.each(['agreement', 'privacy'])('the %s page has section heads smaller than its title', async (name) => {
    const page = await h.browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${h.url}/partner-docs/${name}.html`);
    // The computed size is a text such as '22px'; parseFloat takes the number out of it so that
    // the two can be compared.
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await size('h2')).toBeLessThan(await size('h1'));
    await page.close();
  });
});
