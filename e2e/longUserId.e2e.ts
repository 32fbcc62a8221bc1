/*
 * Signs in with a 19-digit user id and follows its digits into the stored record, the push
 * registration and the analytics events, across a reload. The id is compared as text throughout,
 * because turning it into a number would round it.
 */
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage } from './support/harness';

const h = harnessForFile({ resetEach: 'default' });

/** The seeded account whose id a double cannot hold. */
const LONG = { userName: 'S10003', password: 'Demo@2026', id: '1234567890123456789' };

describe('a user id beyond 2^53', () => {
  it('signs in and keeps the server digits in the stored record, the push alias and analytics', async () => {
    // Events left from earlier sign-ins would carry other ids and upset the last check on ids.
    await h.console('/analytics/clear', {});
    const phone = await h.phone();
    await phone.api('setPermission', 'notification', 'granted');
    await phone.api('skipLaunch');
    await expect.poll(() => topPage(phone)).toBe('/loginPage');
    await byId(phone, 'privacy-agree').click();
    await byId(phone, 'input-account').fill(LONG.userName);
    await byId(phone, 'input-password').fill(LONG.password);
    await byId(phone, 'login-button').click();
    await expect.poll(() => topPage(phone), { timeout: 10000 }).toBe('/ZVBaseWebviewPage');

    const stored = (await phone.api('preferences')).ZVUserInfoCacheKey as string;
    // The raw text is matched because JSON.parse would turn this id into 1234567890123456800.
    expect(stored).toMatch(new RegExp(`^\\{\\n "id": ${LONG.id},\\n`));

    const devices = async () =>
      (await h.console<{ data: { devices: { alias: string | null; connected: boolean }[] } }>('/push')).data
        .devices;
    await expect.poll(async () => (await devices()).find((d) => d.connected)?.alias).toBe(LONG.id);

    // a reload reads the stored record back exactly
    await phone.page.reload();
    // The reload discards window.__zv, so the test waits until the restarted app has set it again.
    await phone.page.waitForFunction(() => window.__zv !== undefined);
    await phone.api('skipLaunch');
    await expect.poll(() => topPage(phone)).toBe('/ZVBaseWebviewPage');
    await expect
      .poll(
        async () =>
          (await h.console<{ data: { userUniqueId: string | null }[] }>('/analytics')).data.map(
            (e) => e.userUniqueId,
          ),
        { timeout: 15000 },
      )
      .toContain(LONG.id);
    const ids = (await h.console<{ data: { userUniqueId: string | null }[] }>('/analytics')).data.map(
      (e) => e.userUniqueId,
    );
    // Events without a user carry null and are allowed; a rounded id would show up here.
    expect(ids.filter((id) => id !== null && id !== LONG.id)).toEqual([]);
    expect(await phone.api('logs', 'UmengPush')).toEqual([]);
  });
});
