/*
 * Shows the records it is given as a recycled, scrollable list of cards, or a centred message when
 * there are none. It keeps no copy of the records: taps and deletions go up through callbacks, and
 * the changed array comes back as a prop. One `refreshing` flag serves both the native refresh
 * control and the web pull wrapper, which also needs the scroll offset kept here. A separate
 * placeholder covers the case where the user has no notification at all.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { WebPullToRefresh, webPullEnabled } from '../../widgets/WebPullToRefresh';
import { NotificationCard } from './NotificationCard';
import { notificationKey, type Notification } from './notifications';
import { COLOR } from '../../theme';

const BRAND = COLOR.purple;

type Props = {
  records: readonly Notification[];
  /**
   * The promise must settle when the reload is over, since the spinner waits for it.
   */
  onRefresh: () => Promise<void>;
  onTap: (record: Notification) => void;
  onDelete: (record: Notification) => void;
  testID?: string;
};

/** One tab page: the cards under pull-to-refresh, or "Tout est lu ! 🎉" when there is none. */
export function NotificationList({ records, onRefresh, onTap, onDelete, testID }: Props) {
  // A ref, so scrolling does not render the list again; `atTop` reads it when asked. An offset of
  // 0, or a negative one from an iOS bounce, counts as the top.
  const scrollTop = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  // `finally` lowers the flag whether the reload succeeds or fails, so the ring does not stay on
  // after an error.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  }, []);
  // Keeps its identity while `onTap` and `onDelete` keep theirs, so the parent should pass stable
  // callbacks. Each card's handlers are bound to its own record; id 42 gives the test id
  // `notification-card-42`.
  const renderItem = useCallback(
    ({ item }: { item: Notification }) => (
      <NotificationCard
        record={item}
        onPress={() => onTap(item)}
        onDelete={() => onDelete(item)}
        testID={`notification-card-${String(item.id)}`}
      />
    ),
    [onTap, onDelete],
  );
  // This return must stay below the hooks: the list can go from one card to none between renders,
  // and React needs the same hooks in the same order each time.
  if (records.length === 0) {
    return (
      <View style={styles.center} testID={testID}>
        <MaterialIcons name="check-circle" size={80} color={COLOR.mint} />
        <Text style={styles.allRead}>Tout est lu ! 🎉</Text>
      </View>
    );
  }
  // The cast drops `readonly` for the type checker alone. `overscrollBehaviorY: 'contain'` keeps
  // the browser's own pull-to-refresh from competing with this one.
  return (
    <View style={styles.page} testID={testID}>
      <WebPullToRefresh
        atTop={() => scrollTop.current <= 0}
        refreshing={refreshing}
        onRefresh={refresh}
        offset={0}
        color={BRAND}
      >
        <FlashList
          data={records as Notification[]}
          renderItem={renderItem}
          keyExtractor={notificationKey}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[BRAND]}
              tintColor={BRAND}
            />
          }
          overrideProps={webPullEnabled ? { style: styles.webList } : undefined}
        />
      </WebPullToRefresh>
    </View>
  );
}

/** No notification at all. */
export function NotificationsEmptyState() {
  // Has no pull-to-refresh of its own; reloading from here goes through the header's button.
  return (
    <View style={styles.center} testID="notifications-empty">
      <LinearGradient
        colors={[COLOR.violet15, COLOR.purple15]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.emptyCircle}
      >
        <MaterialIcons name="notifications-off" size={64} color={BRAND} />
      </LinearGradient>
      <Text style={styles.emptyTitle}>Aucune notification</Text>
      <Text style={styles.emptyLine}>Vous êtes à jour ! ✨</Text>
    </View>
  );
}

/**
 * `webList` is cast because React Native's style types do not know `overscrollBehaviorY`, a CSS
 * property.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  allRead: { marginTop: 16, fontSize: 18, fontWeight: '700', color: COLOR.grey800 },
  listContent: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  webList: { overscrollBehaviorY: 'contain' } as object,
  emptyCircle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 20, fontSize: 20, fontWeight: '700', color: COLOR.grey800 },
  emptyLine: { marginTop: 8, fontSize: 15, color: COLOR.grey600 },
});
