// Runtimes without a suffix of their own (Node: tests, tools) use the browser's preview.
export { CapturePreview } from './CapturePreview.web';
