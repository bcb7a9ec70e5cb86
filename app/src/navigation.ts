// The navigation words the screens use: push a route, replace with a route, push a screen
// directly, clear to a route, close (optionally with a result for whoever opened it).
// Routes are registered in React Navigation under their own path ('/home'); directly pushed
// screens under their screen name ('ChatScreen').
import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

export const ROUTES = [
  '/',
  '/login',
  '/signup',
  '/home',
  '/publish',
  '/favorites',
  '/messages',
  '/forgot_password',
  '/chat',
  '/notifications',
  '/profile',
  '/settings',
  '/user_profile',
  '/product_detail',
  '/payment',
  '/verification',
  '/moderation',
  '/blocked_users',
  '/saved_searches',
] as const;
export type RouteName = (typeof ROUTES)[number];

export const SCREENS = [
  'ChatScreen',
  'ProductDetailScreen',
  'UserProfileScreen',
  'TermsScreen',
  'PrivacyPolicyScreen',
  'AboutScreen',
  'HelpFaqScreen',
  'PublishScreen',
  // Any address the app does not know.
  'NotFoundScreen',
] as const;
export type ScreenName = (typeof SCREENS)[number];

/** A route argument map: text keys, values of any JSON kind. */
export type RouteArgs = { [key: string]: unknown };

export interface Nav {
  /** Opens the route on top; resolves with the value it closes with (undefined on back). */
  push(route: RouteName, args?: RouteArgs): Promise<unknown>;
  /**
   * Opens the route in place of the current screen; with `result`, whoever pushed the current
   * screen is handed it, as if that screen had closed with it.
   */
  replace(route: RouteName, args?: RouteArgs, result?: unknown): void;
  /** Opens a screen with its constructor values on top; resolves as push does. */
  pushScreen(screen: ScreenName, params?: object): Promise<unknown>;
  /** Opens the route and removes every screen below it. */
  clearTo(route: RouteName, args?: RouteArgs): void;
  /** Removes the current screen, handing `result` to whoever pushed it. */
  close(result?: unknown): void;
  /**
   * Goes to one of the main sections (the bottom bar's items): the home screen stays at the
   * bottom of the stack and at most one section sits over it, so back always leads home.
   */
  switchTo(route: RouteName): void;
  canGoBack(): boolean;
}

// ---- what travels in React Navigation's params -------------------------------------------
// Params are `{ __nav: 1, args, rid }`: `args` is the argument map (or the screen's values)
// exactly as given, absent stays absent; `rid` ties the pushed screen to its waiting promise.

interface Wrapped {
  __nav: 1;
  args?: unknown;
  rid?: string;
}

function isWrapped(params: unknown): params is Wrapped {
  return typeof params === 'object' && params !== null && (params as Wrapped).__nav === 1;
}

/** The argument map or screen values carried by React Navigation params. */
export function unwrapParams(params: unknown): unknown {
  if (isWrapped(params)) return params.args;
  // From a typed web address (query string): a non-empty map is the argument map.
  if (typeof params === 'object' && params !== null && Object.keys(params).length > 0)
    return params;
  return undefined;
}

/** The params of a route with its argument map replaced by `args` (its waiting pusher kept). */
export function withArgs(params: unknown, args: RouteArgs): object {
  return isWrapped(params) ? { ...params, args } : { __nav: 1, args };
}

const pending = new Map<string, { resolve: (value: unknown) => void; result?: unknown }>();
let ridCounter = 0;

function wrap(args: unknown, waiting?: (value: unknown) => void): Wrapped {
  const wrapped: Wrapped = { __nav: 1, args };
  if (waiting) {
    const rid = `r${++ridCounter}`;
    pending.set(rid, { resolve: waiting });
    wrapped.rid = rid;
  }
  return wrapped;
}

/** Settles the pusher's promise once the pushed screen is gone. Used by the route wrappers. */
export function useSettleOnLeave(params: unknown): void {
  const rid = isWrapped(params) ? params.rid : undefined;
  useEffect(() => {
    if (!rid) return;
    return () => {
      const entry = pending.get(rid);
      if (!entry) return;
      pending.delete(rid);
      entry.resolve(entry.result);
    };
  }, [rid]);
}

/** The part of React Navigation's navigation object the words need. */
export interface StackNavigationLike {
  dispatch(action: object): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The stack's own state (its key names the stack as the target of an action). */
  getState?(): StackStateLike | undefined;
  /** Whether the screen that asks is the one on top. */
  isFocused?(): boolean;
}

/** A screen's navigation object tells when its screen is on top again. */
type FocusEvents = { addListener?: (event: 'focus', listener: () => void) => () => void };

