/*
 * Turns a route into a chat page. A load state receives the route's parameters, and its outcome
 * selects the page, an error page or a ring. The page itself builds the chat and blocking states
 * once complete parameters exist.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useScreenDeps } from '../../deps';
import { unwrapParams } from '../../navigation';
import { useScreenState } from '../../use_screen_state';
import { RouteErrorPage } from '../../widgets/PlaceholderScreen';
import { chatBlockState } from './chat_block';
import { ChatView } from './ChatView';
import { _ChatLoadState } from './chat_load';
import { readChatParams } from './params';
import { _ChatScreenState, type ChatParams } from './state';
import { COLOR } from '../../theme';

type Props = { route?: { params?: unknown } };

/**
 * The chat about one listing; opened with its values (pushed directly, or by `/chat`). From
 * its address alone (`/chat?conversation_id=3`) it finds them first.
 */
export function ChatScreen({ route }: Props) {
  const deps = useScreenDeps();
  const load = useScreenState(
    () => new _ChatLoadState(deps, readChatParams(unwrapParams(route?.params))),
  );
  useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
  // Parameters win over an error, and having neither means the search still runs. The retry button
  // gets a handler just when `_canRetry` holds.
  if (load._params) return <ChatPage params={load._params} />;
  if (load._error !== undefined) {
    return (
      <RouteErrorPage
        text={load._error}
        onRetry={load._canRetry ? () => void load._load() : undefined}
      />
    );
  }
  return (
    <View style={styles.loading} testID="chat-loading">
      <ActivityIndicator size="large" color={COLOR.white} />
    </View>
  );
}

/**
 * A component of its own because both states need `params` from the start, and hooks cannot be
 * called conditionally inside ChatScreen after the load.
 */
function ChatPage({ params }: { params: ChatParams }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _ChatScreenState(deps, params));
  const block = useScreenState(() => chatBlockState(deps, params));
  return <ChatView state={state} block={block} prefs={deps.prefs} />;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.purple,
  },
});
