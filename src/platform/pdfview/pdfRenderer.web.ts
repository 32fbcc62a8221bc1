// Loaded only when a PDF viewer opens: pdf.js and its worker stay out of the start-up bundle.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentProxy };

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
): Promise<{ width: number; height: number }> {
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
  return shown;
}
