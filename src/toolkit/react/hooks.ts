import { useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Controller } from '../controller';
import type { Observable } from '../observable';
import { screenSize } from '../screenUtil';

/** The current value of an observable; the component redraws when it changes. */
export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.value,
  );
}

/** Redraws the component whenever the controller redraws `key` (or on every redraw without a key). */
export function useRedraw(controller: Controller, key?: string): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.listen(key, bump), [controller, key]);
}

/** Redraws when the screen size changes, so design units are recomputed. */
export function useScreenSize(): { width: number; height: number } {
  return useObservable(screenSize);
}
