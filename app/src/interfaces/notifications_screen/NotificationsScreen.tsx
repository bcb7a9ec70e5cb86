/*
 * Connects one state object to the header, the pages, the bottom bar and the loading dialog.
 * Values go down as props and events come back as calls on that object, so no rule about
 * notifications is decided here. Below the header, the content is a spinner, an empty placeholder
 * or the two tabbed lists, in that order of precedence.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import { MainBottomBar } from '../../widgets/MainBottomBar';
import { LoadingDialog } from './LoadingDialog';
import { NotificationList, NotificationsEmptyState } from './NotificationList';
import type { Notification } from './notifications';
import { NotificationsHeader } from './NotificationsHeader';
import { _NotificationsScreenState, NOTIFICATIONS_BAR_INDEX } from './state';
import { COLOR } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';

/**
 * The position is the tab index used by the header and the state; the key selects the records and
 * ends the page's test id. The array sits outside the component so its identity never changes. The
 * titles are not drawn, as the tab bar renders nothing.
 */
const ROUTES = [
  { key: 'unread', title: 'Non lues' },
  { key: 'all', title: 'Toutes' },
];

/** The signed-in user's notifications (route `/notifications`, the bar's fourth item). */
export function NotificationsScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  // Passes a factory rather than an instance, leaving the hook to decide when the state is built.
  const state = useScreenState(() => new _NotificationsScreenState(deps));
  // The two counts come from different places: a deletion shortens the list, and so `total`, at
  // once, while `_unreadCount` waits for the server's next answer.
  return (
    <LinearGradient colors={[COLOR.lavenderMist, COLOR.white]} style={styles.root}>
      <View style={styles.root} testID="notifications-screen">
        <NotificationsHeader
          unreadCount={state._unreadCount}
          total={state._notifications.length}
          tabIndex={state._tabIndex}
          onTab={(i) => state._setTab(i)}
          onMarkAll={() => void state._markAllAsRead()}
          onRefresh={() => void state._loadNotifications()}
        />
        <ScreenMain style={styles.root}>
          <Content state={state} />
        </ScreenMain>
        <MainBottomBar
          currentIndex={NOTIFICATIONS_BAR_INDEX}
          onTap={(i) => state._onBottomBarTap(i)}
        />
      </View>
      <LoadingDialog visible={state._loadingDialog} />
    </LinearGradient>
  );
}

function Content({ state }: { state: _NotificationsScreenState }) {
  // Tested before emptiness, because the list is also empty before the first load ends. Reloads
  // raise this flag too, so the pages unmount meanwhile and lose their scroll position; the tab
  // index survives in the state.
  if (state._isLoading) {
    return (
      <View style={styles.center} testID="notifications-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={COLOR.purple} />
      </View>
    );
  }
  // Tests the full list, so a user who has read everything still gets the tabs, with the unread
  // page showing its own message.
  if (state._notifications.length === 0) return <NotificationsEmptyState />;
  return <Pages state={state} />;
}

function Pages({ state }: { state: _NotificationsScreenState }) {
  const layout = useWindowDimensions();
  // These callbacks depend on the state object alone, which lets each list keep its `renderItem`
  // between renders.
  const refresh = useCallback(() => state._loadNotifications(), [state]);
  const tap = useCallback((r: Notification) => state._onNotificationTap(r), [state]);
  const remove = useCallback((r: Notification) => void state._deleteNotification(r.id), [state]);
  // The getter filters into a new array at each read, so it is read once per render.
  const unread = state._unreadNotifications;
  const all = state._notifications;
  const navigationState = useMemo(
    () => ({ index: state._tabIndex, routes: ROUTES }),
    [state._tabIndex],
  );
  // The window's width stands in until TabView has measured itself.
  return (
    <TabView
      navigationState={navigationState}
      onIndexChange={(i) => state._setTab(i)}
      initialLayout={{ width: layout.width }}
      renderTabBar={() => null}
      // The tabs switch the pages; a sideways drag belongs to the cards (swipe to delete).
      swipeEnabled={false}
      renderScene={({ route }) => (
        <NotificationList
          records={route.key === 'unread' ? unread : all}
          onRefresh={refresh}
          onTap={tap}
          onDelete={remove}
          testID={`notifications-page-${route.key}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
