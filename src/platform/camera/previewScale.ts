/** Width : height of the box the preview is shown in. */
export const PREVIEW_BOX_RATIO = 35 / 36;

/**
 * How much a preview of aspect `a` (width / height), first fitted whole into the 35 : 36 box, is scaled
 * so that it covers the box; what overflows is clipped.
 */
export function previewScale(a: number, r: number = PREVIEW_BOX_RATIO): number {
  if (!Number.isFinite(a) || a <= 0) return 1;
  return a > r ? a / r : r / a;
}
