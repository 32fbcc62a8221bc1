// Runtimes without a suffix of their own (Node: tests, tools) send through Node's http.
export { createTransport } from './createTransport.node';
