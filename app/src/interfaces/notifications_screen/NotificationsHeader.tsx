/*
 * Paints the top of the notifications screen from its props alone and reports presses through
 * callbacks, with no state of its own. The unread count decides whether the badge, the mark-all
 * button and the pill exist, while the total decides whether the tabs do. The tabs are controlled:
 * a press sends an index up, and the highlight moves once that index comes back as `tabIndex`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { allTabLabel, bellBadgeText, unreadLine } from './notifications';
import { COLOR, RADIUS } from '../../theme';
import { BANNER } from '../../widgets/landmarks';

type Props = {
  /**
   * Zero hides the badge, the mark-all button and the pill, and the line reads "Tout lu ✨". With
   * 12 the badge shows "9+", while the line says "12 nouvelles" and the pill "12", both uncapped.
   */
  unreadCount: number;
  /**
   * Counts read and unread together: 7 labels the second tab "Toutes (7)", and 0 removes the tab
   * row.
   */
  total: number;
  /**
   * 0 is the unread tab and 1 the full list; the order must match `ROUTES` in NotificationsScreen,
   * which picks the page from the same index.
   */
  tabIndex: number;
  onTab: (index: number) => void;
  onMarkAll: () => void;
  onRefresh: () => void;
};

/** The brand header: the bell and its badge, the unread line, mark-all, refresh and the tabs. */
export function NotificationsHeader({
  unreadCount,
  total,
  tabIndex,
  onTab,
  onMarkAll,
  onRefresh,
}: Props) {
  // The inset is added to the padding so the gradient runs under the status bar while the content
  // starts below it: an inset of 47 gives 59, none gives 12.
  const insets = useSafeAreaInsets();
  // `title` is spread in through an `object` cast because Pressable's types have no such prop. The
  // refresh button stays whatever the counts are, so an empty screen can still be reloaded.
  return (
    <LinearGradient
      colors={[COLOR.violet, COLOR.purple]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 12 }]}
      {...BANNER}
    >
      <View style={styles.row}>
        <View style={styles.tile}>
          <MaterialIcons name="notifications" size={26} color={COLOR.white} />
          {unreadCount > 0 ? (
            <View style={styles.badge} testID="notifications-bell-badge">
              <Text style={styles.badgeText}>{bellBadgeText(unreadCount)}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">
            Notifications
          </Text>
          <Text style={styles.line} testID="notifications-unread-line">
            {unreadLine(unreadCount)}
          </Text>
        </View>
        {unreadCount >= 1 ? (
          <Pressable
            onPress={onMarkAll}
            accessibilityRole="button"
            accessibilityLabel="Tout marquer comme lu"
            accessibilityHint="Tout marquer comme lu"
            // The web's tooltip.
            {...({ title: 'Tout marquer comme lu' } as object)}
            style={styles.iconButton}
            testID="notifications-mark-all"
          >
            <MaterialIcons name="done-all" size={24} color={COLOR.white} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={onRefresh}
          accessibilityRole="button"
          accessibilityLabel="Actualiser"
          {...({ title: 'Actualiser' } as object)}
          style={styles.iconButton}
          testID="notifications-refresh"
        >
          <MaterialIcons name="refresh" size={24} color={COLOR.white} />
        </Pressable>
      </View>
      {total > 0 ? (
        <View style={styles.tabs} accessibilityRole="tablist" testID="notifications-tabs">
          <Tab
            selected={tabIndex === 0}
            onPress={() => onTab(0)}
            label="Non lues"
            pill={unreadCount > 0 ? String(unreadCount) : undefined}
            testID="notifications-tab-unread"
          />
          <Tab
            selected={tabIndex === 1}
            onPress={() => onTab(1)}
            label={allTabLabel(total)}
            testID="notifications-tab-all"
          />
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * Draws one tab and keeps no selection itself; `aria-selected` tells assistive technology what the
 * colours tell the eye.
 */
function Tab(props: {
  selected: boolean;
  onPress: () => void;
  label: string;
  /**
   * Only `undefined` leaves the pill out. The text "0" would be drawn, which is why the caller
   * turns a zero count into `undefined`.
   */
  pill?: string;
  testID: string;
}) {
  // Selected means purple text on a white tab, otherwise white text on the header's gradient. The
  // pill reverses this so it stands out from its tab: white digits on purple when selected, purple
  // on white when not.
  const color = props.selected ? COLOR.purple : COLOR.white;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="tab"
      aria-selected={props.selected}
      style={[styles.tab, props.selected && styles.tabSelected]}
      testID={props.testID}
    >
      <Text style={[styles.tabText, { color }]} numberOfLines={1}>
        {props.label}
      </Text>
      {props.pill !== undefined ? (
        <View
          style={[styles.tabPill, { backgroundColor: props.selected ? COLOR.purple : COLOR.white }]}
        >
          <Text
            style={[styles.tabPillText, { color: props.selected ? COLOR.white : COLOR.purple }]}
            testID="notifications-tab-pill"
          >
            {props.pill}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge hangs 4 outside the bell tile's corner. Its `minWidth` equals its height of 20 and its
 * radius is half that, so a single digit sits in a circle and wider text stretches it into a
 * capsule; `tabPill` works the same way. `flex: 1` on `tab` splits the row evenly whatever the
 * label lengths.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingBottom: 14,
    borderBottomLeftRadius: RADIUS.xxl,
    borderBottomRightRadius: RADIUS.xxl,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: COLOR.coral,
    borderWidth: 2,
    borderColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLOR.white, fontSize: 10, fontWeight: '700', lineHeight: 12 },
  titles: { flex: 1, marginLeft: 12 },
  title: { color: COLOR.white, fontSize: 24, fontWeight: '700' },
  line: { color: COLOR.white85, fontSize: 13, marginTop: 2 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.xl,
    marginLeft: 6,
    backgroundColor: COLOR.white15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: {
    flexDirection: 'row',
    marginTop: 16,
    padding: 4,
    borderRadius: RADIUS.xxl,
    backgroundColor: COLOR.white15,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    borderRadius: RADIUS.xl,
  },
  tabSelected: { backgroundColor: COLOR.white },
  tabText: { fontSize: 14, fontWeight: '700' },
  tabPill: {
    marginLeft: 6,
    minWidth: 20,
    paddingHorizontal: 6,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabPillText: { fontSize: 11, fontWeight: '700' },
});
