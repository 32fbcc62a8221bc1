/**
 * What the session store asks of the app around a session. The store sits below the router, the web
 * container and push, so it cannot import them: the start-up hands these in (`main.ts`, `wireSession`).
 * Until then they do nothing, except opening the container, which has no sensible default.
 */
export interface SessionHooks {
  /** Opens the portal's home in the web container; done once the container is the screen on top. */
  openWebContainer(homeAddress: string): void | Promise<void>;
  /** A signed-in user entered the app: push and analytics start. Returns at once. */
  afterSignIn(): void;
  /** Ends the session and shows the sign-in screen. */
  toSignIn(): void | Promise<void>;
  /** The session ends: the push alias of `alias` is removed first. */
  beforeSignOut(alias: string): Promise<void>;
}

const unwired = (): SessionHooks => ({
  openWebContainer: (homeAddress) => {
    throw new Error(`no web container to open ${homeAddress}`);
  },
  afterSignIn: () => undefined,
  toSignIn: () => undefined,
  beforeSignOut: async () => undefined,
});

/** The hooks in force; a test may replace one member for its own case. */
export const sessionHooks: SessionHooks = unwired();

/** Hands the app's hooks to the session store; members not given keep what they were. */
export function setSessionHooks(hooks: Partial<SessionHooks>): void {
  Object.assign(sessionHooks, hooks);
}
