import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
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

const BLUE = COLOR.violet;
const BRAND = COLOR.purple;

type Props = {
  record: Conversation;
  /** The listing photo's address, or '' for the placeholder. */
  imageUri: string;
  onPress: () => void;
  testID?: string;
};

/** One conversation: the counterpart's initial and unread badge, three lines, the listing photo. */
export const ConversationCard = memo(function ConversationCard({
  record,
  imageUri,
  onPress,
  testID,
}: Props) {
  const unread = unreadOf(record);
  const isUnread = unread >= 1;
  const name = otherUserNameOf(record);
  const title = productTitleOf(record);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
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
    </Pressable>
  );
});

function Thumbnail({ uri, alt }: { uri: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(uri);
  if (shown !== uri) {
    // Another photo for the same card (a reload): try it afresh.
    setShown(uri);
    setFailed(false);
  }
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

const styles = StyleSheet.create({
  card: {
    ...CARD,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
  },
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
