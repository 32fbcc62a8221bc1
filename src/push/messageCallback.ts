import { ZVUserManager } from '../manager/ZVUserManager';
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

/** Opens the route a push message names; a route already on top is not opened again. */
export function messageCallback(text: string): void {
  const message = decodeObject(text) ?? {};
  const { path } = message;
  if (typeof path !== 'string') return;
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
  if (navigator.topPageRoute?.name === path) return;
  const raw = message.arguments;
  if (raw === undefined || raw === null) {
    void navigator.pushNamed(path);
    return;
  }
  // Android delivers the arguments as JSON text.
  const args =
    platform().device.os === 'android' ? (typeof raw === 'string' ? decodeObject(raw) : undefined) : raw;
  if (!isObject(args)) return;
  void navigator.pushNamed(path, args);
}
