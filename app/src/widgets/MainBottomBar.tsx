// The main bottom bar joining the five main screens; the dots on "Messages" and "Notifications"
// show while something waits unread there.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Haptics } from '../platform/haptics';
import type { Nav, RouteName } from '../navigation';
import { useKeepMessageBarsAbove } from './keep_bars_above';
import { useUnreadCounts, type UnreadKind } from '../services/unread_counts';
import { useUnreadCountsInView } from './unread_in_view';
import { INK } from '../theme/colors';
import { COLOR, RADIUS } from '../theme';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export interface BarItem {
  label: string;
  icon: IconName;
  activeIcon: IconName;
  route: RouteName;
  dot?: string;
  /** The unread count whose dot the item carries while something waits unread. */
  unread?: UnreadKind;
}

export const BOTTOM_BAR_ITEMS: readonly BarItem[] = [
  { label: 'Accueil', icon: 'home-outline', activeIcon: 'home', route: '/home' },
  { label: 'Favoris', icon: 'heart-outline', activeIcon: 'heart', route: '/favorites' },
  {
    label: 'Messages',
    icon: 'chatbubble-outline',
    activeIcon: 'chatbubble',
    route: '/messages',
    dot: COLOR.green500,
    unread: 'messages',
  },
  {
    label: 'Notifications',
    icon: 'notifications-outline',
    activeIcon: 'notifications',
    route: '/notifications',
    dot: COLOR.red500,
    unread: 'notifications',
  },
  { label: 'Profil', icon: 'person-outline', activeIcon: 'person', route: '/profile' },
];

/** Below this width the items show their icons only (five names need about 320 px). */
const NAMES_MIN_WIDTH = 320;

export const BAR_ACTIVE = COLOR.purple;
export const BAR_INACTIVE = INK.muted;

/**
 * A tap on the bar of the home screen: highlight, click, and open items 1 to 4 over it. The
 * bar switches sections: the home screen stays below, highlighting "Accueil" again once back.
 */
export function tapOnHomeScreen(
  i: number,
  setIndex: (i: number) => void,
  nav: Pick<Nav, 'switchTo'>,
  haptics: Pick<Haptics, 'selection'>,
): void {
  setIndex(i);
  haptics.selection();
  if (i >= 1 && i <= 4) nav.switchTo(BOTTOM_BAR_ITEMS[i].route);
}

/** A tap on the bar of favourites, conversations, notifications or own profile. */
export function tapOnMainScreen(
  ownIndex: number,
  i: number,
  nav: Pick<Nav, 'switchTo'>,
  haptics: Pick<Haptics, 'selection'>,
): void {
  if (i === ownIndex) return;
  const item = BOTTOM_BAR_ITEMS[i];
  if (!item) return;
  haptics.selection();
  nav.switchTo(item.route);
}

export interface MainBottomBarProps {
  currentIndex: number;
  onTap: (i: number) => void;
  /** The own-profile screen's bar has no dots. */
  showDots?: boolean;
}

/** The counts behind the dots the bar shows (none on the highlighted item). */
export function dotKinds(currentIndex: number, showDots: boolean): UnreadKind[] {
  if (!showDots) return [];
  return BOTTOM_BAR_ITEMS.flatMap((item, i) =>
    item.unread && i !== currentIndex ? [item.unread] : [],
  );
}

export function MainBottomBar({ currentIndex, onTap, showDots = true }: MainBottomBarProps) {
  const insets = useSafeAreaInsets();
  const setHeight = useKeepMessageBarsAbove();
  const unread = useUnreadCounts();
  useUnreadCountsInView(dotKinds(currentIndex, showDots));
  // Too narrow for five names side by side (a large zoom): the icons alone, each still named.
  const narrow = useWindowDimensions().width < NAMES_MIN_WIDTH;
  return (
    <View role="navigation" aria-label="Menu principal">
      <View
        testID="main-bottom-bar"
        accessibilityRole="tablist"
        style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        {BOTTOM_BAR_ITEMS.map((item, i) => {
          const active = i === currentIndex;
          const color = active ? BAR_ACTIVE : BAR_INACTIVE;
          // A dot only while something waits unread behind the item.
          const waiting = item.unread !== undefined && (unread[item.unread] ?? 0) > 0;
          const dot = showDots && !active && waiting ? item.dot : undefined;
          return (
            <Pressable
              key={item.route}
              testID={`bottom-bar-item-${i}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={active}
              onPress={() => onTap(i)}
              style={styles.item}
            >
              <View>
                <Ionicons name={active ? item.activeIcon : item.icon} size={26} color={color} />
                {dot ? (
                  <View
                    testID={`bottom-bar-dot-${i}`}
                    style={[styles.dot, { backgroundColor: dot }]}
                  />
                ) : null}
              </View>
              {narrow ? (
                <View style={[styles.mark, active && { backgroundColor: color }]} />
              ) : (
                <Text style={[styles.label, { color, fontWeight: active ? '700' : '500' }]}>
                  {item.label}
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: COLOR.white,
    paddingTop: 8,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    shadowColor: COLOR.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  dot: { position: 'absolute', top: 0, right: -2, width: 8, height: 8, borderRadius: RADIUS.xs },
  label: { fontSize: 11, marginTop: 2 },
  // The highlighted item's mark under its icon when the names are left out.
  mark: { width: 16, height: 3, marginTop: 4, borderRadius: RADIUS.xs },
});
