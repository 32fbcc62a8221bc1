import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { openWebContainer } from '../src/base_webview/registerWebContainer';
import { USER_AGENT_SUFFIX } from '../src/base_webview/ZVBaseWebviewPageState';
import { ZVUserManager } from '../src/manager/ZVUserManager';
import { navigator } from '../src/toolkit/app';
import { PageRoute } from '../src/toolkit/routes';
import { ANDROID_DEFAULT_USER_AGENT } from './setup';

const advance = async (ms: number): Promise<void> => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

type Json = { type: string; props: Record<string, unknown>; children: (Json | string)[] | null };

/** The first host element of that type in a rendered tree. */
function findHost(tree: unknown, type: string): Json | undefined {
  const nodes = (Array.isArray(tree) ? tree : [tree]) as (Json | string | null)[];
  for (const node of nodes) {
    if (!node || typeof node === 'string') continue;
    if (node.type === type) return node;
    const found = findHost(node.children ?? [], type);
    if (found) return found;
  }
  return undefined;
}

// One start of the real phone entry for the whole file, as on a device.
beforeAll(async () => {
  jest.useFakeTimers();
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('../src/index.native');
  const [key, provider] = register.mock.calls[0] as [string, () => ComponentType];
  expect(key).toBe('yuanfan-partner');
  const Root = provider();
  await render(<Root />);
  await advance(0);
}, 60_000);

afterAll(() => {
  jest.useRealTimers();
});

describe('the phone app on its libraries', () => {
  it('counts down on the launch screen, shows sign-in with the first-run sheet, then the web container', async () => {
    expect(screen.getByTestId('launch-page')).toBeTruthy();
    expect(screen.getByTestId('launch-skip')).toHaveTextContent('跳过 3s');
    await advance(1000);
    expect(screen.getByTestId('launch-skip')).toHaveTextContent('跳过 2s');
    await advance(3000);
    await advance(500);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
    expect(screen.getByTestId('privacy-agree')).toBeTruthy();

    // The web container renders react-native-webview with the portal address and the user-agent suffix.
    await act(async () => openWebContainer(ZVUserManager.homeAddress()));
    await advance(500);
    const webView = findHost(screen.toJSON(), 'RNCWebView');
    // The library hands the address to its native view as `newSource`.
    expect(webView?.props.newSource).toEqual({ uri: 'https://partner-app.invalid/partner-app-h5/' });
    expect(webView?.props.userAgent).toBe(`${ANDROID_DEFAULT_USER_AGENT}${USER_AGENT_SUFFIX}`);

    // A screen that fails to draw shows the Chinese error screen; the app stays mounted and logs it.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('page bug');
    }
    await act(async () => void navigator.push(new PageRoute({ name: '/broken' }, () => <Broken />)));
    expect(screen.getByTestId('app-error')).toHaveTextContent(/页面出错了.*page bug/);
    expect(log.mock.calls.some(([line]) => String(line).includes('render error: Error: page bug'))).toBe(
      true,
    );
  });
});
