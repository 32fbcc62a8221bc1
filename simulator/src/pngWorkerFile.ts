/**
 * The PNG conversion thread's file. Named from this folder, where the compiled server keeps its worker
 * files beside itself.
 */
export const PNG_WORKER_FILE = new URL('./pngWorker.mjs', import.meta.url);
