/*
 * Walks through the first use of the app: launch countdown, privacy sheet, the two ways to sign
 * in, a raised privacy version and the clean-up of cached pages. toSignIn skips the countdown,
 * agreedSignIn goes on to tick the agreement box, and signInWithAccount fills and submits the
 * form; the box must be ticked first or the login is refused. Results are read from the routes,
 * the stored preferences and the toasts. A reload inside a test plays the part of a later visit,
 * because the stored preferences outlive it.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, byId, topPage, type Phone } from './support/harness';

const harness = harnessForFile({ resetEach: 'default' });

/**
 * A sheet appears among the routes as an entry that is not a page and has no name.
 */
const sheetOpen = (phone: Phone) =>
  phone.api('routes').then((rs) => rs.some((r) => !r.page && r.name === null));

/** From a fresh start to the sign-in screen, skipping the countdown. */
async function toSignIn(phone: Phone): Promise<void> {
  await phone.api('skipLaunch');
  await expect.poll(() => topPage(phone)).toBe('/loginPage');
}

/** Fresh start, first-run sheet agreed: the box is ticked. */
async function agreedSignIn(): Promise<Phone> {
  const phone = await harness.phone();
  await toSignIn(phone);
  await byId(phone, 'privacy-agree').click();
  // Agreeing ticks the box a moment later; a login sent before that could be turned away with a
  // toast.
  await expect.poll(() => byId(phone, 'agreement-checked').count()).toBe(1);
  return phone;
}

/**
 * Expects the account tab to be showing. It returns right after the tap without waiting for a
 * result, so it serves both the accepted and the refused sign-in.
 */
async function signInWithAccount(phone: Phone, account: string, password: string): Promise<void> {
  await byId(phone, 'input-account').fill(account);
  await byId(phone, 'input-password').fill(password);
  await byId(phone, 'login-button').click();
}

