import type { PdfDocumentLoader } from '../pdfView';
import { nativeModule } from './nativeBinding';
import type { ZVPdfModule } from './nativeModules';
import { requireModule } from './NotAvailableError';

/** Opens a PDF file through the PDF module; a file the module cannot count pages of is not a document. */
export class NativePdfDocumentLoader implements PdfDocumentLoader {
  constructor(private readonly module: ZVPdfModule | undefined = nativeModule('ZVPdf')) {}

  async pageCount(path: string): Promise<number> {
    const pages = await requireModule(this.module, 'PDF view').pageCount(path);
    if (typeof pages !== 'number' || !Number.isInteger(pages) || pages < 1)
      throw new Error(`not a PDF document: ${path}`);
    return pages;
  }
}
