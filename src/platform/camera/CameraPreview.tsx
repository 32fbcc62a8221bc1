// Runtimes without a suffix of their own (Node: tests, tools) use the browser's preview.
export { CameraPreview } from './CameraPreview.web';
