// Runtimes without a suffix of their own (Node: tests, tools) use the browser's document view.
export { PdfDocumentView } from './PdfDocumentView.web';
