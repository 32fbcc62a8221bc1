// Loaded only when a PDF viewer opens: pdf.js and its worker stay out of the start-up bundle.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentProxy };

/** A link of the page, placed in the drawn page's own coordinates. */
export interface PageLink {
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface RenderedPage {
  width: number;
  height: number;
  links: PageLink[];
}

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** Opens a document from its bytes; nothing in the file may run as script. */
export function openDocument(bytes: Uint8Array, password?: string): Promise<PDFDocumentProxy> {
  return getDocument({ data: bytes, password, isEvalSupported: false, enableXfa: false }).promise;
}

/** Draws one page into a canvas, fitted into `width` × `height` (both), sharp on dense screens. */
export async function renderPage(
  document: PDFDocumentProxy,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): Promise<RenderedPage> {
  const page = await document.getPage(pageNumber);
  const natural = page.getViewport({ scale: 1 });
  const scale = Math.min(width / natural.width, height / natural.height);
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const shown = { width: viewport.width / ratio, height: viewport.height / ratio };
  canvas.style.width = `${shown.width}px`;
  canvas.style.height = `${shown.height}px`;
  await page.render({ canvas, viewport }).promise;
  const placed = page.getViewport({ scale });
  const annotations = (await page.getAnnotations({ intent: 'display' })) as {
    subtype?: string;
    url?: string;
    rect?: number[];
  }[];
  const links: PageLink[] = [];
  for (const a of annotations) {
    if (a.subtype !== 'Link' || typeof a.url !== 'string' || !OPENABLE.test(a.url) || !a.rect) continue;
    const [x1, y1, x2, y2] = placed.convertToViewportRectangle(a.rect);
    links.push({
      url: a.url,
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    });
  }
  return { ...shown, links };
}
