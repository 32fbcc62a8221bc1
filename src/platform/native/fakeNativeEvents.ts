/*
 * Keeps listeners per event name in memory and calls them synchronously on `emit`.
 */
import type { NativeEventSource, NativeSubscription } from './nativeModules';

/** An event source for unit tests: `emit` delivers to the listeners of that event. */
export class FakeNativeEvents implements NativeEventSource {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  addListener(event: string, listener: (payload: unknown) => void): NativeSubscription {
    // A set holds the same function once, so adding it twice still delivers once and one `remove`
    // ends it.
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown): void {
    // Iterates over a copy, so listeners may add or remove others during delivery.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
