/*
 * Checks the main bottom bar on three levels: the two tap functions against recording fakes, the
 * rendered bar with its dots, and its effect on the message bars floating above it. The dots read
 * the shared unreadCounts object, which outlives a single test, so tests that rely on its values
 * reset it first and then publish counts or connect a fake backend. Items are addressed by
 * position throughout, from 0 for home to 4 for the profile.
 */
import { aConversation } from '../testing/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { bars, MessageBarProvider, useMessageBar, type MessageBar } from '../services/message_bar';
import { unreadCounts } from '../services/unread_counts';
import { FakeHaptics, FakeNav, FakeTimers, flush, makeTestDeps, signIn } from '../testing/fakes';
import { MainBottomBar, tapOnHomeScreen, tapOnMainScreen } from './MainBottomBar';

/**
 * The index is the item's position in the bar, so this order must follow BOTTOM_BAR_ITEMS.
 */
const ROUTES = ['/home', '/favorites', '/messages', '/notifications', '/profile'];

describe('tap on a main screen other than home', () => {
  test.each([1, 2, 3, 4])('own index %i: a tap on itself does nothing', (own) => {
    const nav = new FakeNav();
    const haptics = new FakeHaptics();
    tapOnMainScreen(own, own, nav, haptics);
    // Not even the haptic click may happen, because tapOnMainScreen returns before both calls.
    expect(nav.calls).toEqual([]);
    expect(haptics.calls).toEqual([]);
  });
  test.each([0, 1, 2, 3, 4])('from favourites, item %i switches to its section', (i) => {
    // Item 1 is the favourites screen's own item, the case the test above covers.
    if (i === 1) return;
    const nav = new FakeNav();
    const haptics = new FakeHaptics();
    tapOnMainScreen(1, i, nav, haptics);
    expect(nav.calls).toEqual([{ op: 'switchTo', target: ROUTES[i] }]);
    expect(haptics.calls).toEqual(['selection']);
  });
});

// Unlike the other main screens, home clicks and highlights for its own item too; only the
// navigation is left out for 0.
test.each([0, 1, 2, 3, 4])(
  'on home, item %i is highlighted, clicks, and items 1 to 4 open their section',
  (i) => {
    const nav = new FakeNav();
    const haptics = new FakeHaptics();
    const set = jest.fn();
    tapOnHomeScreen(i, set, nav, haptics);
    expect(set).toHaveBeenCalledWith(i);
    expect(haptics.calls).toEqual(['selection']);
    expect(nav.calls).toEqual(i === 0 ? [] : [{ op: 'switchTo', target: ROUTES[i] }]);
  },
);

// Both counts are above zero in each row, so only the highlight and showDots decide. With item 2
// highlighted its own dot goes and [3] remains; with showDots false nothing remains.
test.each([
  [1, true, [2, 3]],
  [2, true, [3]],
  [3, true, [2]],
  [4, false, []],
])(
  'highlighted %i with dots %p and something unread shows dots on %p',
  (current, showDots, dots) => {
    unreadCounts.reset();
    unreadCounts.publish('messages', 2, 7);
    unreadCounts.publish('notifications', 1, 7);
    const onTap = jest.fn();
    render(<MainBottomBar currentIndex={current} onTap={onTap} showDots={showDots} />);
    for (const label of ['Accueil', 'Favoris', 'Messages', 'Notifications', 'Profil']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    const shown = [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`bottom-bar-dot-${i}`));
    expect(shown).toEqual(dots);
    // The bar sets aria-selected, which Pressable turns into accessibilityState.selected.
    expect(screen.getByTestId(`bottom-bar-item-${current}`).props.accessibilityState).toMatchObject(
      {
        selected: true,
      },
    );
    fireEvent.press(screen.getByTestId('bottom-bar-item-0'));
    expect(onTap).toHaveBeenCalledWith(0);
  },
);

