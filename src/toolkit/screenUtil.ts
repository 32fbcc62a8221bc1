/*
 * Converts design lengths to screen lengths from one shared observable size, read at each call, so
 * a stored result is stale once the size changes.
 */
import { Observable } from './observable';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenSize {
  width: number;
  height: number;
}

/** Design units on a 375 × 812 design screen; heights below 700 are treated as 700. */
export const screenSize = new Observable<ScreenSize>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

const scaleWidth = (): number => screenSize.value.width / DESIGN_WIDTH;
const scaleHeight = (): number => Math.max(screenSize.value.height, 700) / DESIGN_HEIGHT;

export const w = (value: number): number => value * scaleWidth();
export const h = (value: number): number => value * scaleHeight();
/**
 * On 750 × 812 the factors are 2 and 1, so text keeps its design size.
 */
export const sp = (value: number): number => value * Math.min(scaleWidth(), scaleHeight());

export function setScreenSize(size: ScreenSize): void {
  const now = screenSize.value;
  // The copy keeps later edits of the caller's object out of the stored size.
  if (now.width !== size.width || now.height !== size.height) screenSize.value = { ...size };
}
