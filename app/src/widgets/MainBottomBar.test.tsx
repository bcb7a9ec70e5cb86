import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { bars, MessageBarProvider, useMessageBar, type MessageBar } from '../services/message_bar';
import { FakeHaptics, FakeNav, FakeTimers } from '../testing/fakes';
import { MainBottomBar, tapOnHomeScreen, tapOnMainScreen } from './MainBottomBar';

const ROUTES = ['/home', '/favorites', '/messages', '/notifications', '/profile'];

describe('tap on a main screen other than home', () => {
  test.each([1, 2, 3, 4])('own index %i: a tap on itself does nothing', (own) => {
    const nav = new FakeNav();
    const haptics = new FakeHaptics();
    tapOnMainScreen(own, own, nav, haptics);
    expect(nav.calls).toEqual([]);
    expect(haptics.calls).toEqual([]);
  });
  test.each([0, 1, 2, 3, 4])('from favourites, item %i replaces with its route', (i) => {
    if (i === 1) return;
    const nav = new FakeNav();
    const haptics = new FakeHaptics();
    tapOnMainScreen(1, i, nav, haptics);
    expect(nav.calls).toEqual([{ op: 'replace', target: ROUTES[i], args: undefined }]);
    expect(haptics.calls).toEqual(['selection']);
  });
});

test.each([0, 1, 2, 3, 4])(
  'on home, item %i is highlighted, clicks, and items 1 to 4 are pushed',
  (i) => {
    const nav = new FakeNav();
    const haptics = new FakeHaptics();
    const set = jest.fn();
    tapOnHomeScreen(i, set, nav, haptics);
    expect(set).toHaveBeenCalledWith(i);
    expect(haptics.calls).toEqual(['selection']);
    expect(nav.calls).toEqual(i === 0 ? [] : [{ op: 'push', target: ROUTES[i], args: undefined }]);
  },
);

test.each([
  [1, true, [2, 3]],
  [2, true, [3]],
  [3, true, [2]],
  [4, false, []],
])('highlighted %i with dots %p shows dots on %p', (current, showDots, dots) => {
  const onTap = jest.fn();
  render(<MainBottomBar currentIndex={current} onTap={onTap} showDots={showDots} />);
  for (const label of ['Accueil', 'Favoris', 'Messages', 'Notifications', 'Profil']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  const shown = [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`bottom-bar-dot-${i}`));
  expect(shown).toEqual(dots);
  expect(screen.getByTestId(`bottom-bar-item-${current}`).props.accessibilityState).toMatchObject({
    selected: true,
  });
  fireEvent.press(screen.getByTestId('bottom-bar-item-0'));
  expect(onTap).toHaveBeenCalledWith(0);
});

test('message bars float above the bottom bar while it is shown', () => {
  let messageBar: MessageBar | undefined;
  function Grab() {
    messageBar = useMessageBar();
    return null;
  }
  const page = (withBar: boolean) => (
    <MessageBarProvider timers={new FakeTimers()}>
      <Grab />
      {withBar ? <MainBottomBar currentIndex={1} onTap={jest.fn()} /> : null}
    </MessageBarProvider>
  );
  const bottomOfBar = () =>
    Number(
      [screen.getByTestId('message-bar').parent?.parent?.props.style]
        .flat(3)
        .reduce((bottom, s) => (s && 'bottom' in s ? s.bottom : bottom), undefined),
    );
  const view = render(page(true));
  fireEvent(screen.getByTestId('main-bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 70 } },
  });
  act(() => messageBar!.show(bars.form('Ajouté', false)));
  expect(bottomOfBar()).toBe(16 + 70);
  view.rerender(page(false));
  expect(bottomOfBar()).toBe(16);
});
