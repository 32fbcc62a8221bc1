// Runtimes without a suffix of their own (Node: tests, tools) use the browser's picture.
export { CapturedPhoto } from './CapturedPhoto.web';
