import { Observable } from './observable';
import type { ControllerRegistry } from './registry';
import { PageRoute, type Route, type RouteArguments, type RouteSettings } from './routes';

export type RouteGenerator = (settings: RouteSettings) => PageRoute | undefined;

export interface SnackbarHandle {
  close(): void;
}

/**
 * The one route stack of the app. Page routes and popup routes share the stack; only page routes count
 * as "the page on top". Every push answers a promise that completes with the route's result.
 */
export class Navigator {
  readonly stack = new Observable<readonly Route[]>([]);
  generator: RouteGenerator = () => undefined;
  /** The open snackbar, closed by the next back before any route. */
  snackbar: SnackbarHandle | undefined;
  /**
   * Asked instead of removing the last page route, which stays: the stack never becomes empty. The app
   * decides what closing its last screen means (on Android the app goes to the background).
   */
  onLastPageClose: () => void = () => undefined;

  constructor(readonly registry: ControllerRegistry) {
    registry.ownerProvider = () => this.topPageRoute;
  }

  get routes(): readonly Route[] {
    return this.stack.value;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get topPageRoute(): PageRoute | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if (route instanceof PageRoute) return route;
    }
    return undefined;
  }

  /** Completes with true once `route` is the page on top, with false once it is off the stack. */
  untilPageOnTop(route: PageRoute): Promise<boolean> {
    const settled = (): boolean | undefined =>
      this.topPageRoute === route ? true : this.routes.includes(route) ? undefined : false;
    const now = settled();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const stop = this.stack.subscribe(() => {
        const state = settled();
        if (state === undefined) return;
        stop();
        resolve(state);
      });
    });
  }

  /** Asks the generator; undefined means "no route" and nothing happens. */
  generate(name: string, args?: RouteArguments): PageRoute | undefined {
    return this.generator({ name, arguments: args });
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    this.install(route);
    this.stack.value = [...this.routes, route];
    return route.result as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> | undefined {
    return this.pushNamedRoute(name, args)?.result as Promise<T | undefined> | undefined;
  }

  /** `pushNamed` for callers that keep the route itself (its `result` is what `pushNamed` answers). */
  pushNamedRoute(name: string, args?: RouteArguments): PageRoute | undefined {
    const route = this.generate(name, args);
    if (route) void this.push(route);
    return route;
  }

  /** Replaces the top route by `route`. */
  replace<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.top;
    this.install(route);
    this.stack.value = [...this.routes.slice(0, -1), route];
    if (old) this.retire(old, undefined);
    return route.result as Promise<T | undefined>;
  }

  /** Removes every route and pushes `route`; the old routes go after the new one is built. */
  pushAndRemoveAll<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.routes;
    this.install(route);
    this.stack.value = [route];
    for (let i = old.length - 1; i >= 0; i--) this.retire(old[i], undefined);
    return route.result as Promise<T | undefined>;
  }

  offAllNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> | undefined {
    const route = this.generate(name, args);
    return route ? this.pushAndRemoveAll<T>(route) : undefined;
  }

  /** Pops the top route; an open snackbar is closed first and the routes stay. */
  back(result?: unknown): void {
    if (this.snackbar) {
      const snackbar = this.snackbar;
      this.snackbar = undefined;
      snackbar.close();
      return;
    }
    const top = this.top;
    if (top) this.removeRoute(top, result);
  }

  removeRoute(route: Route, result?: unknown): void {
    if (!this.routes.includes(route)) return;
    if (route instanceof PageRoute && this.isLastPage(route)) {
      this.onLastPageClose();
      return;
    }
    this.stack.value = this.routes.filter((r) => r !== route);
    this.retire(route, result);
  }

  /**
   * The system back key (Android) or back gesture (iOS): popups decide by their options, pages by their
   * back guard. Leaving the last page asks `onLastPageClose`, as any other close of it does.
   */
  async systemBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top instanceof PageRoute) {
      if (top.backGuard) {
        const leave = await top.backGuard();
        if (!leave || this.top !== top) return;
      }
      this.removeRoute(top);
      return;
    }
    const options = (top as { options?: { systemBackCloses?: boolean } }).options;
    if (options?.systemBackCloses) this.removeRoute(top);
  }

  private isLastPage(route: PageRoute): boolean {
    return !this.routes.some((r) => r !== route && r instanceof PageRoute);
  }

  private install(route: Route): void {
    route.element = this.registry.withOwner(route, () => {
      if (route instanceof PageRoute) route.binding?.dependencies();
      return route.build();
    });
  }

  private retire(route: Route, result: unknown): void {
    this.registry.disposeOwnedBy(route);
    route.complete(result);
  }
}
