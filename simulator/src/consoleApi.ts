// The console's JSON API under /__sim/api, route by route. The console routes register these paths
// (consoleRoutes.ts, faults.ts), a test holds the list and the registrations equal, and clients (the
// journeys' harness) take only these paths.

export const CONSOLE_API_PREFIX = '/__sim/api';

export const CONSOLE_ROUTES = [
  ['GET', '/state'],
  ['POST', '/reset'],
  ['POST', '/clock'],
  ['GET', '/requests'],
  ['POST', '/requests/clear'],
  ['GET', '/sms'],
  ['GET', '/sms/latest'],
  ['GET', '/sessions'],
  ['POST', '/sessions/expire'],
  ['GET', '/uploads'],
  ['GET', '/points'],
  ['GET', '/audits'],
  ['POST', '/audits/:id/decide'],
  ['POST', '/audits/decide'],
  ['GET', '/app-versions'],
  ['POST', '/app-versions'],
  ['GET', '/privacy'],
  ['POST', '/privacy'],
  ['GET', '/h5-cache'],
  ['POST', '/h5-cache'],
  ['GET', '/push'],
  ['POST', '/push/send'],
  ['GET', '/analytics'],
  ['POST', '/analytics/clear'],
  ['GET', '/scan-posts'],
  ['POST', '/scan-posts/answer'],
  ['GET', '/faults'],
  ['POST', '/faults'],
] as const;

type Route = (typeof CONSOLE_ROUTES)[number];
/** A route's path with its parameters filled in: "/audits/:id/decide" is "/audits/<any>/decide". */
type Filled<P extends string> = P extends `${infer Head}/:${string}/${infer Tail}`
  ? `${Head}/${string}/${Tail}`
  : P;

/** A path to read (GET), with or without a query. */
export type ConsoleGetPath =
  | Filled<Extract<Route, readonly ['GET', string]>[1]>
  | `${Filled<Extract<Route, readonly ['GET', string]>[1]>}?${string}`;
/** A path to send to (POST, with a JSON body). */
export type ConsolePostPath = Filled<Extract<Route, readonly ['POST', string]>[1]>;
