/**
 * Whether the app is in front, from React Native's app state. Before its first event the state can be
 * "unknown" (or absent) although a screen that was just opened is plainly in front: only "background"
 * and "inactive" count as away.
 */
export function inFront(state: string | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}
