import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ChatAppBar } from './ChatAppBar';
import { MessageBubble } from './MessageBubble';
import { MessageInput } from './MessageInput';
import { isLastOfRun, type ChatMessage } from './messages';
import { ProductHeader } from './ProductHeader';
import type { _ChatScreenState } from './state';

const GRADIENT = ['#667EEA', '#764BA2'] as const;

/** Draws a chat state; every tap goes to one of the state's operations. */
export function ChatView({ state }: { state: _ChatScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const p = state.params;
  const openProfile = useCallback(() => state._navigateToUserProfile(), [state]);
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
    >
      <View style={styles.root} testID="chat-screen">
        <ChatAppBar
          name={p.otherUserName}
          avatarUri={state.avatarUrl}
          initial={state.avatarInitial}
          onBack={() => state.close()}
          onOpenProfile={openProfile}
        />
        <ProductHeader
          title={p.productTitle}
          priceText={state._formatPrice()}
          imageUri={state.productImageUrl}
          sold={state._productSold}
        />
        <KeyboardAvoidingView
          style={styles.root}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View style={styles.root}>{buildMessagesList(state, openProfile)}</View>
          <MessageInput
            value={state.messageText}
            sending={state._isSending}
            onChange={(text) => state.setMessageText(text)}
            onSend={() => void state._sendMessage()}
          />
        </KeyboardAvoidingView>
      </View>
    </LinearGradient>
  );
}

function buildMessagesList(state: _ChatScreenState, openProfile: () => void) {
  if (state._isLoading) {
    return (
      <View style={styles.center} testID="chat-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color="#FFFFFF" />
      </View>
    );
  }
  if (state._loadFailed && state._messages.length === 0) {
    return (
      <View style={styles.center} testID="chat-load-failed">
        <MaterialIcons name="cloud-off" size={64} color="rgba(255,255,255,0.7)" />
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
  if (state._messages.length === 0) {
    return (
      <View style={styles.center} testID="chat-empty">
        <MaterialIcons name="chat-bubble-outline" size={64} color="rgba(255,255,255,0.7)" />
        <Text style={styles.emptyTitle}>Aucun message</Text>
        <Text style={styles.emptyLine}>Commencez la conversation !</Text>
      </View>
    );
  }
  return <MessagesList state={state} openProfile={openProfile} />;
}

function MessagesList({
  state,
  openProfile,
}: {
  state: _ChatScreenState;
  openProfile: () => void;
}) {
  const ref = useRef<FlashListRef<ChatMessage>>(null);
  useEffect(() => {
    state.attachList({ scrollToEnd: (o) => ref.current?.scrollToEnd(o) });
    return () => state.attachList(undefined);
  }, [state]);
  const messages = state._messages;
  const avatarUri = state.avatarUrl;
  const initial = state.avatarInitial;
  return (
    <FlashList
      ref={ref}
      data={messages}
      // A new array on every change, so rows see their run neighbours change too.
      extraData={messages}
      keyExtractor={(m) => String(m.id)}
      renderItem={({ item, index }) => (
        <MessageBubble
          message={item}
          lastOfRun={isLastOfRun(messages, index)}
          avatarUri={avatarUri}
          initial={initial}
          onOpenProfile={openProfile}
        />
      )}
      contentContainerStyle={styles.listContent}
      maintainVisibleContentPosition={{ autoscrollToBottomThreshold: 0.2 }}
      testID="chat-messages"
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginTop: 12 },
  emptyLine: {
    color: 'rgba(255,255,255,0.8)',
    fontSize: 14,
    marginTop: 6,
    textAlign: 'center',
  },
  retry: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
  },
  retryPressed: { opacity: 0.8 },
  retryText: { color: '#764BA2', fontSize: 15, fontWeight: '700' },
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
});
