/** Longest wait for a frame: a hidden tab draws none, and what waits must still come. */
const AT_LATEST_MS = 1000;

/**
 * Resolves once the page's first contentful frame is on the screen, not only painted: a task queued
 * from the paint timing entry runs after the frame was presented. What that frame does not show waits
 * for this, so its code, styles, rendering and the image decoding they start never compete with the
 * drawing and presenting of that frame.
 */
export function afterFirstFrameShown(): Promise<void> {
  return new Promise((resolve) => {
    const observer = PerformanceObserver.supportedEntryTypes.includes('paint')
      ? new PerformanceObserver((entries) => {
          if (entries.getEntriesByName('first-contentful-paint').length > 0) setTimeout(done, 0);
        })
      : undefined;
    const timer = setTimeout(done, AT_LATEST_MS);
    function done(): void {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    if (observer) observer.observe({ type: 'paint', buffered: true });
    else requestAnimationFrame(() => setTimeout(done, 0));
  });
}
