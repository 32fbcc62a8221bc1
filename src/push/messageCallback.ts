import { ZVUserManager } from '../manager/ZVUserManager';
import { ZVApiDefine } from '../network/ZVApiDefine';
import { platform } from '../platform/platform';
import { navigator } from '../toolkit/app';
import type { RouteArguments } from '../toolkit/routes';

const isObject = (value: unknown): value is RouteArguments =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeObject(text: string): RouteArguments | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const log = (line: string): void => platform().devLog.log('ZVPush', line);

/**
 * A web screen's address given as a path ("/partner-app-h5/x.html") is on the API host, as the portal's
 * own pages are; a web screen would open nothing for it.
 */
function withAbsoluteAddress(args: RouteArguments): RouteArguments {
  const address = args.urlString;
  if (
    typeof address !== 'string' ||
    !address.startsWith('/') ||
    address.startsWith('//') ||
    !ZVApiDefine.host
  )
    return args;
  const absolute = `${ZVApiDefine.host}${address}`;
  log(`urlString ${address} is opened as ${absolute}`);
  return { ...args, urlString: absolute };
}

/** Opens the route a push message names; a route already on top is not opened again. */
export function messageCallback(text: string): void {
  const message = decodeObject(text) ?? {};
  const { path } = message;
  if (typeof path !== 'string') {
    log(`a message without a route path opens nothing: ${text.slice(0, 200)}`);
    return;
  }
  // The launch screen only starts the app: over other screens its countdown would replace them all and
  // start push and analytics a second time.
  if (path === '/') {
    platform().devLog.log('ZVPush', 'the launch screen is not opened by a push message');
    return;
  }
  // The sign-in screen is reached by signing out; over a live session it would sign a second user in
  // with the first one's alias still bound to this phone.
  if (path === '/loginPage' && ZVUserManager.isLogin) {
    platform().devLog.log('ZVPush', '/loginPage is not opened while a user is signed in');
    return;
  }
  if (navigator.topPageRoute?.name === path) {
    log(`${path} is the screen on top already: a message naming it opens nothing`);
    return;
  }
  const raw = message.arguments;
  if (raw === undefined || raw === null) {
    open(path);
    return;
  }
  // Android delivers the arguments as JSON text.
  const os = platform().device.os;
  const args = os === 'android' ? (typeof raw === 'string' ? decodeObject(raw) : undefined) : raw;
  if (!isObject(args)) {
    log(
      `${path} not opened: its arguments on ${os === 'android' ? 'Android come as JSON text of an object' : 'iOS come as an object'}, these are ${JSON.stringify(raw).slice(0, 200)}`,
    );
    return;
  }
  open(path, withAbsoluteAddress(args));
}

/** The address a web screen's arguments name, if any. */
const addressOf = (args?: RouteArguments): string | undefined => {
  const address = args?.urlString ?? args?.url;
  return typeof address === 'string' && address !== '' ? address : undefined;
};

function open(path: string, args?: RouteArguments): void {
  if (navigator.pushNamed(path, args) !== undefined) {
    log(`opened ${path}${args ? ` with ${JSON.stringify(args).slice(0, 200)}` : ''}`);
    return;
  }
  // The router opens no screen for an address that is not a web page (another app's goes to the
  // launcher, anything else is refused) and, signed out, for anything but the sign-in screen.
  const address = addressOf(args);
  const why =
    address !== undefined
      ? `its address ${address.slice(0, 200)} is not a web page (another app's address goes to the launcher)`
      : ZVUserManager.isLogin
        ? 'the router gave no screen for it'
        : 'nobody is signed in';
  log(`${path} opened no screen: ${why}`);
}
