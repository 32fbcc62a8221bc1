import { platform } from '../platform/platform';
import { isBridgeAddress, schemeOf, type NavigationRequest } from '../platform/webView';

/**
 * Schemes that a web screen never hands to another app: they would show local or made-up content, or
 * run script, in the place of a web page.
 */
const NEVER_LAUNCHED = new Set([
  'javascript',
  'vbscript',
  'data',
  'blob',
  'file',
  'filesystem',
  'content',
  'about',
  'view-source',
  'chrome',
  'jsbridge',
]);

/** Schemes a page may use inside its own document (frames, its own script links). */
const IN_PAGE = new Set(['about', 'data', 'blob', 'javascript']);

export type AddressDecision =
  /** Let the web view load it. */
  | 'load'
  /** A bridge message: the bridge reads it, the web view never loads it. */
  | 'bridge'
  /** Another app's address: hand it to the address launcher; the web view never loads it. */
  | 'launch'
  /** Nothing opens it; a log line says so. */
  | 'refuse';

const isWeb = (scheme: string | undefined): boolean => scheme === 'http' || scheme === 'https';

/** What a web screen does with an address it is asked to open itself (route arguments, push, links). */
export function decideOwnAddress(url: string): Exclude<AddressDecision, 'bridge'> {
  const scheme = schemeOf(url);
  if (isWeb(scheme)) return 'load';
  if (scheme === undefined || NEVER_LAUNCHED.has(scheme)) return 'refuse';
  return 'launch';
}

/** What a web screen does with a navigation that its page starts. */
export function decideNavigation(request: NavigationRequest): AddressDecision {
  if (isBridgeAddress(request.url)) return 'bridge';
  const scheme = schemeOf(request.url);
  if (isWeb(scheme)) return 'load';
  // A page's own frames and script links stay inside that page.
  if (
    scheme !== undefined &&
    IN_PAGE.has(scheme) &&
    (request.isMainFrame === false || scheme === 'javascript')
  ) {
    return 'load';
  }
  // Only the page itself, not a frame inside it (nor one that may be a frame), may send the user to
  // another app.
  if (request.isMainFrame !== true) return 'refuse';
  return decideOwnAddress(request.url);
}

/**
 * What a new window a page asks for may open: a web page only. Neither platform tells which frame asked,
 * so another app's address is not handed on (a frame inside the page cannot open other apps).
 */
export function decideNewWindow(url: string): 'load' | 'refuse' {
  return isWeb(schemeOf(url)) ? 'load' : 'refuse';
}

/**
 * Carries out a decision that keeps an address away from the web view: another app's address opens
 * through the address launcher when an app takes it; anything else is refused. Both leave a log line
 * that names the scheme only (an address may carry a token).
 */
export async function openElsewhere(url: string, decision: 'launch' | 'refuse'): Promise<void> {
  const { launcher, devLog } = platform();
  const scheme = schemeOf(url) ?? 'no scheme';
  if (decision === 'launch' && (await launcher.canOpen(url)) && (await launcher.open(url))) return;
  devLog.log(
    'ZVWebAddress',
    decision === 'launch' ? `no app opens ${scheme} addresses` : `refused to open a ${scheme} address`,
  );
}
