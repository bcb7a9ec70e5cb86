// MyApp: the application title, the theme, and the route table. On the web each route is
// the page address (/login, /home …); the directly pushed screens have internal addresses.
import {
  createNavigationContainerRef,
  DefaultTheme as NavigationDefaultTheme,
  getPathFromState as defaultGetPathFromState,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ScreenLandmarksProvider, useScreenLandmarks } from './widgets/landmarks';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AboutScreen,
  BlockedUsersScreen,
  SavedSearchesScreen,
  ChatScreen,
  FavoritesScreen,
  ForgotPasswordScreen,
  HelpFAQScreen,
  HomeScreen,
  LoginScreen,
  MessagesScreen,
  ModerationScreen,
  NotificationsScreen,
  PaymentScreen,
  PrivacyPolicyScreen,
  ProductDetailScreen,
  ProfileScreen,
  PublishScreen,
  SettingsScreen,
  SignupScreen,
  SplashScreen,
  TermsScreen,
  UserProfileScreen,
  VerificationScreen,
} from './screens';
import {
  makeNav,
  unwrapParams,
  useSettleOnLeave,
  type RouteName,
  type ScreenName,
} from './navigation';
import {
  buildChat,
  buildPayment,
  buildProductDetail,
  buildUserProfile,
  checkChatParams,
  checkProductDetailParams,
  checkUserProfileParams,
  checkEditListingParams,
  pageAddressOf,
  type Built,
} from './routes';
import { idleSignals } from './platform/idle';
import { platform, webApp } from './platform';
import { documentTitle, SCREEN_TITLES } from './screen_titles';
import { prefetchWhenIdle } from './platform/prefetch';
import { dataSaver } from './services/data_saver';
import { startFromPage } from './services/first_feed';
import { backend } from './services/backend';
import { api } from './services/api';
import { AuthService } from './services/auth_service';
import { refreshPush } from './services/push_alerts';
import { MessageBarProvider, useMessageBar } from './services/message_bar';
import { unreadPoll } from './services/unread_poll';
import { makeSessionOverHandler } from './services/session';
import { loadRecords } from './services/answers';
import { connectChatSends } from './services/chat_sends';
import { followApp } from './services/query_client';
import { unreadCounts } from './services/unread_counts';
import './widgets/silent_icons';
import { focusScreenHeading } from './widgets/screen_focus';
import { AppRoot } from './widgets/AppRoot';
import { OfflineBanner } from './widgets/OfflineBanner';
import { UpdateBanner } from './widgets/UpdateBanner';
import { AppToolkit } from './widgets/app_toolkit';
import { PURPLE } from './theme/palette';
import { RouteErrorPage } from './widgets/PlaceholderScreen';
import { COLOR } from './theme';
import { firstRouteShown } from './platform/first_screen';

export const APP_TITLE = 'Nuvaro';

// The bottom bar's dots and the home screen's bell ask the backend for what waits unread.
unreadCounts.connect(backend);
unreadPoll.connect(backend, { timers: platform.timers, visibility: platform.visibility });
// Whether the user saves data (the setting, or the line's default), known before photos are asked.
void dataSaver.load(platform.prefs);
// The answers' schemas: asked for at once, beside the first requests.
void loadRecords();
// The feed's first page written into the page by the server (a first visit on the web).
startFromPage();

// The query cache follows the app (in view, on line); messages queued before a restart can
// leave; what the cache kept last time is read back (a script of its own on the web).
followApp(platform.visibility);
connectChatSends(backend, platform.log);
void import('./services/persistence')
  .then((kept) => kept.keepQueries())
  .catch((error: unknown) => platform.log.error(`Cache non relu: ${String(error)}`));

// ---- theme ------------------------------------------------------------------------------

/** App bars: transparent background, black title and icons, no elevation. */
export const appBarTheme = {
  backgroundColor: COLOR.transparent,
  foreground: COLOR.black,
  elevation: 0,
} as const;

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: PURPLE[500],
    background: COLOR.white,
    card: appBarTheme.backgroundColor,
    text: appBarTheme.foreground,
    border: COLOR.transparent,
  },
};

// ---- routes -----------------------------------------------------------------------------

type RouteProps = { route: { key: string; name: string; params?: unknown } };
type FocusEvents = { addListener: (event: 'focus', listener: () => void) => () => void };

