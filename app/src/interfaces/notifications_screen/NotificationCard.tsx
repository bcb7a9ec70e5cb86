/*
 * Draws one notification as a tappable card that can also be swiped away. Three refs, shared by
 * the swipe callbacks and the press handler, tell a tap from the end of a drag and keep a deletion
 * from being reported twice. A swipe, the accessibility action and the corner button all end in
 * the same `remove`, which calls `onDelete`; taking the record off the list is the parent's work.
 * Colours and icon come from the record's type, the emphasis from its read flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { INK } from '../../theme/colors';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import {
  isRead,
  lookOf,
  messageOf,
  timeAgoOf,
  titleOf,
  typeOf,
  type Notification,
} from './notifications';
import { CARD, COLOR, RADIUS } from '../../theme';

/**
 * The two ends of the unread dot's gradient; `BLUE` holds the theme's violet.
 */
const BLUE = COLOR.violet;
const BRAND = COLOR.purple;
/** A release this soon after a swipe ended belongs to the swipe, not to a tap. */
const SWIPE_TAP_GUARD_MS = 300;

type Props = {
  record: Notification;
  /**
   * Called for a tap only, after the swipe guard has let it through.
   */
  onPress: () => void;
  /** The card has been swiped away toward the start edge. */
  onDelete: () => void;
  testID?: string;
};

/** What shows behind a card being swiped away. */
function DeleteBackground() {
  // `minWidth` 140 gives the panel its width, which is how far the card slides when it opens; the
  // 80 threshold is reached before that.
  return (
    <LinearGradient
      colors={[COLOR.peachPink, COLOR.hotPink]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.behind}
    >
      <MaterialIcons name="delete" size={26} color={COLOR.white} />
      <Text style={styles.behindText}>Supprimer</Text>
    </LinearGradient>
  );
}

