import { beforeAll, describe, expect, it } from '@jest/globals';
import { originOf as pageOrigin } from '../src/base_webview/jsbridge/originOf';
import { isPortalPage, portalOrigins } from '../src/base_webview/jsbridge/portalOrigins';
import { originOf as requestOrigin } from '../src/network/transport/ZVHttpTransport';
import { isInstallableAddress } from '../src/platform/installableAddress';

// The app's address and origin rules under the URL the phone graph has: React Native's own URL is
// installed by its start-up (setUpXHR.js); the app's entry replaces it before anything else runs.
const reactNativeUrl = (require('react-native/Libraries/Blob/URL') as { URL: typeof URL }).URL;

beforeAll(() => {
  globalThis.URL = reactNativeUrl;
  require('../src/platform/native/webApis.native');
});

const ORIGINS: [string, string | undefined][] = [
  ['https://a.com?x=1#h', 'https://a.com'],
  ['HTTPS://Partner.Example.com/x', 'https://partner.example.com'],
  ['https://partner.example.com:443/p', 'https://partner.example.com'],
  ['http://127.0.0.1:8080/partner-app-h5/', 'http://127.0.0.1:8080'],
  ['https://user:secret@partner.example.com/', 'https://partner.example.com'],
  ['https://partner.example.com.evil.example/', 'https://partner.example.com.evil.example'],
  ['https://[::1]:9000/', 'https://[::1]:9000'],
  ['garbage', undefined],
  ['about:blank', undefined],
  ['jsbridge://onChannelData', undefined],
  ['fakehttps://partner.example.com/', undefined],
  ['', undefined],
];

describe('the phone graph URL', () => {
  it('is the WHATWG polyfill, not React Native’s own', () => {
    expect(globalThis.URL).not.toBe(reactNativeUrl);
    expect((globalThis as { REACT_NATIVE_URL_POLYFILL?: string }).REACT_NATIVE_URL_POLYFILL).toMatch(
      /^react-native-url-polyfill@/,
    );
    expect(() => new URL('garbage')).toThrow();
  });

  it.each(ORIGINS)('a page at %j has the origin %j', (address, origin) => {
    expect(pageOrigin(address)).toBe(origin);
    expect(requestOrigin(address)).toBe(origin);
  });

  it.each([
    ['https://partner.example.com/h5/#/home', true],
    ['HTTPS://PARTNER.example.com:443/', true],
    ['https://partner.example.com?next=https://evil.example', true],
    ['https://partner.example.com.evil.example/', false],
    ['http://partner.example.com/', false],
    ['https://evil.example/?https://partner.example.com', false],
  ])('the bridge serves %j: %s', (page, served) => {
    const origins = portalOrigins([], 'https://partner.example.com');
    expect(isPortalPage(page, origins)).toBe(served);
  });

  it.each([
    ['https://update.example.com/app.apk', false, true],
    ['HTTPS://update.example.com/app.apk', false, true],
    ['http://127.0.0.1:8080/app.apk', false, false],
    ['http://127.0.0.1:8080/app.apk', true, true],
    ['http://update.example.com/app.apk', true, false],
    ['https:app.apk', false, true],
    ['garbage', true, false],
  ])('an installer package from %j (loopback HTTP %s) may be installed: %s', (address, loopback, ok) => {
    expect(isInstallableAddress(address, loopback)).toBe(ok);
  });

  it('relative request addresses resolve against the page', () => {
    expect(requestOrigin('/zavora-chain-api/x', 'https://Partner.Example.com/h5/')).toBe(
      'https://partner.example.com',
    );
  });
});
