/** Longest wait for a frame: a hidden tab draws none, and what waits must still come. */
const AT_LATEST_MS = 1000;

/**
 * Resolves once the browser has drawn the next frame (a task queued from the frame's callback runs
 * after its paint). What the phone's first frame does not show waits for this, so its code, styles
 * and rendering never hold that frame back.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, AT_LATEST_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