/** One notification: its type tile, title (with a dot while unread), message and age. */
export const NotificationCard = memo(function NotificationCard({
  record,
  onPress,
  onDelete,
  testID,
}: Props) {
  // Unread cards get a 2-wide tinted border, a tinted shadow, a bolder title and the dot; read
  // cards get the faint `readCard` shadow instead.
  const unread = !isRead(record);
  // A record with an empty type is looked up as "system"; a type missing from the table gets the
  // bell icon in purple. The colour must be a six-digit hex string, because alpha digits are
  // appended to it below: `80` is 128/255, about 50 %, and `B3` is 179/255, about 70 %.
  const look = lookOf(typeOf(record));
  // A drag that ends on the card is a swipe, not a tap.
  const swiping = useRef(false);
  // Zero until a first swipe ends, so the time elapsed is then far above the guard and an ordinary
  // tap passes.
  const swipeEndedAt = useRef(0);
  // Refs rather than state: the handlers read the current value at once, and changing it draws
  // nothing again.
  const deleted = useRef(false);
  // Runs when the card is about to open and when it is about to close, so a drag released too
  // early also clears the flag and starts the tap guard.
  const endSwipe = () => {
    swiping.current = false;
    swipeEndedAt.current = Date.now();
  };
  // Opening a card calls this twice, from `onSwipeableWillOpen` and then `onSwipeableOpen`; the
  // flag is set before `onDelete` runs, so the second call returns early.
  const remove = () => {
    if (deleted.current) return;
    deleted.current = true;
    onDelete();
  };
  // Friction divides the finger's travel: a slow drag of 120 moves the card 120 / 1.5 = 80, the
  // threshold for opening. The slot's bottom padding lies outside the swipeable, so the gap
  // between cards stays clear of the delete panel.
  return (
    <View style={styles.slot}>
      <ReanimatedSwipeable
        renderRightActions={() => <DeleteBackground />}
        overshootRight={false}
        rightThreshold={80}
        friction={1.5}
        onSwipeableOpenStartDrag={() => {
          swiping.current = true;
        }}
        onSwipeableWillOpen={() => {
          // Acts when the card starts to open rather than when the animation ends, so the parent
          // hears of the deletion without that delay.
          endSwipe();
          remove();
        }}
        onSwipeableOpen={remove}
        onSwipeableWillClose={endSwipe}
        containerStyle={styles.swipeable}
      >
        <View>
          <Pressable
            onPress={() => {
              // With a swipe ended at 1000 ms, a release at 1200 is dropped (200 < 300) and one at
              // 1300 opens the notification.
              if (swiping.current || Date.now() - swipeEndedAt.current < SWIPE_TAP_GUARD_MS) return;
              onPress();
            }}
            accessibilityRole="button"
            accessibilityActions={[{ name: 'delete', label: 'Supprimer' }]}
            onAccessibilityAction={(event) => {
              // The name must match the one declared in `accessibilityActions`; other actions are
              // ignored.
              if (event.nativeEvent.actionName === 'delete') remove();
            }}
            testID={testID}
            style={({ pressed }) => [
              styles.card,
              unread
                ? {
                    borderWidth: 2,
                    borderColor: `${look.color}80`,
                    shadowColor: look.color,
                    shadowOpacity: 0.25,
                  }
                : styles.readCard,
              pressed && styles.pressed,
            ]}
          >
            <LinearGradient
              colors={[look.color, `${look.color}B3`]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.tile}
            >
              <MaterialIcons
                name={look.icon}
                size={26}
                color={COLOR.white}
                testID={`notification-icon-${look.icon}`}
              />
            </LinearGradient>
            <View style={styles.texts}>
              <View style={styles.titleRow}>
                <Text
                  style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}
                  numberOfLines={1}
                >
                  {titleOf(record)}
                </Text>
                {unread ? (
                  <LinearGradient
                    colors={[BLUE, BRAND]}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 1, y: 1 }}
                    style={styles.dot}
                    testID="notification-unread-dot"
                  />
                ) : null}
              </View>
              <Text style={styles.message} numberOfLines={2}>
                {messageOf(record)}
              </Text>
              <View style={styles.timeRow}>
                <MaterialIcons name="access-time" size={13} color={COLOR.purple} />
                <Text style={styles.time}>{timeAgoOf(record)}</Text>
              </View>
            </View>
          </Pressable>
          {/* The swipe's action without the gesture. */}
          <Pressable
            onPress={remove}
            accessibilityRole="button"
            accessibilityLabel="Supprimer la notification"
            testID={`${testID}-delete`}
            style={styles.delete}
          >
            <MaterialIcons name="delete-outline" size={22} color={INK.muted} />
          </Pressable>
        </View>
      </ReanimatedSwipeable>
    </View>
  );
});

/**
 * The delete button is absolute and takes no room in the layout, so `texts` keeps a right margin
 * of 32 on top of the card's padding of 14, 46 in all. The 22-wide icon, centred in a 44-wide
 * button at `right: 4`, spans 15 to 37 and stays beside the text. `CARD` is spread first so that
 * the keys after it win.
 */
const styles = StyleSheet.create({
  slot: { paddingBottom: 12 },
  delete: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swipeable: { borderRadius: RADIUS.lg },
  behind: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    borderRadius: RADIUS.lg,
    minWidth: 140,
  },
  behindText: { color: COLOR.white, fontWeight: '700', fontSize: 15, marginLeft: 8 },
  card: {
    ...CARD,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
  },
  readCard: { shadowColor: COLOR.black, shadowOpacity: 0.05, elevation: 1 },
  pressed: { opacity: 0.9 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 14, marginRight: 32, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 15, color: COLOR.grey800 },
  titleUnread: { fontWeight: '700' },
  titleRead: { fontWeight: '600' },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: 8 },
  message: { fontSize: 13, color: COLOR.grey600, marginTop: 4, lineHeight: 18 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  time: { fontSize: 12, color: COLOR.purple, marginLeft: 4 },
});