interface StackStateLike {
  key?: string;
  routes?: ReadonlyArray<{ key: string; name: string; params?: unknown }>;
}

// ---- one tap, one navigation -------------------------------------------------------------
// A double tap on a button, or a second tap while the first one's request is still out, must
// not open a screen twice (or go back twice). Each screen's navigation words are held for a
// moment after one of them ran, and a screen no longer on top opens nothing further.

/** How long a screen's navigation words stay held after one of them ran. */
export const NAV_HOLD_MS = 500;

const lastNavAt = new Map<string, number>();
let navClock: () => number = () => Date.now();

/** Tests drive the hold with their own clock. */
export function setNavClock(clock: () => number): void {
  navClock = clock;
  lastNavAt.clear();
}

function makeGuard(navigation: StackNavigationLike, holdKey: string) {
  return (needsFocus: boolean): boolean => {
    const now = navClock();
    const last = lastNavAt.get(holdKey);
    if (last !== undefined && now - last < NAV_HOLD_MS) return false;
    if (needsFocus && navigation.isFocused && !navigation.isFocused()) return false;
    lastNavAt.set(holdKey, now);
    // Back on this screen (the one it opened has closed), a new tap is a new navigation.
    const off = (navigation as FocusEvents).addListener?.('focus', () => {
      off?.();
      if (lastNavAt.get(holdKey) === now) lastNavAt.delete(holdKey);
    });
    // Forget the oldest entries so the map stays small over a long session.
    if (lastNavAt.size > 200) lastNavAt.delete(lastNavAt.keys().next().value as string);
    return true;
  };
}

/** Main sections of the bottom bar, which switch rather than stack. */
const SECTIONS: ReadonlySet<string> = new Set([
  '/home',
  '/favorites',
  '/messages',
  '/notifications',
  '/profile',
]);

let anonymousNavs = 0;

export function makeNav(
  navigation: StackNavigationLike,
  currentParams: unknown,
  routeKey?: string,
): Nav {
  const allowed = makeGuard(navigation, routeKey ?? `nav${++anonymousNavs}`);
  return {
    push(route, args) {
      if (!allowed(true)) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        navigation.dispatch(StackActions.push(route, wrap(args, resolve)));
      });
    },
    replace(route, args, result) {
      if (!allowed(false)) return;
      const rid = isWrapped(currentParams) ? currentParams.rid : undefined;
      const entry = rid ? pending.get(rid) : undefined;
      if (entry && result !== undefined) entry.result = result;
      const action = StackActions.replace(route, wrap(args));
      // The stack replaces its top screen unless told which one: name the screen that asks, so a
      // screen below the top (the splash under a page opened by its address) replaces only itself.
      const stackKey = navigation.getState?.()?.key;
      navigation.dispatch(
        routeKey && stackKey ? { ...action, source: routeKey, target: stackKey } : action,
      );
    },
    pushScreen(screen, params) {
      if (!allowed(true)) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        navigation.dispatch(StackActions.push(screen, wrap(params, resolve)));
      });
    },
    clearTo(route, args) {
      if (!allowed(false)) return;
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: route, params: wrap(args) }] }),
      );
    },
    close(result) {
      if (!allowed(true)) return;
      const rid = isWrapped(currentParams) ? currentParams.rid : undefined;
      const entry = rid ? pending.get(rid) : undefined;
      if (entry) entry.result = result;
      if (navigation.canGoBack()) navigation.goBack();
      else
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: '/home', params: wrap(undefined) }] }),
        );
    },
    switchTo(route) {
      if (!allowed(true)) return;
      const routes = navigation.getState?.()?.routes ?? [];
      // The screens under the lowest main section stay (a page opened by its address, …).
      let base = routes.findIndex((r) => SECTIONS.has(r.name));
      if (base < 0) base = routes.length;
      const kept = routes.slice(0, base);
      const home = routes[base]?.name === '/home' ? [routes[base]] : [];
      const next = [
        ...kept,
        ...(home.length ? home : [{ name: '/home', params: wrap(undefined) }]),
      ];
      if (route !== '/home') next.push({ name: route, params: wrap(undefined) } as never);
      navigation.dispatch(
        CommonActions.reset({ index: next.length - 1, routes: next as never } as never),
      );
    },
    canGoBack: () => navigation.canGoBack(),
  };
}

/** The navigation words for the screen this hook is called in. */
export function useNav(): Nav {
  const navigation = useNavigation() as unknown as StackNavigationLike;
  const route = useRoute();
  return useMemo(
    () => makeNav(navigation, route.params, route.key),
    [navigation, route.params, route.key],
  );
}
