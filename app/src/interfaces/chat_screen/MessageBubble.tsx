import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { CHAT_TEXTS, type PendingMessage } from './state';
import { ChatAvatar } from './ChatAvatar';
import { ProgressImage } from '../../widgets/ProgressImage';
import { SpokenText } from '../../widgets/ScreenReaderOnly';
import type { ChatMessage } from './messages';
import { COLOR, RADIUS } from '../../theme';
import { INK, STATUS } from '../../theme/colors';
import { formatPrice, frenchSpacing } from '../../services/format';

type Props = {
  message: ChatMessage;
  /** The message closes its run: the time (and the read mark) are drawn under it. */
  lastOfRun: boolean;
  avatarUri: string;
  initial: string;
  onOpenProfile: () => void;
  /** A waiting offer received: "Accepter", "Refuser" or "Contre-offre". */
  onAnswerOffer?: (messageId: number, answer: 'accept' | 'refuse' | 'counter') => void;
  /** A photo's thumbnail: the message's photos full screen, from that one. */
  onOpenPhoto?: (message: ChatMessage, index: number) => void;
  /** A photo's address from what the record names. */
  imageUrlOf?: (path: string) => string;
  /** Who wrote it, for screen readers: "Vous" or the counterpart's name. */
  who: string;
};

