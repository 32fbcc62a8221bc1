// How a page under the top one is hidden in the browser: unpainted and untouchable, but laid out. Out of
// the layout (display: none) a web screen's frame counts as hidden to Chromium, which then runs the
// frame's timers once a second: the page script's 30 ms window became up to a second for every bridge
// call of a page in a web screen below the top one.
// (A web style: the phones' style types do not name it.)
export const coveredStyle = { visibility: 'hidden' } as object;