describe('dots follow what waits unread', () => {
  const dotsShown = () =>
    [2, 3].filter((i) => screen.queryByTestId(`bottom-bar-dot-${i}`) !== null);

  // Here item 1 is highlighted and carries no count, so the numbers alone decide: 3 messages and 0
  // notifications give a dot on item 2 only.
  test.each<[number, number, number[]]>([
    [0, 0, []],
    [3, 0, [2]],
    [0, 1, [3]],
    [5, 2, [2, 3]],
  ])('%i unread messages and %i unread notifications: dots on %p', (messages, notes, dots) => {
    unreadCounts.reset();
    unreadCounts.publish('messages', messages, 7);
    unreadCounts.publish('notifications', notes, 7);
    render(<MainBottomBar currentIndex={1} onTap={jest.fn()} />);
    expect(dotsShown()).toEqual(dots);
  });

  test('opening asks one request for each count behind a shown dot, and no other', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7);
    // Connected before the render, since the mounted bar is what triggers the requests.
    unreadCounts.connect(deps.backend);
    deps.http.on('GET', '/get_conversations.php', {
      json: {
        success: true,
        data: {
          conversations: [
            aConversation({ id: 1, unread_count: 2 }),
            aConversation({ id: 2, unread_count: 0 }),
          ],
        },
      },
    });
    deps.http.on('GET', '/notifications.php', {
      json: { success: true, data: { notifications: [], unread_count: 0 } },
    });
    render(<MainBottomBar currentIndex={1} onTap={jest.fn()} />);
    // Lets the pending fake responses settle inside act, so that the dots are rendered before they
    // are checked.
    await act(flush);
    expect(deps.http.count('GET', '/get_conversations.php')).toBe(1);
    expect(deps.http.count('GET', '/notifications.php')).toBe(1);
    // One conversation with 2 unread is enough for the messages dot, while a notification count of
    // 0 gives none.
    expect(dotsShown()).toEqual([2]);

    // On the conversations screen its own item has no dot: only the notifications count is asked.
    unreadCounts.reset();
    unreadCounts.connect(deps.backend);
    // Empties the recorded list in place, so the counts below cover only the next render.
    deps.http.requests.length = 0;
    render(<MainBottomBar currentIndex={2} onTap={jest.fn()} />);
    await act(flush);
    expect(deps.http.count('GET', '/get_conversations.php')).toBe(0);
    expect(deps.http.count('GET', '/notifications.php')).toBe(1);

    // The own profile's bar has no dots and asks nothing.
    deps.http.requests.length = 0;
    render(<MainBottomBar currentIndex={4} onTap={jest.fn()} showDots={false} />);
    await act(flush);
    expect(deps.http.requests).toEqual([]);
  });
});

test('message bars float above the bottom bar while it is shown', () => {
  let messageBar: MessageBar | undefined;
  // Renders nothing; it only hands the provider's message bar out to the test, as a hook can be
  // called only inside a component.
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
  // Climbs from the message bar to the ancestor that positions it, flattens its nested styles and
  // keeps the last bottom, as React Native does. With no bottom at all the result is NaN, which
  // fails the comparisons.
  const bottomOfBar = () =>
    Number(
      [screen.getByTestId('message-bar').parent?.parent?.props.style]
        .flat(3)
        .reduce((bottom, s) => (s && 'bottom' in s ? s.bottom : bottom), undefined),
    );
  const view = render(page(true));
  // The test renderer computes no layout, so the bar's height of 70 has to be reported by hand.
  fireEvent(screen.getByTestId('main-bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 70 } },
  });
  act(() => messageBar!.show(bars.form('Ajouté', false)));
  // The usual gap of 16 plus the reported 70 puts it at 86; once the bar unmounts, its share is
  // given back and 16 remains.
  expect(bottomOfBar()).toBe(16 + 70);
  view.rerender(page(false));
  expect(bottomOfBar()).toBe(16);
});
