/*
 * Draws a whole conversation from one chat state: header, listing, messages, offer bar and input
 * field. ChatView subscribes to the state and hands it down, and taps and typing go back as calls
 * on that state, whose changes cause the next draw. The middle area is a ring, a failure page, an
 * empty page or the message list. Stored and pending messages share that list, while a separate
 * log feeds newly arrived lines to screen readers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KeptMark } from '../../widgets/KeptMark';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { Preferences } from '../../platform';
import type { _BlockUserState } from '../../services/blocking';
import { ChatAppBar } from './ChatAppBar';
import { ChatMenu } from './ChatMenu';
import { ChatSafetyNote, SendRefusedNotice } from './ChatNotices';
import { ChatRatePrompt } from './ChatRatePrompt';
import { MessageBubble, PendingBubble } from './MessageBubble';
import { MessageInput } from './MessageInput';
import { DealBar } from './DealBar';
import { PhotoViewer } from '../../widgets/PhotoViewer';
import { isLastOfRun, type ChatMessage } from './messages';
import { ProductHeader } from './ProductHeader';
import { ChatArrivals } from './spoken';
import { SpokenBox } from '../../widgets/ScreenReaderOnly';
import { CHAT_TEXTS, type _ChatScreenState, type PendingMessage } from './state';
import { COLOR, RADIUS } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';

const GRADIENT = [COLOR.violet, COLOR.purple] as const;

/** Draws a chat state; every tap goes to one of the state's operations. */
export function ChatView({
  state,
  block,
  prefs,
}: {
  state: _ChatScreenState;
  /** Blocking the counterpart (the header's menu). */
  block?: _BlockUserState;
  /** Where the safety note's dismissal is kept. */
  prefs?: Preferences;
}) {
  // The state object stays the same while its fields change, so this subscription is what redraws
  // the view and the children that receive `state`. A change is seen when getSnapshot returns a
  // different value from before.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const p = state.params;
  // Shared by the app bar, the menu and the message bubbles; it keeps its identity as long as the
  // state is the same.
  const openProfile = useCallback(() => state._navigateToUserProfile(), [state]);
  // Two conditions reshape the page. A counterpart who is gone removes the menu, and a deleted
  // listing loses its title and picture for a fixed text and an empty address. The input takes its
  // closing text from `canWrite`, not from the listing, so a deleted listing does not close it by
  // itself.
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
    >
      <View style={styles.root} testID="chat-screen">
        <ChatAppBar
          name={state.otherName}
          avatarUri={state.avatarUrl}
          initial={state.avatarInitial}
          onBack={() => state.close()}
          onOpenProfile={openProfile}
          gone={state._counterpartGone}
          trailing={
            block && !state._counterpartGone ? (
              <ChatMenu block={block} name={state.otherName} onOpenProfile={openProfile} />
            ) : null
          }
        />
        <ScreenMain>
          <ProductHeader
            title={
              state._listingStanding === 'deleted' ? CHAT_TEXTS.listingDeleted : p.productTitle
            }
            priceText={state._formatPrice()}
            imageUri={state._listingStanding === 'deleted' ? '' : state.productImageUrl}
            standing={state._listingStanding}
          />
          <ChatRatePrompt state={state} />
          <KeyboardAvoidingView
            style={styles.root}
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            <View style={styles.root}>{buildMessagesList(state, openProfile, prefs)}</View>
            <ChatLog state={state} />
            <SendRefusedNotice text={state._sendRefusal} />
            <DealBar state={state} />
            <MessageInput
              value={state.messageText}
              closedText={state.canWrite ? undefined : CHAT_TEXTS.counterpartGone}
              onChange={(text) => state.setMessageText(text)}
              onSend={() => void state._sendMessage()}
            />
          </KeyboardAvoidingView>
        </ScreenMain>
        {state._viewer ? (
          <PhotoViewer
            urls={state._viewer.urls}
            title="Photo de la conversation"
            index={state._viewer.index}
            onClose={() => state._closePhotos()}
          />
        ) : null}
      </View>
    </LinearGradient>
  );
}

