/*
 * Drives a web page built on the typed library inside a simulated phone and compares what the page
 * received with what the recorder panel lists. The first suite runs once per OS as one long
 * journey: its early calls produce the rows that the later filter, export, clear and import steps
 * work on, so the steps cannot be reordered. The last suite opens the same page as a tab of its
 * own, where the library has to report that it is outside the app.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { allowAndPickFirstAsset, libraryScreen } from './support/portal';

const h = harnessForFile({ chromium: { fakeCamera: true } });
/**
 * Shared by both OS runs; the OS in the file name keeps their recordings apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'zv-recording-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ends as soon as the answer element matches, so an older answer that already fits ends the wait
 * at once. A repeated call therefore needs another sign that it has finished.
 */
async function call(frame: FrameLocator, key: string, expected: RegExp): Promise<string> {
  await frame.locator(`#btn-${key}`).click();
  const out = frame.locator(`#answer-${key}`);
  await out.filter({ hasText: expected }).waitFor({ timeout: 60000 });
  return (await out.textContent()) ?? '';
}

/** The recorder's rows as the panel shows them: head, payload, outcome. */
const rows = (phone: Phone) =>
  phone.page
    .locator('[data-testid="recorder-row"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\d+ ms/, '… ms')));

describe.each(['android', 'ios'] as const)('a page on the typed library, on %s', (os) => {
  it('reads the session, picks an image, scans; the recorder lists the calls with their answers; export and import show the same list', async () => {
    const phone = await libraryScreen(h, os, { camera: true });
    const { frame } = phone;
    expect(await call(frame, 'session', /^回答：/)).toBe(`回答：{"Cookie":"${phone.token}","id":"10001"}`);

    // Picking: the card, the system prompt, the picker, one image, the upload.
    await frame.locator('#btn-pick').click();
    await allowAndPickFirstAsset(phone);
    await frame.locator('#answer-pick', { hasText: /回答：\["http/ }).waitFor({ timeout: 60000 });
    // 回答： is three characters long, so slice(3) leaves the bare JSON: 回答：["http…"] becomes
    // ["http…"].
    const picked = JSON.parse((await frame.locator('#answer-pick').textContent())!.slice(3)) as string[];
    expect(picked).toHaveLength(1);
    expect(picked[0].startsWith(h.ossUrl)).toBe(true);

    // Scanning a plain code: the scanner answers the library's request.
    await phone.api('setPermission', 'camera', 'granted');
    await frame.locator('#btn-scan').click();
    await byId(phone, 'scan-page').waitFor();
    // Repeated until the scanner reports that it took the code, since an early try may return
    // false.
    await expect.poll(() => phone.api('scanText', 'LSV0001'), { timeout: 20000 }).toBe(true);
    // Attached is enough here, as the scan page is still open and is closed only by the next step.
    await frame.locator('#answer-scan', { hasText: '回答："LSV0001"' }).waitFor({ state: 'attached' });
    await byId(phone, 'scan-back').click();
    await byId(phone, 'scan-page').waitFor({ state: 'detached' });

    // A permanently denied camera: no answer by design; the app's note says why at once.
    await phone.api('setPermission', 'camera', 'permanentlyDenied');
    expect(await call(frame, 'denied', /NO_ANSWER/)).toMatch(
      /^NO_ANSWER：checkPermissionCode \(request 21\) gets no answer: permission permanently denied/,
    );

    // The recorder, filtered to this page.
    const panel = byId(phone, 'panel-recorder');
    await panel.waitFor();
    await byId(phone, 'recorder-filter-page').fill('library.html');
    // One row each for the session, pick, scan and denied calls. The count is awaited so that the
    // snapshot is not taken while the filter is still being applied.
    await expect.poll(async () => (await rows(phone)).length, { timeout: 5000 }).toBe(4);
    const live = await rows(phone);
    // Newest first: the denied call, made last, heads the list and the session call ends it.
    const [denied, scan, pick, session] = live;
    expect(session).toContain('onChannelData 请求 1 getSession');
    // The page got the token; the list (and the export made from it) shows it hidden.
    expect(session).toContain('← {"Cookie":"***","id":10001}');
    expect(session).not.toContain(phone.token);
    expect(pick).toContain('请求 4 pickImages');
    expect(pick).toContain('→ {"method":0,"type":4,"data":{"maxNumber":2}}');
    expect(pick).toContain(`← {"imageURLs":["${picked[0]}"]}`);
    expect(scan).toContain('onChannelRoute 路由 /scanCode');
    expect(scan).toContain('← "LSV0001"');
    expect(denied).toContain('请求 21 checkPermissionCode');
    expect(denied).toContain('← 等待回答');
    expect(live.every((r) => r.includes('/partner-app-h5/library.html'))).toBe(true);
    const records = (await phone.api('bridgeRecords')).filter((r) => r.page.endsWith('/library.html'));
    // A record without an answer has a null answeredAt and drops out before the times are
    // compared.
    expect(records.filter((r) => r.answeredAt !== null).every((r) => r.answeredAt! >= r.at)).toBe(true);
    await byId(phone, 'recorder-filter-command').fill('4');
    await expect.poll(async () => (await rows(phone)).length).toBe(1);
    await byId(phone, 'recorder-filter-command').fill('');
    await panel.screenshot({ path: `screenshots/recorder-live-${os}.png` });

    // Export, clear, import: the same list.
    const [download] = await Promise.all([
      phone.page.waitForEvent('download'),
      byId(phone, 'recorder-export').click(),
    ]);
    // The download event was awaited together with the click, so it cannot slip by in between. The
    // name chosen here is also the one the status text shows after the import.
    const file = join(dir, `recording-${os}.json`);
    await download.saveAs(file);
    expect(download.suggestedFilename()).toMatch(/^bridge-recording-.*\.json$/);
    const exported = JSON.parse(readFileSync(file, 'utf8')) as { records: unknown[]; device: unknown };
    // Compared with the whole of bridgeRecords, not with the rows the page filter lets through.
    expect(exported.records).toEqual(await phone.api('bridgeRecords'));
    expect(exported.device).toMatchObject({ os });
    await byId(phone, 'recorder-clear').click();
    // The list must be empty first, so that the rows seen after the import can only come from the
    // file.
    await expect.poll(async () => (await rows(phone)).length).toBe(0);
    await phone.page.locator('[data-testid="recorder-import-input"]').setInputFiles(file);
    await byId(phone, 'recorder-status')
      .filter({ hasText: `导入文件 recording-${os}.json` })
      .waitFor();
    expect(await rows(phone)).toEqual(live);
    // Going back to the live list drops the imported rows, and the clear had already emptied the
    // live ones.
    await byId(phone, 'recorder-live').click();
    await expect.poll(async () => (await rows(phone)).length).toBe(0);

    // An opened record stays open when newer calls push it down the list, and only it.
    await call(frame, 'session', /^回答：/);
    await expect.poll(async () => (await rows(phone)).length).toBe(1);
    await byId(phone, 'recorder-row').first().click();
    // Clicked directly, because the answer of the previous session call already matches; the row
    // count shows that the second call was recorded.
    await frame.locator('#btn-session').click();
    await expect.poll(async () => (await rows(phone)).length).toBe(2);
    const opened = () =>
      phone.page
        .locator('[data-testid="recorder-payload"]')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).whiteSpace === 'pre-wrap'));
    // A pre-wrap payload marks an opened row. The new call comes first and is closed, the opened
    // one has moved to second place.
    await expect.poll(opened).toEqual([false, true]);
  });
});

describe('outside the app', () => {
  it('the library says so', async () => {
    // The phone only lends its browser context here; the page opens without the app around it.
    const phone = await h.phone({ skipLaunch: true });
    const page = await phone.context.newPage();
    await page.goto(`${h.url}/partner-app-h5/library.html`);
    await page
      .locator('#bridge-status', { hasText: 'NOT_IN_APP：not inside the 远帆伙伴 app' })
      .waitFor({ timeout: 10000 });
    await page.locator('#btn-session').click();
    await page.locator('#answer-session', { hasText: /^NOT_IN_APP：/ }).waitFor({ timeout: 10000 });
  });
});
