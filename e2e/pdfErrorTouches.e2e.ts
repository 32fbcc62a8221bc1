/*
 * Opens a file that is not a PDF from the portal and hit-tests the middle of the error text. The
 * topmost element there has to belong to the document view and not to the status layer that draws
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

describe('PDF viewer error text', () => {
  it('a touch on the error text reaches the document view below it', async () => {
    const phone = await signedInPhone(h);
    await phone.api('skipLaunch');
    await expect.poll(() => topPage(phone)).toBe('/ZVBaseWebviewPage');
    const portal = phone.page.locator('[data-testid="base-webview"]').last().contentFrame();
    await portal.locator('#btn-n23bad').click();
    await expect
      .poll(() => byId(phone, 'pdf-error').textContent(), { timeout: 15000 })
      .toBe('该文件不是PDF文件');
    // The error can show while the screen still slides in: the touch is tried where the text is now.
    const touchedAtError = async () => {
      const box = (await byId(phone, 'pdf-error').boundingBox())!;
      return phone.page.evaluate(
        ([x, y]) => {
          // With no element at the point, hit?.closest() gives undefined, and undefined !== null
          // is true for both fields. That never equals the expected pair, so the poll measures the
          // box again and retries.
          const hit = document.elementFromPoint(x, y);
          return {
            inStatus: hit?.closest('[data-testid="pdf-status"]') !== null,
            inDocument: hit?.closest('[data-testid="pdf-document"]') !== null,
          };
        },
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      );
    };
    await expect.poll(touchedAtError).toEqual({ inStatus: false, inDocument: true });
  });
});
