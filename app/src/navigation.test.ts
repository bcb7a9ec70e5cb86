/*
 * Checks the navigation helper in two ways. Some tests hand it a recorder and read which actions
 * it dispatches; others connect it to the library's real StackRouter and look at the stack that
 * results. The helper's clock belongs to the module, not to one Nav, so tests that replace it put
 * Date.now back afterwards.
 */
import {
  StackActions,
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/routers';
import { makeNav, NAV_HOLD_MS, setNavClock, unwrapParams, type Nav } from './navigation';

type Action = {
  type: string;
  payload?: { name?: string; params?: unknown; routes?: Array<{ name: string; params?: unknown }> };
};

/**
 * Has neither getState, isFocused nor addListener, so the tests using it as it is also show that
 * the helper works without them.
 */
function fakeNavigation(canGoBack = true) {
  const actions: Action[] = [];
  return {
    actions,
    dispatch(a: object): void {
      actions.push(a as never);
    },
    goBack(): void {
      actions.push({ type: 'GO_BACK' });
    },
    canGoBack: () => canGoBack,
  };
}

// push and pushScreen return a value that is of no interest here; void drops it so that the three
// calls share one type.
test.each([
  ['push', (n: Nav): void => void n.push('/favorites', { a: 1 }), 'PUSH', '/favorites', { a: 1 }],
  ['replace', (n: Nav): void => n.replace('/home'), 'REPLACE', '/home', undefined],
  [
    'pushScreen',
    (n: Nav): void => void n.pushScreen('ChatScreen', { otherUserId: 3 }),
    'PUSH',
    'ChatScreen',
    { otherUserId: 3 },
  ],
] as const)('%s dispatches %s with the values as given', (_name, call, type, name, values) => {
  const navigation = fakeNavigation();
  call(makeNav(navigation, undefined));
  const [action] = navigation.actions;
  expect(action.type).toBe(type);
  expect(action.payload?.name).toBe(name);
  // Read through unwrapParams, so the test does not depend on how the values are wrapped for the
  // stack.
  expect(unwrapParams(action.payload?.params)).toEqual(values);
});

test('clearTo resets the stack to the one route', () => {
  const navigation = fakeNavigation();
  makeNav(navigation, undefined).clearTo('/login');
  expect(navigation.actions[0].type).toBe('RESET');
  expect(navigation.actions[0].payload?.routes?.map((r) => r.name)).toEqual(['/login']);
});

// Params without the __nav mark are taken as the values themselves, and an empty map counts as
// none. With the mark only args counts, so an empty args stays an empty map and a missing one
// gives undefined.
test.each([
  [undefined, undefined],
  [{}, undefined],
  [{ userId: '7' }, { userId: '7' }],
  [{ __nav: 1, args: {} }, {}],
  [{ __nav: 1 }, undefined],
])('params %p carry the values %p', (params, values) => {
  expect(unwrapParams(params)).toEqual(values);
});

test('close goes back, or to the home screen when nothing is below', () => {
  const below = fakeNavigation(true);
  makeNav(below, undefined).close('ok');
  expect(below.actions).toEqual([{ type: 'GO_BACK' }]);
  // Nothing to go back to: a reset to the home screen is dispatched in place of GO_BACK.
  const alone = fakeNavigation(false);
  makeNav(alone, undefined).close();
  expect(alone.actions[0].payload?.routes?.map((r) => r.name)).toEqual(['/home']);
});

test('replace from a screen below the top replaces that screen only', () => {
  // A page opened by its address sits on the splash; the splash's hand-over must not take its place.
  const router = StackRouter({});
  const options = { routeNames: ['/', '/login', '/chat'], routeParamList: {}, routeGetIdList: {} };
  let state: StackNavigationState<ParamListBase> = router.getInitialState(options);
  const apply = (action: object) => {
    // The router returns null for an action it cannot handle; the state then stays as it was.
    const next = router.getStateForAction(state, action as never, options);
    if (next) state = next as StackNavigationState<ParamListBase>;
  };
  apply(StackActions.push('/chat'));
  const navigation = {
    dispatch: apply,
    goBack: () => undefined,
    canGoBack: () => true,
    getState: () => state,
  };
  // The key is that of the splash, at the bottom of the stack, while the chat is on top. Replacing
  // whatever is on top would give '/' and '/login' instead.
  makeNav(navigation, undefined, state.routes[0].key).replace('/login');
  expect(state.routes.map((r) => r.name)).toEqual(['/login', '/chat']);
});

describe('the bottom bar switches sections', () => {
  const names = ['/', '/home', '/favorites', '/messages', '/product_detail', 'ChatScreen'];
  function stack(...start: string[]) {
    const router = StackRouter({});
    const options = { routeNames: names, routeParamList: {}, routeGetIdList: {} };
    // With no initial route set, the router opens on the first name in the list, so the wanted
    // bottom screen is put in front.
    let state = router.getInitialState({ ...options, routeNames: [start[0], ...names] });
    const apply = (action: object) => {
      const next = router.getStateForAction(state, action as never, options);
      if (next) state = next as StackNavigationState<ParamListBase>;
    };
    for (const name of start.slice(1)) apply(StackActions.push(name));
    return {
      navigation: {
        dispatch: apply,
        goBack: () => undefined,
        canGoBack: () => true,
        getState: () => state,
      },
      names: () => state.routes.map((r) => r.name),
      keys: () => state.routes.map((r) => r.key),
    };
  }
  // The clock stands still during each case and is put back after it, so no time passes between
  // calls.
  beforeEach(() => setNavClock(() => 0));
  afterEach(() => setNavClock(() => Date.now()));

  test.each([
    ['home, favourites → home', ['/home', '/favorites'], '/home', ['/home']],
    ['home, favourites → messages', ['/home', '/favorites'], '/messages', ['/home', '/messages']],
    [
      'home, product page, favourites → home',
      ['/home', '/product_detail', '/favorites'],
      '/home',
      ['/home'],
    ],
    ['favourites alone → home', ['/favorites'], '/home', ['/home']],
  ] as const)('%s', (_name, start, target, after) => {
    const s = stack(...start);
    // A route's key stays the same as long as that screen lives. Taken before the switch, it tells
    // the kept home screen from a new one of the same name.
    const homeKey = s.keys()[0];
    makeNav(s.navigation, undefined).switchTo(target);
    expect(s.names()).toEqual(after);
    // The home screen that was there stays the same screen (its feed and scroll are kept).
    if (start[0] === '/home') expect(s.keys()[0]).toBe(homeKey);
  });
});

test('a double tap opens one screen and goes back once', () => {
  let now = 1000;
  setNavClock(() => now);
  const navigation = fakeNavigation();
  const nav = makeNav(navigation, undefined, 'screen-1');
  void nav.pushScreen('ChatScreen', { otherUserId: 3 });
  // Same instant as the first tap, so it falls within the hold and dispatches nothing.
  void nav.pushScreen('ChatScreen', { otherUserId: 3 });
  expect(navigation.actions).toHaveLength(1);
  // Exactly the hold time later, which is already enough for the next push to go through.
  now += NAV_HOLD_MS;
  // A screen that has another one on top opens nothing more (a late answer to the first tap).
  const covered = makeNav({ ...navigation, isFocused: () => false }, undefined, 'screen-2');
  void covered.push('/favorites');
  covered.close();
  expect(navigation.actions).toHaveLength(1);
  void nav.push('/favorites');
  expect(navigation.actions).toHaveLength(2);
  setNavClock(() => Date.now());
});

test('back on the screen, the next tap navigates at once', () => {
  // The clock never moves in this test, so the hold cannot run out by itself; only the focus event
  // can end it.
  setNavClock(() => 5000);
  const navigation = fakeNavigation();
  let onFocus: (() => void) | undefined;
  const nav = makeNav(
    {
      ...navigation,
      addListener: (_event: 'focus', listener: () => void) => {
        onFocus = listener;
        return () => undefined;
      },
    } as never,
    undefined,
    'screen-3',
  );
  void nav.pushScreen('ProductDetailScreen', { product: { id: 1 } });
  // If the helper had never subscribed, this would do nothing, the second push would be held back
  // and the count below would be 1.
  onFocus?.();
  void nav.pushScreen('ProductDetailScreen', { product: { id: 2 } });
  expect(navigation.actions).toHaveLength(2);
  setNavClock(() => Date.now());
});
