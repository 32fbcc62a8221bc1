/** Loads a PDF file for the viewer; the page draws it with the platform's document view. */
export interface PdfDocumentLoader {
  pageCount(path: string): Promise<number>;
}
