import { describe, expect, it } from 'vitest';
import { NotAvailableError } from './NotAvailableError';
import { NativePdfDocumentLoader } from './pdfDocumentLoader.native';

describe('NativePdfDocumentLoader', () => {
  it('answers the page count of a document', async () => {
    expect(await new NativePdfDocumentLoader({ pageCount: async () => 3 }).pageCount('/docs/temp.pdf')).toBe(
      3,
    );
  });

  // 0 and -1 fail the lower bound of 1, while 1.5 and NaN fail the integer check.
  it.each([0, -1, 1.5, Number.NaN])('refuses a page count of %s', async (pages) => {
    await expect(
      new NativePdfDocumentLoader({ pageCount: async () => pages }).pageCount('/x.pdf'),
    ).rejects.toThrow('not a PDF document');
  });

  it('says it is not available without the module', async () => {
    // An explicit undefined still triggers the constructor's default, so the module is looked up;
    // the initial binding finds none.
    await expect(new NativePdfDocumentLoader(undefined).pageCount('/x.pdf')).rejects.toBeInstanceOf(
      NotAvailableError,
    );
  });
});