/**
 * Chooses the middle area. The order of the tests matters: loading comes first, then failure, then
 * emptiness, since a conversation that failed to load also has no messages and would otherwise be
 * announced as empty.
 */
function buildMessagesList(
  state: _ChatScreenState,
  openProfile: () => void,
  prefs: Preferences | undefined,
) {
  if (state._isLoading) {
    return (
      <View style={styles.center} testID="chat-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={COLOR.white} />
      </View>
    );
  }
  // Applies when no stored message is at hand. With messages already there, a failed load falls
  // through to the list, where KeptMark is told that they are stale.
  if (state._loadFailed && state._messages.length === 0) {
    return (
      <View style={styles.center} testID="chat-load-failed">
        <MaterialIcons name="cloud-off" size={64} color={COLOR.white70} />
        <Text style={styles.emptyTitle}>Impossible de charger les messages</Text>
        <Text style={styles.emptyLine}>Nouvel essai automatique dans quelques instants.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => state.retryNow()}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  // One pending message is enough to leave the empty page, so a first message being sent shows up
  // in the list.
  if (state._messages.length === 0 && state._pending.length === 0) {
    return (
      <View style={styles.emptyColumn}>
        <View style={styles.emptyNote}>
          <ChatSafetyNote prefs={prefs} seller={state._isSeller} />
        </View>
        <View style={styles.center} testID="chat-empty">
          <MaterialIcons name="chat-bubble-outline" size={64} color={COLOR.white70} />
          <Text style={styles.emptyTitle}>Aucun message</Text>
          <Text style={styles.emptyLine}>Commencez la conversation !</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <KeptMark seenAt={state._seenAt} stale={state._loadFailed} />
      <MessagesList state={state} openProfile={openProfile} prefs={prefs} />
    </View>
  );
}

/**
 * The scrolling list of stored messages followed by pending ones. It is mounted just while there
 * is something to list, so its scroll handle comes and goes with it.
 */
function MessagesList({
  state,
  openProfile,
  prefs,
}: {
  state: _ChatScreenState;
  openProfile: () => void;
  prefs: Preferences | undefined;
}) {
  const ref = useRef<FlashListRef<Row>>(null);
  // Lends the state a way to scroll. The ref is read at the moment of the call, and the optional
  // chaining makes an early call do nothing. On unmount the handle is withdrawn, so the state does
  // not keep a list that is gone.
  useEffect(() => {
    state.attachList({ scrollToEnd: (o) => ref.current?.scrollToEnd(o) });
    return () => state.attachList(undefined);
  }, [state]);
  const messages = state._messages;
  const pending = state._pending;
  const avatarUri = state.avatarUrl;
  const initial = state.avatarInitial;
  // Stored messages come first, so a stored row has the same index here as in `messages`; the run
  // test below depends on that. The memo compares arrays by identity, so a list changed in place
  // would leave old rows on screen.
  const rows = useMemo<Row[]>(
    () => [
      ...messages.map((m): Row => ({ kind: 'stored', message: m })),
      ...pending.map((p): Row => ({ kind: 'pending', pending: p })),
    ],
    [messages, pending],
  );
  const retry = useCallback(() => state._retryPending(), [state]);
  const openPhoto = useCallback(
    (message: ChatMessage, index: number) => state._openPhotos(message, index),
    [state],
  );
  const imageUrlOf = useCallback((path: string) => state.deps.backend.getImageUrl(path), [state]);
  // Accepting and refusing are sent at once, while a counter-offer first opens the form in which
  // it is written.
  const answerOffer = useCallback(
    (id: number, answer: 'accept' | 'refuse' | 'counter') =>
      answer === 'counter' ? state._openOfferForm(id) : void state._answerOffer(id, answer),
    [state],
  );
  // The "p-" prefix keeps a pending message's key from matching a stored id. An own message that
  // ends the stored list is not the last of its run while something is pending: with 3 stored and
  // 1 pending, index 2 equals 3 - 1 and gives up its place to the pending bubble below. The bottom
  // threshold makes the list follow new messages when the reader is already near the end.
  return (
    <FlashList
      ref={ref}
      data={rows}
      // A new array on every change, so rows see their run neighbours change too.
      extraData={rows}
      keyExtractor={(r) => (r.kind === 'stored' ? String(r.message.id) : `p-${r.pending.clientId}`)}
      getItemType={(r) => r.kind}
      renderItem={({ item, index }) =>
        item.kind === 'pending' ? (
          <PendingBubble pending={item.pending} onRetry={retry} />
        ) : (
          <MessageBubble
            message={item.message}
            lastOfRun={
              isLastOfRun(messages, index) &&
              !(item.message.is_mine && pending.length > 0 && index === messages.length - 1)
            }
            avatarUri={avatarUri}
            initial={initial}
            onOpenProfile={openProfile}
            onAnswerOffer={answerOffer}
            onOpenPhoto={openPhoto}
            imageUrlOf={imageUrlOf}
            who={item.message.is_mine ? 'Vous' : state.otherName}
          />
        )
      }
      ListHeaderComponent={<ChatSafetyNote prefs={prefs} seller={state._isSeller} />}
      contentContainerStyle={styles.listContent}
      maintainVisibleContentPosition={{ autoscrollToBottomThreshold: 0.2 }}
      testID="chat-messages"
    />
  );
}

/**
 * The conversation's live log: what arrives after opening (the counterpart's new messages,
 * one's own that could not leave) is added here and read out by screen readers, politely.
 */
function ChatLog({ state }: { state: _ChatScreenState }) {
  // Lives in a ref so that what it remembers of earlier messages survives redraws; React keeps the
  // first instance and drops those built on later draws.
  const arrivals = useRef(new ChatArrivals());
  const [lines, setLines] = useState<Array<{ key: number; text: string }>>([]);
  const messages = state._messages;
  const pending = state._pending;
  const loading = state._isLoading;
  const otherName = state.otherName;
  useEffect(() => {
    // Nothing is fed in during loading, so the first call to `next` sees the loaded conversation
    // and not the empty list before it.
    if (loading) return;
    const fresh = arrivals.current.next(messages, pending, otherName);
    if (fresh.length === 0) return;
    // Keys go on from the last line kept, not from the number of lines, because trimming would
    // make a count repeat itself. With a last key of 7, two new lines get 8 and 9. The cut drops
    // the oldest: 4 lines and 3 new ones leave the latest 5.
    setLines((before) => {
      const last = before.length > 0 ? before[before.length - 1].key : 0;
      return [...before, ...fresh.map((text, i) => ({ key: last + i + 1, text }))].slice(
        -LOG_LINES,
      );
    });
  }, [messages, pending, loading, otherName]);
  // Each line keeps its key and so its element, which leaves the lines already read untouched when
  // new ones are added.
  return (
    <SpokenBox role="log" aria-live="polite" aria-label="Nouveaux messages" testID="chat-log">
      {lines.map((l) => (
        <Text key={l.key}>{l.text}</Text>
      ))}
    </SpokenBox>
  );
}

/** The last announcements the log keeps. */
const LOG_LINES = 5;

/**
 * `kind` decides the bubble, the form of the key and the item type by which the list recycles its
 * views, so a pending row is not reused for a stored one.
 */
type Row = { kind: 'stored'; message: ChatMessage } | { kind: 'pending'; pending: PendingMessage };

/**
 * `root` is shared by the nested containers; each level needs flex 1 to pass the full height down
 * to the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyColumn: { flex: 1 },
  emptyNote: { paddingHorizontal: 16, paddingTop: 12 },
  emptyTitle: { color: COLOR.white, fontSize: 18, fontWeight: '700', marginTop: 12 },
  emptyLine: {
    color: COLOR.white80,
    fontSize: 14,
    marginTop: 6,
    textAlign: 'center',
  },
  retry: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: RADIUS.xxl,
    backgroundColor: COLOR.white,
  },
  retryPressed: { opacity: 0.8 },
  retryText: { color: COLOR.purple, fontSize: 15, fontWeight: '700' },
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
});
