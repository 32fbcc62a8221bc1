/**
 * A style sheet made when a view first asks for it, for views the first frame does not draw (error
 * screens, toasts, bars hidden at launch): the browser runtime inserts CSS rules at `StyleSheet.create`,
 * and rules made at start-up hold that frame back. `stylesOnFirstUse(() => StyleSheet.create({ … }))`.
 */
export function stylesOnFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}
