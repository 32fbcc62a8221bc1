import type { OsName } from '../deviceInfo';

/** What the simulated phone shows when the app hands an address to another app. */
export type OtherApp =
  | { kind: 'dialler'; number: string }
  | { kind: 'messages'; to: string }
  | { kind: 'mail'; to: string }
  | { kind: 'appStore'; appId: string }
  | { kind: 'browser'; url: string }
  | { kind: 'app'; name: string; address: string };

const APP_NAMES: Record<string, string> = { weixin: '微信', dingtalk: '钉钉', alipay: '支付宝' };

/** The part after the scheme, up to any query, decoded when it can be. */
function target(address: string, scheme: string): string {
  const rest = address.slice(scheme.length).replace(/^\/\//, '').split(/[?#]/)[0];
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** Groups a mainland mobile number as a dialler shows it: 138 0013 8000. */
export function formatPhoneNumber(number: string): string {
  const digits = number.replace(/[\s-]/g, '');
  return /^1\d{10}$/.test(digits) ? `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}` : number;
}

/** Which app answers an address; App Store addresses open the App Store only on iOS. */
export function otherAppFor(address: string, os: OsName): OtherApp {
  const lower = address.toLowerCase();
  const scheme = /^[a-z][a-z0-9+.-]*:/.exec(lower)?.[0] ?? '';
  if (scheme === 'tel:') return { kind: 'dialler', number: target(address, scheme) };
  if (scheme === 'sms:') return { kind: 'messages', to: target(address, scheme) };
  if (scheme === 'mailto:') return { kind: 'mail', to: target(address, scheme) };
  const storeId = /^(?:itms-apps:|itms-appss:|https:)\/\/(?:itunes|apps)\.apple\.com\/.*?\bid(\d+)/.exec(
    lower,
  );
  if (storeId && os === 'ios') return { kind: 'appStore', appId: storeId[1] };
  if (scheme === 'http:' || scheme === 'https:') return { kind: 'browser', url: address };
  const name = scheme.slice(0, -1);
  return { kind: 'app', name: APP_NAMES[name] ?? (name || '其他应用'), address };
}
