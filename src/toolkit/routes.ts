export type RouteArguments = Record<string, unknown>;

export interface RouteSettings {
  name?: string;
  arguments?: RouteArguments;
}

/** A screen's binding registers its controller factories without creating them. */
export interface Binding {
  dependencies(): void;
}

/** Answer of a back guard: true leaves the screen, false stays. */
export type BackGuard = () => Promise<boolean>;

let nextRouteId = 1;

export abstract class Route {
  readonly id = nextRouteId++;
  /** What the page draws; built once when the route is pushed (React-free here, so `unknown`). */
  element: unknown;
  private resolveResult!: (value: unknown) => void;
  readonly result: Promise<unknown>;
  abstract readonly isPage: boolean;

  protected constructor(
    readonly settings: RouteSettings,
    readonly build: () => unknown,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): RouteArguments | undefined {
    return this.settings.arguments;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    this.resolveResult(value);
  }
}

export class PageRoute extends Route {
  readonly isPage = true;
  /** Set by the page; the system back key or gesture asks it first. */
  backGuard: BackGuard | undefined;

  constructor(
    settings: RouteSettings,
    build: () => unknown,
    readonly binding?: Binding,
  ) {
    super(settings, build);
  }
}

export type PopupKind = 'dialog' | 'sheet';

export interface PopupOptions {
  kind: PopupKind;
  /** ARGB colour of the barrier behind the popup. */
  barrierColor?: number;
  /** A tap on the barrier closes the popup. */
  barrierDismissible?: boolean;
  /** Sheets only: a downward drag closes it. */
  enableDrag?: boolean;
  /** The system back key or gesture closes the popup. */
  systemBackCloses?: boolean;
  enterMs?: number;
  exitMs?: number;
  /** Sheets only: may take more than half of the screen. */
  scrollControlled?: boolean;
}

/** Dialogs, sheets and the loading overlay: on the stack, but never the page route on top. */
export class PopupRoute extends Route {
  readonly isPage = false;

  constructor(
    build: () => unknown,
    readonly options: PopupOptions,
  ) {
    super({}, build);
  }
}
