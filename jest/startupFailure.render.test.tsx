/*
 * Takes one native module away, loads the app's native entry and renders the root component it
 * registered, to prove that the failure appears as text on screen and the launch page does not.
 */
import { expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, NativeModules } from 'react-native';

it('shows the Chinese start-up failure, not a crash, when a library native module is missing', async () => {
  delete NativeModules.RNDeviceInfo;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // Loaded inside the test because the deletion and the spy must both be in place first.
  require('../src/index.native');
  const [, provider] = register.mock.calls[0] as [string, () => ComponentType];
  const Root = provider();
  await render(<Root />);
  await act(async () => undefined);
  expect(screen.getByText(/^启动失败：/)).toBeTruthy();
  expect(screen.queryByTestId('launch-page')).toBeNull();
});
