/*
 * Draws a chat message in one of two forms: stored by the server, or still waiting on this device.
 * Both use the same row, column and bubble styles, so a pending message sits where the user's
 * stored ones do. Both are memoized and hold no state: what they show follows from their props,
 * and taps go back through the callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { frenchSpacing } from '../../services/format';
import { CHAT_TEXTS, type PendingMessage } from './state';
import { ChatAvatar } from './ChatAvatar';
import type { ChatMessage } from './messages';
import { COLOR, RADIUS } from '../../theme';

/**
 * The memo compares these one by one by reference. A changed message must arrive as a new object
 * to be redrawn, and a callback recreated on each parent render would defeat the memo.
 */
type Props = {
  message: ChatMessage;
  /** The message closes its run: the time (and the read mark) are drawn under it. */
  lastOfRun: boolean;
  /**
   * This and the next two props serve the avatar, so they have no effect on the user's own
   * messages.
   */
  avatarUri: string;
  initial: string;
  onOpenProfile: () => void;
};

/** One message: own ones on the right in white, the counterpart's on the left with their avatar. */
export const MessageBubble = memo(function MessageBubble({
  message,
  lastOfRun,
  avatarUri,
  initial,
  onOpenProfile,
}: Props) {
  // Decides the side, the colours, the tight corner and the avatar, and whether a read mark may
  // appear at all.
  const mine = message.is_mine;
  // The rowEnd style comes last so that its bottom margin of 12 replaces the row's 4, which sets
  // runs apart. The read mark needs three things: the message is the user's own, it is read, and
  // it ends its run. A read message in the middle of a run shows none.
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
          <Text style={[styles.text, mine ? styles.textMine : styles.textTheirs]}>
            {frenchSpacing(message.message)}
          </Text>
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

/**
 * The small corner is at the top on the sender's side: right for own messages, left for the
 * others. The 75% limit is on the column, so the time line below stays within the same width and
 * alignment as the bubble.
 */
const styles = StyleSheet.create({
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
  /**
   * Identified by its clientId in the test id, since it has no server id yet.
   */
  pending: PendingMessage;
  /**
   * Reachable only once sending has failed; until then the line under the bubble is plain text.
   */
  onRetry: () => void;
}) {
  // Any state other than 'failed' is shown as being sent.
  const failed = pending.state === 'failed';
  // A pending message is by nature the user's own and carries its status line, so it takes the
  // right side and the wider end-of-run margin without any test.
  return (
    <View
      style={[styles.row, styles.rowMine, styles.rowEnd]}
      testID={`chat-pending-${pending.clientId}`}
    >
      <View style={[styles.column, styles.columnMine]}>
        <View style={[styles.bubble, styles.bubbleMine, styles.bubblePending]}>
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