/** Wraps a screen so it gets its values (built or as pushed) and settles its pusher on leave. */
function entry(
  Screen: React.ComponentType<{ route: { key: string; name: string; params?: unknown } }>,
  build?: (values: unknown) => Built<unknown>,
) {
  function Entry({ route, navigation }: RouteProps & { navigation?: FocusEvents }) {
    useSettleOnLeave(route.params);
    const main = useRef<View>(null);
    useEffect(() => {
      if (Platform.OS !== 'web' || !navigation) return;
      let stop = focusScreenHeading(main.current);
      const off = navigation.addListener('focus', () => {
        stop();
        stop = focusScreenHeading(main.current);
      });
      return () => {
        stop();
        off();
      };
    }, [navigation]);
    const values = unwrapParams(route.params);
    const built = build ? build(values) : ({ ok: true, params: values } as const);
    // Each screen is the page's landmarks: its banner and its main part, or main as a whole
    // (a screen reader moving by landmarks lands on it).
    const landmarks = useScreenLandmarks(main);
    return (
      <ScreenLandmarksProvider value={landmarks}>
        <View style={styles.screen} ref={main}>
          {built.ok ? (
            <Screen route={{ ...route, params: built.params }} />
          ) : (
            <RouteErrorPage text={built.error} />
          )}
        </View>
      </ScreenLandmarksProvider>
    );
  }
  Entry.displayName = `Entry(${Screen.displayName ?? Screen.name})`;
  return Entry;
}

type AnyScreen = React.ComponentType<object>;
const asScreen = (c: unknown) =>
  c as React.ComponentType<{ route: { key: string; name: string; params?: unknown } }>;

export const PAGE_NOT_FOUND = 'Page introuvable';

function NotFoundPage() {
  return <RouteErrorPage text={PAGE_NOT_FOUND} testID="page-not-found" />;
}

/** The named routes: screen, builder, web address. */
export const ROUTE_TABLE: Record<
  RouteName,
  { component: React.ComponentType<RouteProps>; path: string }
> = {
  '/': { component: entry(asScreen(SplashScreen)), path: '' },
  '/login': { component: entry(asScreen(LoginScreen)), path: 'login' },
  '/signup': { component: entry(asScreen(SignupScreen)), path: 'signup' },
  '/home': { component: entry(asScreen(HomeScreen)), path: 'home' },
  '/publish': { component: entry(asScreen(PublishScreen)), path: 'publish' },
  '/favorites': { component: entry(asScreen(FavoritesScreen)), path: 'favorites' },
  '/messages': { component: entry(asScreen(MessagesScreen)), path: 'messages' },
  '/forgot_password': { component: entry(asScreen(ForgotPasswordScreen)), path: 'forgot_password' },
  '/chat': { component: entry(asScreen(ChatScreen), buildChat), path: 'chat' },
  '/notifications': { component: entry(asScreen(NotificationsScreen)), path: 'notifications' },
  '/profile': { component: entry(asScreen(ProfileScreen)), path: 'profile' },
  '/settings': { component: entry(asScreen(SettingsScreen)), path: 'settings' },
  '/user_profile': {
    component: entry(asScreen(UserProfileScreen), buildUserProfile),
    path: 'user_profile',
  },
  '/product_detail': {
    component: entry(asScreen(ProductDetailScreen), buildProductDetail),
    path: 'product_detail',
  },
  '/payment': { component: entry(asScreen(PaymentScreen), buildPayment), path: 'payment' },
  '/verification': { component: entry(asScreen(VerificationScreen)), path: 'verification' },
  '/moderation': { component: entry(asScreen(ModerationScreen)), path: 'moderation' },
  '/blocked_users': { component: entry(asScreen(BlockedUsersScreen)), path: 'blocked_users' },
  '/saved_searches': { component: entry(asScreen(SavedSearchesScreen)), path: 'saved_searches' },
};

/** Screens pushed directly with their constructor values. */
export const SCREEN_TABLE: Record<
  ScreenName,
  { component: React.ComponentType<RouteProps>; path: string }
> = {
  ChatScreen: { component: entry(asScreen(ChatScreen), checkChatParams), path: 'screen/chat' },
  ProductDetailScreen: {
    component: entry(asScreen(ProductDetailScreen), checkProductDetailParams),
    path: 'screen/product_detail',
  },
  UserProfileScreen: {
    component: entry(asScreen(UserProfileScreen), checkUserProfileParams),
    path: 'screen/user_profile',
  },
  TermsScreen: { component: entry(asScreen(TermsScreen)), path: 'screen/terms' },
  PrivacyPolicyScreen: {
    component: entry(asScreen(PrivacyPolicyScreen)),
    path: 'screen/privacy_policy',
  },
  AboutScreen: { component: entry(asScreen(AboutScreen)), path: 'screen/about' },
  HelpFaqScreen: { component: entry(asScreen(HelpFAQScreen)), path: 'screen/help_faq' },
  // The listing form filled with one's own listing ("Modifier").
  PublishScreen: {
    component: entry(asScreen(PublishScreen), checkEditListingParams),
    path: 'edit_listing',
  },
  // Every other address: said so, with the way home (never the sign-in form by default).
  NotFoundScreen: { component: NotFoundPage, path: '*' },
};

