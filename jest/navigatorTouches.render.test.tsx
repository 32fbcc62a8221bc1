/*
 * Checks that the route stack gives touches to its top route alone, and that a page knows when
 * another page covers it. The test drives the app's shared `navigator` through two pages and a
 * sheet, pressing buttons on covered and uncovered routes. Accepted presses add to `opened`, while
 * each page prints what `usePageOnTop` tells it.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { navigator } from '../src/toolkit/app';
import { NavigatorView } from '../src/toolkit/react/NavigatorView';
import { usePageOnTop } from '../src/toolkit/react/RouteContext';
import { PageRoute, PopupRoute } from '../src/toolkit/routes';

function OnTop({ id }: { id: string }) {
  return <Text testID={`${id}-camera`}>{usePageOnTop() ? 'running' : 'let go'}</Text>;
}

/**
 * Returns a builder, not an element: the route calls it when it draws, so the hook in `OnTop` runs
 * inside that route.
 */
const button = (id: string, onPress: () => void) => () => (
  <Pressable testID={id} onPress={onPress}>
    <OnTop id={id} />
  </Pressable>
);

// A second tap on what opened a screen, while that screen slides in over it, must land on nothing.
describe('touches and cameras on the phone route stack', () => {
  it('only the top route takes touches, also while a new one slides in; a covered screen lets its camera go; back gives both back', async () => {
    jest.useFakeTimers();
    const opened: string[] = [];
    const open = (): void => {
      opened.push('screen');
      void navigator.push(
        new PageRoute(
          { name: '/second' },
          button('second', () => undefined),
        ),
      );
    };
    void navigator.push(new PageRoute({ name: '/first' }, button('first', open)));
    await render(<NavigatorView navigator={navigator} />);
    await fireEvent.press(screen.getByTestId('first'));
    // Sliding in: the first screen is still drawn beside it.
    await fireEvent.press(screen.getByTestId('first'));
    // The test advances no timers between the two presses, so the second comes during the slide. A
    // single entry shows it was dropped.
    expect(opened).toEqual(['screen']);
    expect(navigator.routes).toHaveLength(2);
    // A camera on the covered screen is let go.
    expect(screen.getByTestId('first-camera')).toHaveTextContent('let go');
    expect(screen.getByTestId('second-camera')).toHaveTextContent('running');

    const sheet = new PopupRoute(
      button('sheet', () => opened.push('sheet')),
      { kind: 'sheet' },
    );
    // `void` drops the promise from `push`, so `act` does not wait for it.
    await act(async () => void navigator.push(sheet));
    await fireEvent.press(screen.getByTestId('sheet'));
    await fireEvent.press(screen.getByTestId('second'));
    expect(opened).toEqual(['screen', 'sheet']);
    // A popup above a screen leaves its camera running.
    expect(screen.getByTestId('second-camera')).toHaveTextContent('running');

    await act(async () => navigator.removeRoute(sheet));
    await act(async () => navigator.back());
    // Gives the closing slide 400 ms of fake time to finish before the first page is pressed
    // again.
    await act(async () => void jest.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('first-camera')).toHaveTextContent('running');
    await fireEvent.press(screen.getByTestId('first'));
    expect(opened).toEqual(['screen', 'sheet', 'screen']);
    jest.useRealTimers();
  });
});
