import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FakeHaptics, FakeNav } from '../testing/fakes';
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
