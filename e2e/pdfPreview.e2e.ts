/*
 * Starts PDF previews from the portal page and checks the three outcomes: a drawn document, a file
 * of another type, and a damaged file. Each test begins at the portal home with a signed-in phone.
 * Drawing is judged by canvas pixels, since the page is a bitmap with no text to query there.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, byId, topPage, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const harness = harnessForFile({ resetEach: 'default' });

/** The portal page in the web screen on top. */
const portal = (phone: Phone) => phone.page.locator('[data-testid="base-webview"]').last().contentFrame();

/**
 * Returns only once the portal's PDF button exists, so callers can use the frame at once. The os
 * defaults to android.
 */
async function atPortalHome(os: 'android' | 'ios' = 'android'): Promise<Phone> {
  const phone = await signedInPhone(harness, os);
  await phone.api('skipLaunch');
  await expect.poll(() => topPage(phone)).toBe('/ZVBaseWebviewPage');
  await portal(phone).locator('#btn-n23').waitFor();
  return phone;
}

describe('PDF preview from the portal', () => {
  it('downloads the document and shows it in the viewer; the back arrow returns to the portal', async () => {
    const phone = await atPortalHome();
    await portal(phone).locator('#btn-n23').click();
    await expect.poll(() => topPage(phone)).toBe('/pdfView');
    expect(await byId(phone, 'app-bar-title').last().textContent()).toBe('PDF预览');
    // the progress indicator goes once the first page is drawn
    await expect.poll(() => byId(phone, 'pdf-loading').count(), { timeout: 15000 }).toBe(0);
    // The loading indicator also goes away on failure, so its absence alone would not prove
    // success.
    expect(await byId(phone, 'pdf-error').count()).toBe(0);
    const drawn = await phone.page
      .locator('[data-testid="pdf-page-1"] canvas')
      .evaluate((c: HTMLCanvasElement) => {
        // Four bytes per pixel: red, green, blue, alpha. A pixel of (20, 160, 150) passes the test
        // below, while white (255, 255, 255) fails on red.
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let teal = 0;
        for (let i = 0; i < data.length; i += 4)
          if (data[i] < 40 && data[i + 1] > 140 && data[i + 2] > 130) teal++;
        return { width: c.width, teal };
      });
    // An HTML canvas is 300 pixels wide by default, so a larger width shows that the viewer has
    // sized it.
    expect(drawn.width).toBeGreaterThan(300);
    // the teal header band of the sample report is on the canvas
    expect(drawn.teal).toBeGreaterThan(1000);
    await phone.page.waitForTimeout(300);
    await phone.screenshot('pdf-viewer');
    // links inside the document are not blocked
    await byId(phone, 'pdf-link-1-0').click();
    expect(await phone.api('launched')).toEqual(['https://partner.zavora.example/guide']);
    // The browser app is in front now; the back key returns to the viewer.
    await byId(phone, 'other-app-screen').waitFor();
    await byId(phone, 'system-back').click();
    // The system back key only left the browser app; this arrow closes the viewer itself.
    await byId(phone, 'app-bar-back').last().click();
    await expect.poll(() => topPage(phone)).toBe('/ZVBaseWebviewPage');
  });

  it.each(['android', 'ios'] as const)(
    'on %s a file that is not a PDF says so in place of the progress indicator',
    async (os) => {
      const phone = await atPortalHome(os);
      await portal(phone).locator('#btn-n23bad').click();
      await expect.poll(() => topPage(phone)).toBe('/pdfView');
      await expect
        .poll(() => byId(phone, 'pdf-error').textContent(), { timeout: 15000 })
        .toBe('该文件不是PDF文件');
      expect(await byId(phone, 'pdf-loading').count()).toBe(0);
      await phone.page.waitForTimeout(500);
      // Read again after half a second to show that the message stays and is not replaced by a
      // later state.
      expect(await byId(phone, 'pdf-error').textContent()).toBe('该文件不是PDF文件');
      await phone.screenshot(`pdf-not-a-pdf-${os}`);
    },
  );

  it('a PDF cut short says it is damaged', async () => {
    const phone = await atPortalHome('ios');
    await portal(phone)
      .locator('body')
      .evaluate(() => {
        // The request goes straight to the bridge from inside the portal frame, so location.origin
        // is the portal's origin and the damaged file is fetched from there.
        const b = (
          window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
        ).WebViewJavascriptBridge;
        const pdfUrl = `${location.origin}/partner-app-h5/files/damaged.pdf`;
        b.callHandler('onChannelData', { method: 1, type: 23, data: { pdfUrl } });
      });
    await expect
      .poll(() => byId(phone, 'pdf-error').textContent(), { timeout: 15000 })
      .toBe('PDF文件已损坏，无法打开');
  });
});
