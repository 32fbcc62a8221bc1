// Runtimes without a suffix of their own (Node: tests, tools) use the browser's scanner view.
export { CodeScannerView } from './CodeScannerView.web';
