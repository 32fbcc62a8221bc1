/*
 * Opens two outside-link pages one above the other and checks that each keeps its own title. The
 * order is forced through the network: the sign-in screen's privacy version check is parked in
 * held while the user agreement is opened, then released, so that the new-version sheet appears
 * over that page and its link opens the second one.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { byId, harnessForFile, topPage } from './support/harness';
import { seedPhoneStorage } from './support/storage';

const h = harnessForFile({ resetEach: 'default' });

describe.each(['android', 'ios'] as const)('two outside-link pages at once on %s', (os) => {
  it('the 《隐私政策》 of the new-version sheet above an open agreement page shows its own page', async () => {
    // Agreed before at privacy version 1; the server has version 2, so the sign-in screen brings the sheet.
    await h.console('/privacy', { version: 2 });
    const held: Route[] = [];
    const phone = await h.phone({
      os,
      prepare: async (context) => {
        await seedPhoneStorage(context, {
          preferences: { isShowSecret: true, privacyInfo: JSON.stringify({ version: 1 }) },
        });
        // The sign-in screen's version check waits; the outside-link pages' own fetches go through.
        await context.route('**/getAppPrivacyVersion*', async (route) => {
          if (held.length === 0) held.push(route);
          else await route.continue();
        });
      },
    });
    await byId(phone, 'launch-skip').click();
    await expect.poll(() => topPage(phone)).toBe('/loginPage');
    // The check must be parked before the link is tapped. Otherwise the agreement page's own fetch
    // could be the first to match and be held in its place.
    await expect.poll(() => held.length).toBe(1);
    await byId(phone, 'agreement-link-user').click();
    await expect.poll(() => topPage(phone)).toBe('/externalWeb');
    await expect.poll(() => byId(phone, 'app-bar-title').last().textContent()).toBe('用户服务协议');
    await held[0].continue();
    await byId(phone, 'privacy-sheet-content-link-隐私政策').click();
    await expect
      .poll(async () => (await phone.api('routes')).filter((r) => r.name === '/externalWeb').length)
      .toBe(2);
    // Pages stack in the document, so the last title belongs to the newest page and the first to
    // the one underneath.
    await expect.poll(() => byId(phone, 'app-bar-title').last().textContent()).toBe('隐私政策');
    expect(await byId(phone, 'app-bar-title').first().textContent()).toBe('用户服务协议');
  });
});
