import type { Route } from '../../toolkit/routes';

/** Scanner screens that have handled a code: they read no more, so a page may open the next one. */
const readScanners = new WeakSet<Route>();

export const markScannerRead = (route: Route): void => void readScanners.add(route);

/** The scanner on this route has not handled a code yet. */
export const scannerStillReading = (route: Route): boolean => !readScanners.has(route);