const screensConfig = Object.fromEntries(
  [...Object.entries(ROUTE_TABLE), ...Object.entries(SCREEN_TABLE)].map(([name, e]) => [
    name,
    e.path,
  ]),
);

/** Page addresses carry only the route: the values stay in memory, never in the address. */
export function pathWithoutValues(path: string): string {
  const bare = path.split('?')[0].split('#')[0];
  return bare === '' ? '/' : bare;
}

type StateLike = { index?: number; routes: Array<{ name: string; params?: unknown }> };

/**
 * The address of the screen on top: the product page and the chat name what they show
 * (`/product_detail?id=12`), every other page only its route.
 */
export function addressOfState(state: StateLike, fallback: () => string): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const own = top ? pageAddressOf(top.name, unwrapParams(top.params)) : undefined;
  return own ?? pathWithoutValues(fallback());
}

/**
 * The same addresses open the app on a phone (`nuvaro://product_detail?id=12`) and the page on
 * the web; the screens pushed directly with their values answer to their route's address.
 */
export const linking: LinkingOptions<Record<string, object | undefined>> = {
  prefixes: [Linking.createURL('/'), 'nuvaro://'],
  config: { initialRouteName: '/', screens: screensConfig },
  getPathFromState: (state, options) =>
    addressOfState(state as StateLike, () => defaultGetPathFromState(state, options)),
};

const Stack = createNativeStackNavigator();

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false, title: APP_TITLE, animation: 'default' }}
    >
      {Object.entries(ROUTE_TABLE).map(([name, e]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={e.component as AnyScreen}
          options={{ title: SCREEN_TITLES[name as RouteName] }}
        />
      ))}
      {Object.entries(SCREEN_TABLE).map(([name, e]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={e.component as AnyScreen}
          options={{ title: SCREEN_TITLES[name as ScreenName] }}
        />
      ))}
    </Stack.Navigator>
  );
}

const navigationRef = createNavigationContainerRef();
const currentRouteName = () =>
  (navigationRef.getCurrentRoute() as { name: string } | undefined)?.name;

/** A 401 to a request made with the session's token: sign out, clear to the sign-in screen. */
function SessionOverWatch() {
  const messageBar = useMessageBar();
  useEffect(
    () =>
      backend.setSessionOverHandler(
        makeSessionOverHandler(() =>
          navigationRef.isReady()
            ? { nav: makeNav(navigationRef, undefined), messageBar }
            : undefined,
        ),
      ),
    [messageBar],
  );
  return null;
}

export function MyApp() {
  // Screens and sheets kept out of the first script are fetched once the first screen settles.
  // Not while the user saves data (a dear or slow line): they are fetched when used.
  useEffect(
    () =>
      void dataSaver.load(platform.prefs).then(() => {
        if (!dataSaver.enabled) void prefetchWhenIdle(idleSignals(() => backend.inFlight));
      }),
    [],
  );
  // The web app's worker (offline shell, photos kept) and its offers of a new version.
  useEffect(() => webApp.start(), []);
  // Signed in from an earlier visit: this device's push address is given again (nothing asked).
  useEffect(() => {
    void AuthService.getUserId().then((id) =>
      id === undefined ? undefined : refreshPush(api, platform.push, platform.log),
    );
  }, []);
  // A tapped push opens its address (the conversation, the listing) as a link into the app
  // would; on the web the service worker does it.
  useEffect(
    () =>
      platform.push.onOpen(
        (url) =>
          void Linking.openURL(Linking.createURL(url.replace(/^\//, ''))).catch(() => undefined),
      ),
    [],
  );
  return (
    <AppRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppToolkit>
          <MessageBarProvider>
            <SessionOverWatch />
            <OfflineBanner />
            <UpdateBanner />
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
              onReady={() => firstRouteShown(currentRouteName() === '/login')}
            >
              <StatusBar style="dark" />
              <AppNavigator />
            </NavigationContainer>
          </MessageBarProvider>
        </AppToolkit>
      </SafeAreaProvider>
    </AppRoot>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