/** A photo message: its thumbnails (each opens the viewer), and its caption. */
function PhotoMessage({
  message,
  onOpenPhoto,
  imageUrlOf,
}: {
  message: ChatMessage;
  onOpenPhoto?: Props['onOpenPhoto'];
  imageUrlOf?: Props['imageUrlOf'];
}) {
  const photos = message.photos ?? [];
  // Without a caption the server writes "📷 Photo" ("📷 2 photos") for the conversations list.
  const caption = /^📷 (Photo|\d photos)$/.test(message.message) ? '' : message.message;
  return (
    <View>
      <View style={styles.thumbs}>
        {photos.map((p, i) => (
          <Pressable
            key={p.image}
            onPress={() => onOpenPhoto?.(message, i)}
            accessibilityRole="button"
            accessibilityLabel={`Ouvrir la photo ${i + 1} sur ${photos.length}`}
            testID={`chat-photo-${message.id}-${i}`}
          >
            <ProgressImage
              uri={imageUrlOf ? imageUrlOf(p.thumbnail) : p.thumbnail}
              alt=""
              contentFit="cover"
              style={styles.thumb}
              fallback={<View style={styles.thumb} />}
            />
          </Pressable>
        ))}
      </View>
      {caption ? (
        <Text style={[styles.text, message.is_mine ? styles.textMine : styles.textTheirs]}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

const OFFER_STATUS_TEXT = {
  pending: 'En attente de réponse',
  accepted: 'Acceptée',
  refused: 'Refusée',
  countered: 'Contre-offre faite',
} as const;

/** An offer's card: "Offre : 80 000 FCFA", what became of it, and the receiver's answers. */
function OfferCard({
  message,
  onAnswerOffer,
}: {
  message: ChatMessage;
  onAnswerOffer?: Props['onAnswerOffer'];
}) {
  const offer = message.offer!;
  const reply = message.message_type === 'offer_reply';
  const title = reply
    ? `${offer.status === 'accepted' ? 'Offre acceptée' : 'Offre refusée'} : ${formatPrice(offer.amount)}`
    : `${offer.reply_to !== undefined ? 'Contre-offre' : 'Offre'} : ${formatPrice(offer.amount)}`;
  const open = !reply && offer.status === 'pending' && !message.is_mine && onAnswerOffer;
  return (
    <View style={styles.offer} testID={`offer-card-${message.id}`}>
      <Text style={styles.offerTitle}>{title}</Text>
      {!reply ? (
        <Text style={styles.offerStatus} testID={`offer-status-${message.id}`}>
          {OFFER_STATUS_TEXT[offer.status]}
        </Text>
      ) : null}
      {open ? (
        <View style={styles.offerActions}>
          {(
            [
              ['accept', 'Accepter'],
              ['refuse', 'Refuser'],
              ['counter', 'Contre-offre'],
            ] as const
          ).map(([answer, label]) => (
            <Pressable
              key={answer}
              style={[styles.offerButton, answer === 'accept' && styles.offerAccept]}
              onPress={() => onAnswerOffer(message.id, answer)}
              accessibilityRole="button"
              testID={`offer-${answer}-${message.id}`}
            >
              <Text style={[styles.offerButtonText, answer === 'accept' && styles.offerAcceptText]}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** One message: own ones on the right in white, the counterpart's on the left with their avatar. */
export const MessageBubble = memo(function MessageBubble({
  message,
  lastOfRun,
  avatarUri,
  initial,
  onOpenProfile,
  onAnswerOffer,
  onOpenPhoto,
  imageUrlOf,
  who,
}: Props) {
  const mine = message.is_mine;
  const isOffer = message.offer !== undefined;
  return (
    <View
      style={[styles.row, mine ? styles.rowMine : styles.rowTheirs, lastOfRun && styles.rowEnd]}
      testID={`chat-message-${message.id}`}
    >
      {!mine ? (
        <View style={styles.avatar}>
          <ChatAvatar uri={avatarUri} initial={initial} size={32} onPress={onOpenProfile} />
        </View>
      ) : null}
      <View style={[styles.column, mine ? styles.columnMine : styles.columnTheirs]}>
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
          <SpokenText>{`${who} : `}</SpokenText>
          {isOffer ? (
            <OfferCard message={message} onAnswerOffer={onAnswerOffer} />
          ) : message.message_type === 'photo' ? (
            <PhotoMessage message={message} onOpenPhoto={onOpenPhoto} imageUrlOf={imageUrlOf} />
          ) : (
            <Text style={[styles.text, mine ? styles.textMine : styles.textTheirs]}>
              {frenchSpacing(message.message)}
            </Text>
          )}
          {lastOfRun ? null : <SpokenText>{`, ${message.time}`}</SpokenText>}
        </View>
        {lastOfRun ? (
          <View style={styles.meta} testID={`chat-message-meta-${message.id}`}>
            <Text style={styles.time}>{message.time}</Text>
            {mine && message.is_read ? (
              <MaterialIcons
                name="done-all"
                size={14}
                color={COLOR.lightBlue200}
                style={styles.mark}
                accessibilityLabel="Lu"
                testID={`chat-read-mark-${message.id}`}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 4 },
  thumb: { width: 96, height: 96, borderRadius: RADIUS.sm, backgroundColor: COLOR.grey200 },
  offer: {
    minWidth: 200,
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.md,
    padding: 10,
  },
  offerTitle: { fontSize: 16, fontWeight: '700', color: INK.text },
  offerStatus: { marginTop: 4, fontSize: 13, color: INK.secondary },
  offerActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  offerButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: STATUS.info,
  },
  offerAccept: { backgroundColor: STATUS.success, borderColor: STATUS.success },
  offerButtonText: { color: STATUS.info, fontWeight: '600', fontSize: 14 },
  offerAcceptText: { color: COLOR.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 4 },
  rowEnd: { marginBottom: 12 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  avatar: { marginRight: 8 },
  column: { maxWidth: '75%' },
  columnMine: { alignItems: 'flex-end' },
  columnTheirs: { alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: {
    backgroundColor: COLOR.white,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xs,
    borderBottomLeftRadius: RADIUS.xl,
    borderBottomRightRadius: RADIUS.xl,
  },
  bubbleTheirs: {
    backgroundColor: COLOR.white15,
    borderTopLeftRadius: RADIUS.xs,
    borderTopRightRadius: RADIUS.xl,
    borderBottomLeftRadius: RADIUS.xl,
    borderBottomRightRadius: RADIUS.xl,
  },
  // A long word (a pasted link) breaks where it must instead of running off the screen.
  text: {
    fontSize: 15,
    lineHeight: 21,
    flexShrink: 1,
    ...(Platform.OS === 'web'
      ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as object)
      : null),
  },
  textMine: { color: COLOR.purple },
  textTheirs: { color: COLOR.white },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginHorizontal: 4 },
  time: { fontSize: 11, color: COLOR.white70 },
  mark: { marginLeft: 4 },
  bubblePending: { opacity: 0.7 },
  failIcon: { marginRight: 4 },
  failed: { fontSize: 12, color: COLOR.white, fontWeight: '700' },
});

/** A message typed here that the server has not stored yet: "Envoi…", or a tap to try again. */
export const PendingBubble = memo(function PendingBubble({
  pending,
  onRetry,
}: {
  pending: PendingMessage;
  onRetry: () => void;
}) {
  const failed = pending.state === 'failed';
  return (
    <View
      style={[styles.row, styles.rowMine, styles.rowEnd]}
      testID={`chat-pending-${pending.clientId}`}
    >
      <View style={[styles.column, styles.columnMine]}>
        <View style={[styles.bubble, styles.bubbleMine, styles.bubblePending]}>
          <SpokenText>Vous : </SpokenText>
          <Text style={[styles.text, styles.textMine]}>{frenchSpacing(pending.message)}</Text>
        </View>
        {failed ? (
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            hitSlop={8}
            style={styles.meta}
            testID="chat-pending-retry"
          >
            <MaterialIcons
              name="error-outline"
              size={14}
              color={COLOR.white}
              style={styles.failIcon}
            />
            <Text style={styles.failed}>{CHAT_TEXTS.notSent}</Text>
          </Pressable>
        ) : (
          <View style={styles.meta}>
            <Text style={styles.time} testID="chat-pending-sending">
              {CHAT_TEXTS.sending}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
});
