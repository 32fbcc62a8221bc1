/** How the document view shows a file; the viewer always uses `PDF_VIEW_SETTINGS`. */
export interface PdfViewSettings {
  swipeVertical: boolean;
  swipeHorizontal: boolean;
  password: string | undefined;
  nightMode: boolean;
  autoSpacing: boolean;
  pageFling: boolean;
  pageSnap: boolean;
  defaultPage: number;
  fitPolicy: 'width' | 'height' | 'both';
  preventLinkNavigation: boolean;
  fitEachPage: boolean;
}

export const PDF_VIEW_SETTINGS: Readonly<PdfViewSettings> = Object.freeze({
  swipeVertical: true,
  swipeHorizontal: false,
  password: undefined,
  nightMode: false,
  autoSpacing: false,
  pageFling: true,
  pageSnap: true,
  defaultPage: 0,
  fitPolicy: 'both',
  preventLinkNavigation: false,
  fitEachPage: false,
});

/** The document view component's contract: it shows the file at `path` and reports what happened. */
export interface PdfDocumentViewProps {
  path: string | undefined;
  settings: Readonly<PdfViewSettings>;
  /** The document has been rendered (its first page is visible). */
  onRender(): void;
  /** The document could not be opened or read. */
  onError(text: string): void;
  /** One page could not be drawn; `page` counts from 1. */
  onPageError(page: number, text: string): void;
}
