/** The cookie text while a user is signed in, else nothing. */
export type SessionCookie = () => string | undefined;

/** What the clients know of the session; the start-up hands it in (the session store sits above). */
export interface ZVNetworkSession {
  /** The cookie text while a user is signed in, else nothing. */
  sessionCookie: SessionCookie;
  /** A 401 answered a request carrying the session in force: end the session. */
  onUnauthorized: () => void | Promise<void>;
}

/**
 * The one session of both clients, read at each request. A module of its own so that the start-up
 * hands the session in without loading the clients, which come with the first request.
 */
export const networkSession: ZVNetworkSession = {
  sessionCookie: () => undefined,
  onUnauthorized: () => undefined,
};

/** Hands the session to the clients, made already or later; members not given keep what they were. */
export function configureNetworkSession(session: Partial<ZVNetworkSession>): void {
  Object.assign(networkSession, session);
}
