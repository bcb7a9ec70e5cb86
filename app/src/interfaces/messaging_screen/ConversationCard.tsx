/*
 * Draws one conversation as a pressable card and builds the sentence a screen reader speaks for
 * it. The record passes through the helpers of the conversations service, and their results feed
 * both the visible lines and the spoken name. Whether anything is unread decides the badge and the
 * stronger text styles. The listing photo is handled apart, in a small component that keeps its
 * own load-failure state and falls back to an icon.
 */
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpokenText } from '../../widgets/ScreenReaderOnly';
import {
  avatarInitialOf,
  lastMessageLineOf,
  otherUserNameOf,
  productTitleOf,
  timeAgoOf,
  unreadOf,
  type Conversation,
} from '../../services/conversations';
import { CARD, COLOR } from '../../theme';

/**
 * Start of the avatar's gradient, at its top left corner.
 */
const BLUE = COLOR.violet;
/**
 * End of the avatar's gradient, and the colour of the time text while messages are unread.
 */
const BRAND = COLOR.purple;

type Props = {
  /**
   * memo compares this by reference: a conversation altered in place, with the other props the
   * same, would not be redrawn.
   */
  record: Conversation;
  /** The listing photo's address, or '' for the placeholder. */
  imageUri: string;
  /**
   * Keep the same function between the parent's renders, or memo no longer spares this card a
   * render.
   */
  onPress: () => void;
  /**
   * Goes on the Pressable; the ids inside the card are fixed, so they repeat from card to card.
   */
  testID?: string;
};

const ON_WEB = Platform.OS === 'web';

/** "Marie Ndong, à propos de « Vélo », 2 non lus, il y a 5 min : À demain". */
export function conversationSpokenName(
  name: string,
  title: string,
  unread: number,
  when: string,
  last: string,
): string {
  // These two parts are there even when nothing else is: unread 1 with empty time and message
  // gives "Marie Ndong, à propos de « Vélo », 1 non lu".
  const parts = [name, `à propos de « ${title} »`];
  // Zero adds no part, 1 takes the singular, 2 and up the plural.
  if (unread >= 1) parts.push(unread === 1 ? '1 non lu' : `${unread} non lus`);
  // An empty time is left out, since joining it would leave two commas in a row.
  if (when) parts.push(when);
  // The message is kept out of the parts so that a colon sets it off; without one, no colon is
  // left hanging.
  return last ? `${parts.join(', ')} : ${last}` : parts.join(', ');
}

/** One conversation: the counterpart's initial and unread badge, three lines, the listing photo. */
export const ConversationCard = memo(function ConversationCard({
  record,
  imageUri,
  onPress,
  testID,
}: Props) {
  const unread = unreadOf(record);
  // One flag for the badge, title, time and last line, so they change together.
  const isUnread = unread >= 1;
  const name = otherUserNameOf(record);
  const title = productTitleOf(record);
  // Speech names the person before the listing, the reverse of the drawn lines. The elapsed time
  // is worked out at render, so it stands still until the card renders again.
  const spoken = conversationSpokenName(
    name,
    title,
    unread,
    timeAgoOf(record),
    lastMessageLineOf(record),
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={ON_WEB ? undefined : spoken}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      {/* Read once, in words (in a browser the button's own text; a phone's reader takes the
          label); the drawing is left to the eyes. */}
      {ON_WEB ? <SpokenText>{spoken}</SpokenText> : null}
      <View style={styles.drawn} aria-hidden={ON_WEB}>
        <View style={styles.avatarBox}>
          <LinearGradient
            colors={[BLUE, BRAND]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <Text style={styles.initial}>{avatarInitialOf(record)}</Text>
          </LinearGradient>
          {isUnread ? (
            <View style={styles.badge} testID="conversation-unread-badge">
              <Text style={styles.badgeText} numberOfLines={1}>
                {String(record.unread_count)}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          {/* The listing first: one person may write about several listings. */}
          <View style={styles.firstLine}>
            <Text
              style={[styles.name, isUnread ? styles.nameUnread : null]}
              numberOfLines={1}
              testID="conversation-title"
            >
              {title}
            </Text>
            <Text style={[styles.time, isUnread ? styles.timeUnread : null]} numberOfLines={1}>
              {timeAgoOf(record)}
            </Text>
          </View>
          <Text style={styles.product} numberOfLines={1} testID="conversation-name">
            {name}
          </Text>
          <Text
            style={[styles.last, isUnread ? styles.lastUnread : null]}
            numberOfLines={1}
            testID="conversation-last-message"
          >
            {lastMessageLineOf(record)}
          </Text>
        </View>
        <Thumbnail uri={imageUri} alt={productTitleOf(record)} />
      </View>
    </Pressable>
  );
});

function Thumbnail({ uri, alt }: { uri: string; alt: string }) {
  // Set by the image's onError; the placeholder then stays until the address changes.
  const [failed, setFailed] = useState(false);
  // The address that the failure flag belongs to.
  const [shown, setShown] = useState(uri);
  // Setting state during render makes React run this component again at once, before its children.
  // The condition stops that from looping: after 'a' gives way to 'b', the second pass finds them
  // equal.
  if (shown !== uri) {
    // Another photo for the same card (a reload): try it afresh.
    setShown(uri);
    // Otherwise a failure of the old photo would keep the new one hidden.
    setFailed(false);
  }
  // An empty address goes straight to the placeholder, with no load tried. Both branches fill the
  // same fixed box, so the row does not shift.
  return (
    <View style={styles.thumb}>
      {uri !== '' && !failed ? (
        <Image
          source={{ uri }}
          accessibilityLabel={alt}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(true)}
          testID="conversation-thumbnail"
        />
      ) : (
        <View
          style={[StyleSheet.absoluteFill, styles.thumbPlaceholder]}
          testID="conversation-thumbnail-placeholder"
        >
          <MaterialIcons name="image" size={24} color={INK.muted} />
        </View>
      )}
    </View>
  );
}

/**
 * The unread variants hold only what differs and come after their base style in the arrays, so
 * they win. The badge has a minimum width, not a fixed one, and widens with its digits.
 */
const styles = StyleSheet.create({
  card: {
    ...CARD,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
  },
  // The card's drawing, laid out as the card's row.
  drawn: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.85 },
  avatarBox: { width: 60, height: 60 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: COLOR.white, fontSize: 24, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: STATUS.danger,
    borderWidth: 2,
    borderColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLOR.white, fontSize: 10, fontWeight: '700', lineHeight: 12 },
  texts: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: COLOR.grey900 },
  nameUnread: { fontWeight: '700' },
  time: { marginLeft: 8, fontSize: 12, color: INK.muted, fontWeight: '400' },
  timeUnread: { color: BRAND, fontWeight: '600' },
  product: { fontSize: 13, color: COLOR.grey600, marginTop: 2 },
  last: { fontSize: 14, color: COLOR.grey600, fontWeight: '400', marginTop: 4 },
  lastUnread: { color: COLOR.grey900, fontWeight: '600' },
  thumb: { width: 50, height: 50, borderRadius: 10, overflow: 'hidden' },
  thumbPlaceholder: {
    backgroundColor: COLOR.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