describe('first start', () => {
  it('shows the launch screen, then the sign-in screen with the first-run sheet; agreeing ticks the box', async () => {
    // Every label the skip button shows, recorded in the page as it is drawn: a test that looked only
    // now and then could miss the first second on a busy machine.
    const phone = await harness.phone({
      // The script has to be registered before the app's page loads; added later, it could miss
      // the first label.
      prepare: async (context) => {
        await context.addInitScript(() => {
          const seen: string[] = [];
          // The list hangs on window so that the test can read it later while the observer keeps
          // adding to it.
          (window as unknown as { skipLabels: string[] }).skipLabels = seen;
          new MutationObserver(() => {
            const label = document.querySelector('[data-testid="launch-skip"]')?.textContent;
            // The observer fires for changes anywhere in the document, so a label equal to the
            // last one recorded is skipped.
            if (label && label !== seen[seen.length - 1]) seen.push(label);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
      },
    });
    const skipLabels = () =>
      phone.page.evaluate(() => (window as unknown as { skipLabels: string[] }).skipLabels);
    await expect.poll(skipLabels).toContain('跳过 3s');
    // The launch picture has loaded, whole, and fills the screen's height at its own aspect.
    const picture = () =>
      byId(phone, 'launch-image').evaluate((node) => {
        const img = node as HTMLImageElement;
        // The width counts as 0 until the image has finished loading, so size and loading are
        // judged together.
        return { loaded: img.complete ? img.naturalWidth : 0, w: img.offsetWidth, h: img.offsetHeight };
      });
    // The picture is 750 pixels wide in the file and drawn 375 wide and 812 high.
    await expect.poll(picture).toEqual({ loaded: 750, w: 375, h: 812 });
    await phone.screenshot('launch');
    // No tap: the countdown moves on by itself after about four seconds, having counted every second.
    await expect.poll(() => topPage(phone), { timeout: 20000 }).toBe('/loginPage');
    // The whole list is compared: a missed second, a repeated label or a wrong order would fail.
    expect(await skipLabels()).toEqual(['跳过 3s', '跳过 2s', '跳过 1s', '跳过']);
    await expect.poll(() => byId(phone, 'privacy-sheet').count()).toBe(1);
    expect(await byId(phone, 'privacy-sheet-content').textContent()).toContain('欢迎使用远帆伙伴!');
    await phone.page.waitForTimeout(400);
    await phone.screenshot('privacy-first-run');
    expect(await byId(phone, 'agreement-unchecked').count()).toBe(1);
    await byId(phone, 'privacy-agree').click();
    await expect.poll(() => byId(phone, 'agreement-checked').count()).toBe(1);
    expect(await sheetOpen(phone)).toBe(false);
    // This stored flag is what later visits go by: after a refusal it stays unset and the sheet
    // comes back.
    expect((await phone.api('preferences')).isShowSecret).toBe(true);
    // The first visit asks for no privacy version.
    const requests = await harness.console<{ data: { path?: string; url?: string }[] }>('/requests');
    // Finding this request first shows that the log was recording; otherwise the missing version
    // request below would prove nothing.
    expect(JSON.stringify(requests)).toContain('/zavora-chain-api/SM2/getPublicKey');
    expect(JSON.stringify(requests)).not.toContain('getAppPrivacyVersion');
  });

  it('on iOS the back gesture leaves the sheet open: it cannot reach the screen under a sheet', async () => {
    const phone = await harness.phone({ os: 'ios' });
    await toSignIn(phone);
    await byId(phone, 'privacy-sheet').waitFor();
    await phone.api('systemBack');
    // A wrongly closed sheet would need a moment to go away, so the check waits before it looks.
    await phone.page.waitForTimeout(400);
    expect(await sheetOpen(phone)).toBe(true);
    expect(await topPage(phone)).toBe('/loginPage');
  });

  it('a tap on the barrier leaves the sheet open; refusing unticks and the sheet returns next visit', async () => {
    const phone = await harness.phone();
    await toSignIn(phone);
    await byId(phone, 'privacy-sheet').waitFor();
    // The tap lands near the top left corner, away from the sheet; last() takes the topmost
    // barrier if there are several.
    await phone.page
      .locator('[data-testid="popup-barrier"]')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await phone.page.mouse.move(180, 500);
    // A slow drag down, from 500 to 790 in eight steps, imitates pulling the sheet away, which
    // must not close it either.
    await phone.page.mouse.down();
    await phone.page.mouse.move(180, 790, { steps: 8 });
    await phone.page.mouse.up();
    expect(await sheetOpen(phone)).toBe(true);
    // A link in the sheet opens the document above the sheet; coming back finds the sheet again.
    await byId(phone, 'privacy-sheet-content-link-用户服务协议').click();
    await expect.poll(() => topPage(phone)).toBe('/externalWeb');
    // The routes are listed from bottom to top. The sheet has no name, so it is written as "sheet"
    // to show that it lies between the two pages.
    expect((await phone.api('routes')).map((r) => r.name ?? 'sheet')).toEqual([
      '/loginPage',
      'sheet',
      '/externalWeb',
    ]);
    await phone.api('systemBack');
    await expect.poll(() => topPage(phone)).toBe('/loginPage');
    expect(await sheetOpen(phone)).toBe(true);
    await byId(phone, 'privacy-refuse').click();
    await expect.poll(() => sheetOpen(phone)).toBe(false);
    expect(await byId(phone, 'agreement-unchecked').count()).toBe(1);
    // A refusal stores nothing, not even false, which is why the next visit starts with the sheet
    // again.
    expect((await phone.api('preferences')).isShowSecret).toBeUndefined();
    await phone.page.reload();
    await toSignIn(phone);
    await expect.poll(() => byId(phone, 'privacy-sheet').count()).toBe(1);
  });
});

describe('sign-in screen', () => {
  it('shows both tabs; with the box unticked the login toasts "请勾选用户服务协议和隐私政策"', async () => {
    const phone = await harness.phone();
    await toSignIn(phone);
    // Refusing closes the sheet but leaves the box unticked, the state this test needs.
    await byId(phone, 'privacy-refuse').click();
    await expect.poll(() => sheetOpen(phone)).toBe(false);
    await phone.page.waitForTimeout(300);
    await phone.screenshot('login-account-empty');
    await byId(phone, 'input-account').fill('S10001');
    await byId(phone, 'input-password').fill('Demo@2026');
    await phone.screenshot('login-account-filled');
    await byId(phone, 'login-button').click();
    await expect.poll(() => phone.api('toasts')).toContain('请勾选用户服务协议和隐私政策');
    expect(await topPage(phone)).toBe('/loginPage');
    await byId(phone, 'login-tab-2').click();
    await byId(phone, 'input-phone').fill('13800138000');
    // The toast has to fade before the screenshot, or it would cover part of the form.
    await expect.poll(() => phone.page.locator('[data-testid="toast"]').count(), { timeout: 3000 }).toBe(0);
    await phone.screenshot('login-sms');
    await byId(phone, 'login-tab-1').click();
    // Text typed on one tab survives a visit to the other.
    expect(await byId(phone, 'input-account').inputValue()).toBe('S10001');
  });

  it('filters the inputs, hides the clear buttons for blank text, and toggles the box from the line', async () => {
    const phone = await agreedSignIn();
    const account = byId(phone, 'input-account');
    // Typing sends one key at a time, so the filter meets each character by itself; fill replaces
    // the whole value at once.
    await account.pressSequentially('!!');
    expect(await account.inputValue()).toBe('');
    // Text made of spaces alone is reduced to nothing, whereas the mixed Chinese and Latin text
    // below is kept.
    await account.fill('   ');
    expect(await account.inputValue()).toBe('');
    await account.fill('中文a');
    expect(await account.inputValue()).toBe('中文a');
    await account.fill('');
    expect(await byId(phone, 'clear-account').count()).toBe(0);
    await byId(phone, 'login-tab-2').click();
    const phoneInput = byId(phone, 'input-phone');
    // The letter, the hyphen and the space drop out. That leaves 14 digits, of which the first 11
    // are kept.
    await phoneInput.pressSequentially('13a8-0 0138000999');
    expect(await phoneInput.inputValue()).toBe('13800138000');
    await byId(phone, 'clear-phone').click();
    expect(await phoneInput.inputValue()).toBe('');
    // The tap lands near the left edge of the line, on plain text rather than on a document title.
    await byId(phone, 'agreement-text').click({ position: { x: 10, y: 5 } });
    await expect.poll(() => byId(phone, 'agreement-unchecked').count()).toBe(1);
    await byId(phone, 'agreement-check').click();
    await expect.poll(() => byId(phone, 'agreement-checked').count()).toBe(1);
    // A document title opens its page and leaves the box as it was.
    await byId(phone, 'agreement-link-user').click();
    await expect.poll(() => topPage(phone)).toBe('/externalWeb');
    expect(await byId(phone, 'agreement-checked').count()).toBe(1);
  });

  it('refuses paste into the password, phone and code inputs until the box is ticked', async () => {
    const phone = await harness.phone();
    await toSignIn(phone);
    await byId(phone, 'privacy-refuse').click();
    // Sends a made-up paste event and reports whether the input cancelled it. The event must be
    // cancelable, or defaultPrevented would stay false whatever the input did.
    const pasteBlocked = (id: string) =>
      byId(phone, id).evaluate((input) => {
        const data = new DataTransfer();
        data.setData('text/plain', '13800138000');
        const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
        input.dispatchEvent(event);
        return event.defaultPrevented;
      });
    expect(await pasteBlocked('input-account')).toBe(true);
    expect(await pasteBlocked('input-password')).toBe(true);
    expect(await byId(phone, 'input-password').getAttribute('autocomplete')).toBe('off');
    await byId(phone, 'login-tab-2').click();
    expect(await pasteBlocked('input-phone')).toBe(true);
    expect(await pasteBlocked('input-code')).toBe(true);
    await byId(phone, 'agreement-check').click();
    // The flag alone does not redraw the rows; a tab switch does.
    expect(await pasteBlocked('input-phone')).toBe(true);
    // Leaving the tab and coming back redraws the rows, which then take up the ticked box.
    await byId(phone, 'login-tab-1').click();
    await byId(phone, 'login-tab-2').click();
    expect(await pasteBlocked('input-phone')).toBe(false);
    expect(await pasteBlocked('input-code')).toBe(false);
    await byId(phone, 'login-tab-1').click();
    // The account input goes on refusing paste with the box ticked; just the password input on
    // this tab changes.
    expect(await pasteBlocked('input-account')).toBe(true);
    expect(await pasteBlocked('input-password')).toBe(false);
  });

  it('the eye shows and hides the password', async () => {
    const phone = await agreedSignIn();
    const input = byId(phone, 'input-password');
    expect(await input.getAttribute('type')).toBe('password');
    // A tap redraws the field in a later frame: read its type until it changes.
    await byId(phone, 'password-eye').click();
    // The test asks for a change away from "password" and does not fix what the type becomes.
    await expect.poll(() => input.getAttribute('type')).not.toBe('password');
    await byId(phone, 'password-eye').click();
    await expect.poll(() => input.getAttribute('type')).toBe('password');
  });
});

describe('signing in', () => {
  it('a wrong password shows the server message', async () => {
    const phone = await agreedSignIn();
    // The box is already ticked, so the refusal comes from the server and not from the agreement
    // check.
    await signInWithAccount(phone, 'S10001', 'wrong-password');
    await expect.poll(() => phone.api('toasts')).toContain('账号或密码错误');
    expect(await topPage(phone)).toBe('/loginPage');
    // The sign-in screen is the sole route, so no loading layer or half-opened page is left
    // behind.
    expect(await phone.api('routes')).toEqual([{ name: '/loginPage', page: true }]);
  });

  it('the demo account stores the session, leaves the sign-in screen, and a reload goes straight past it', async () => {
    const phone = await agreedSignIn();
    await signInWithAccount(phone, 'S10001', 'Demo@2026');
    // The record is read just after this, so the test first waits until the token has been stored.
    await expect.poll(() => phone.api('preferences').then((p) => p.ZVUserTokenCacheKey)).toBeTruthy();
    await expect.poll(() => phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    const prefs = await phone.api('preferences');
    // The id is stored as a number, and the password field is emptied before the record is saved.
    expect(JSON.parse(prefs.ZVUserInfoCacheKey as string)).toMatchObject({ id: 10001, password: null });
    expect(prefs.isShowSecret).toBe(true);
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.__zv !== undefined);
    // This time the real skip button is tapped, and the stored session leads straight to the web
    // page.
    await byId(phone, 'launch-skip').click();
    await expect.poll(() => phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
  });

  it('signing in opens the portal home in the web container, whose request 1 answers the new session', async () => {
    const phone = await agreedSignIn();
    // Settled beforehand, so that a request for notifications does not get in the way of the
    // portal.
    await phone.api('setPermission', 'notification', 'granted');
    await signInWithAccount(phone, 'S10001', 'Demo@2026');
    const portal = phone.page.frameLocator('[data-testid="base-webview"]').first();
    await portal.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 20000 });
    await portal.locator('#btn-r1').click();
    await portal.locator('#answer-r1', { hasText: 'Cookie' }).waitFor({ timeout: 5000 });
    const answer = JSON.parse((await portal.locator('#answer-r1').textContent()) ?? '{}') as Record<
      string,
      unknown
    >;
    const token = (await phone.api('preferences')).ZVUserTokenCacheKey;
    // The portal receives the stored token itself, and the id as text, although the stored record
    // keeps it as a number.
    expect(answer).toEqual({ Cookie: token, id: '10001' });
  });

  it('SMS sign-in with the code read from the console', async () => {
    const phone = await agreedSignIn();
    await byId(phone, 'login-tab-2').click();
    await byId(phone, 'input-phone').fill('13800138000');
    await byId(phone, 'send-code').click();
    // The label changes to a countdown such as "58s后重新发送", which shows that the send was accepted
    // before the code is looked up.
    await expect
      .poll(() => byId(phone, 'send-code-label').textContent(), { timeout: 4000 })
      .toMatch(/^\d+s后重新发送$/);
    await phone.screenshot('login-sms-countdown');
    // The code exists only after sending, so it is fetched from the console at this point and not
    // assumed.
    const sms = await harness.console<{ data: { code: string } }>('/sms/latest?phone=13800138000');
    await byId(phone, 'input-code').fill(sms.data.code);
    await byId(phone, 'login-button').click();
    await expect.poll(() => phone.api('preferences').then((p) => p.ZVUserTokenCacheKey)).toBeTruthy();
    await expect.poll(() => phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
  });
});

describe('privacy version', () => {
  it('a version raised in the console brings the new-version sheet on the next visit', async () => {
    const phone = await agreedSignIn();
    // Second visit: the current version is recorded silently.
    await phone.page.reload();
    await toSignIn(phone);
    await expect.poll(() => phone.api('preferences').then((p) => p.privacyInfo)).toBeTruthy();
    // Recording the version alone must not bring up a sheet: the user agreed on the first visit.
    expect(await sheetOpen(phone)).toBe(false);
    // The phone has recorded the earlier version, so raising the number here makes the two differ
    // on the next visit.
    await harness.console('/privacy', { version: 2 });
    await phone.page.reload();
    await toSignIn(phone);
    // This wording sets the sheet apart from the first-run one, which opens with a welcome.
    await expect.poll(() => byId(phone, 'privacy-sheet-content').textContent()).toContain('我们更新了');
    await phone.page.waitForTimeout(400);
    await phone.screenshot('privacy-new-version');
    // Refusing clears the session only: the sheet and the sign-in screen stay.
    await byId(phone, 'privacy-refuse').click();
    await phone.page.waitForTimeout(300);
    expect(await sheetOpen(phone)).toBe(true);
    expect(await topPage(phone)).toBe('/loginPage');
    await byId(phone, 'privacy-agree').click();
    await expect.poll(() => sheetOpen(phone)).toBe(false);
    // Agreeing replaces the recorded version with the new one; the preference holds JSON text,
    // hence the parse.
    expect(JSON.parse((await phone.api('preferences')).privacyInfo as string).version).toBe(2);
  });
});

describe('offline H5 cache', () => {
  it('removes the files of a disabled system from the private file system and keeps its folders', async () => {
    const phone = await harness.phone();
    // The files are created inside the page because this file system belongs to the page's origin
    // and cannot be reached from the test.
    await phone.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const base = await tmp.getDirectoryHandle('ZVWebCacheManager', { create: true });
      const write = async (dir: FileSystemDirectoryHandle, name: string, text: string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        // Written text reaches the file only when the stream is closed.
        await w.close();
      };
      // Each system gets the same set: a folder with two files, one of them in a subfolder, plus a
      // .json record at version 1 and a .zip beside it.
      for (const code of ['old', 'kept']) {
        const folder = await base.getDirectoryHandle(code, { create: true });
        await write(folder, 'index.html', '<html>');
        await write(await folder.getDirectoryHandle('static', { create: true }), 'app.js', 'js');
        await write(base, `${code}.json`, JSON.stringify({ data: { systemCode: code, version: '1' } }));
        await write(base, `${code}.zip`, 'zip');
      }
    });
    // "old" is offered at version 2 while the phone holds 1, and "kept" at the version it already
    // has. The entry ".." names a parent folder, and the final listing must show nothing removed
    // on its account.
    await harness.console('/h5-cache', {
      entries: [
        { systemCode: 'old', enableCache: true, version: '2' },
        { systemCode: 'kept', enableCache: true, version: '1' },
        { systemCode: '..', enableCache: false, version: '9' },
      ],
    });
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.__zv !== undefined);
    await phone.api('skipLaunch');
    await expect.poll(() => topPage(phone)).toBe('/loginPage');
    const listing = async () =>
      phone.page.evaluate(async () => {
        const out: string[] = [];
        // Visits folders recursively and marks them with a trailing slash, so an emptied folder
        // still shows up in the list.
        const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
          for await (const [name, handle] of dir.entries()) {
            out.push(`${path}/${name}${handle.kind === 'directory' ? '/' : ''}`);
            if (handle.kind === 'directory')
              await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          }
        };
        await walk(await navigator.storage.getDirectory(), '');
        return out.sort();
      });
    // The clean-up takes effect some time after the start, so the listing is polled until the old
    // archive is gone.
    await expect.poll(listing).not.toContain('/tmp/ZVWebCacheManager/old.zip');
    // For "old" the record, the archive and both files are gone, while its two folders remain; for
    // "kept" nothing has changed.
    expect(await listing()).toEqual([
      '/tmp/',
      '/tmp/ZVWebCacheManager/',
      '/tmp/ZVWebCacheManager/kept.json',
      '/tmp/ZVWebCacheManager/kept.zip',
      '/tmp/ZVWebCacheManager/kept/',
      '/tmp/ZVWebCacheManager/kept/index.html',
      '/tmp/ZVWebCacheManager/kept/static/',
      '/tmp/ZVWebCacheManager/kept/static/app.js',
      '/tmp/ZVWebCacheManager/old/',
      '/tmp/ZVWebCacheManager/old/static/',
    ]);
  });
});
