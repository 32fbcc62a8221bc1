import type { Controller } from './controller';
import type { Route } from './routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  factory?: () => Controller;
  instance?: Controller;
  /** The route whose removal disposes this entry. */
  owner?: Route;
}

const keyOf = (cls: ControllerClass<Controller>, tag?: string): string =>
  tag === undefined ? cls.name : `${cls.name}#${tag}`;

/**
 * Controllers by class and tag. A controller is created at its first lookup, gets `onInit` at once and
 * `onReady` after the next frame, and is disposed (`onClose`) when the route that created it is removed.
 */
export class ControllerRegistry {
  private entries = new Map<string, Entry>();
  private buildingOwner: Route | undefined;
  /** The route that owns what is registered outside a route build (the page route on top). */
  ownerProvider: () => Route | undefined = () => undefined;
  scheduleFrame: (callback: () => void) => void = (callback) => setTimeout(callback, 0);

  /** Runs a route's build so that whatever it registers or creates belongs to that route. */
  withOwner<T>(route: Route, work: () => T): T {
    const previous = this.buildingOwner;
    this.buildingOwner = route;
    try {
      return work();
    } finally {
      this.buildingOwner = previous;
    }
  }

  private currentOwner(): Route | undefined {
    return this.buildingOwner ?? this.ownerProvider();
  }

  lazyPut<T extends Controller>(cls: ControllerClass<T>, factory: () => T, tag?: string): void {
    const key = keyOf(cls, tag);
    const entry = this.entries.get(key);
    if (entry?.instance) return;
    this.entries.set(key, { factory, owner: this.currentOwner() });
  }

  put<T extends Controller>(cls: ControllerClass<T>, instance: T, tag?: string): T {
    const key = keyOf(cls, tag);
    this.remove(key);
    this.entries.set(key, { instance, owner: this.currentOwner() });
    this.start(instance);
    return instance;
  }

  find<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
    const found = this.maybeFind(cls, tag);
    if (!found) throw new Error(`${keyOf(cls, tag)} is not registered`);
    return found;
  }

  maybeFind<T extends Controller>(cls: ControllerClass<T>, tag?: string): T | undefined {
    const entry = this.entries.get(keyOf(cls, tag));
    if (!entry) return undefined;
    if (!entry.instance && entry.factory) {
      entry.instance = entry.factory();
      entry.owner ??= this.currentOwner();
      this.start(entry.instance);
    }
    return entry.instance as T | undefined;
  }

  isRegistered(cls: ControllerClass<Controller>, tag?: string): boolean {
    return this.entries.has(keyOf(cls, tag));
  }

  delete(cls: ControllerClass<Controller>, tag?: string): void {
    this.remove(keyOf(cls, tag));
  }

  /** Disposes every controller that the route created or registered. */
  disposeOwnedBy(route: Route): void {
    for (const [key, entry] of [...this.entries]) if (entry.owner === route) this.remove(key);
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    entry.instance?.dispose();
  }

  private start(controller: Controller): void {
    controller.onInit();
    this.scheduleFrame(() => {
      if (!controller.isClosed) controller.onReady();
    });
  }
}
