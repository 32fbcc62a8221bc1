/*
 * Checks the text whyNoBridge builds for pages outside the portal's origin. The rows give it an
 * empty origin list, one that holds the page's origin and one that lacks it, always as an
 * argument, so the default from the build settings plays no part.
 */
import { describe, expect, it } from 'vitest';
import { whyNoBridge } from './whyNoBridge.web';

const PORTAL = 'http://127.0.0.1:8080';

describe('why a page in the web view has no bridge', () => {
  it.each([
    ['a dev server of its own', 'http://127.0.0.1:5173/x.html', [], /ZV_PORTAL_ORIGINS: none/],
    [
      'an origin the build lists',
      'https://h5.example.com/a',
      ['https://h5.example.com'],
      /ZV_PORTAL_ORIGINS lists https:\/\/h5\.example\.com.*cannot put a script/,
    ],
    [
      'another one beside listed ones',
      'http://localhost:3000/',
      ['https://h5.example.com'],
      /ZV_PORTAL_ORIGINS: https:\/\/h5\.example\.com\./,
    ],
  ])(
    '%s: names its origin, the one that gets the bridge, the setting and the command',
    (_name, url, extra, setting) => {
      const text = whyNoBridge(url, PORTAL, extra);
      // Parsed as whyNoBridge does it, which drops the path and the trailing slash before the
      // command is matched.
      const origin = new URL(url).origin;
      expect(text).toContain(`the page ${url} gets no bridge`);
      expect(text).toContain(`only into pages of ${PORTAL}`);
      expect(text).toMatch(setting);
      expect(text).toContain(`npm start -- --pages ${origin}`);
      expect(text).toContain(`${PORTAL}/partner-app-h5/dev/`);
    },
  );
});
