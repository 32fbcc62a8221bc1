// Runtimes without a suffix of their own (Node: tests, tools) use the browser's web view.
export { PlatformWebView } from './PlatformWebView.web';
