/*
 * Draws the conversations page: a header with the counts, one body chosen from four, and the
 * bottom bar. A single state object, built from the screen's dependencies, is handed down to the
 * header, the body and the list, which read its fields while drawing and call its methods on a tap
 * or a pull. The drawing functions keep no copy of the data; only the scroll offset is held here,
 * to tell whether a web pull starts from the top.
 */
import { INK, STATUS } from '../../theme/colors';
import { KeptMark } from '../../widgets/KeptMark';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import { MainBottomBar } from '../../widgets/MainBottomBar';
import { WebPullToRefresh, webPullEnabled } from '../../widgets/WebPullToRefresh';
import { ConversationCard } from './ConversationCard';
import { conversationKey, productImageOf, type Conversation } from '../../services/conversations';
import { _MessagesScreenState, MESSAGES_BAR_INDEX } from './state';
import { COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

/**
 * Holds the violet despite its name, and serves only as the first colour of the header tile's
 * gradient.
 */
const BLUE = COLOR.violet;
const BRAND = COLOR.purple;

/** The signed-in user's conversations (route `/messages`, the bar's third item). */
export function MessagesScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  // A function is passed rather than a ready object, so a new render does not by itself build a
  // second state.
  const state = useScreenState(() => new _MessagesScreenState(deps));
  return (
    <LinearGradient colors={[COLOR.mist, COLOR.paleSteel]} style={styles.root}>
      <SafeAreaView style={styles.root} edges={['top']} testID="messages-screen">
        <AppBar state={state} />
        <ScreenMain style={styles.root}>
          <Body state={state} />
        </ScreenMain>
        <MainBottomBar currentIndex={MESSAGES_BAR_INDEX} onTap={(i) => state._onBottomBarTap(i)} />
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Stays on screen whatever the body shows, so the count line reads "0 conversation" during a first
 * load.
 */
function AppBar({ state }: { state: _MessagesScreenState }) {
  // Read once because the getter sums the whole list at each access. The explicit comparison below
  // also matters: a bare 0 left as a child outside a Text is an error in React Native.
  const total = state._totalUnreadCount;
  return (
    <View style={styles.appBar} {...BANNER}>
      <LinearGradient
        colors={[BLUE, BRAND]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.tile}
      >
        <MaterialIcons name="chat" size={24} color={COLOR.white} />
      </LinearGradient>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          Messages
        </Text>
        <Text style={styles.countLine} testID="messages-count-line">
          {state._formatCountLine()}
        </Text>
      </View>
      {total > 0 ? (
        <View style={styles.pill} testID="messages-unread-pill">
          <Text style={styles.pillText}>{total}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The three full-page views all need an empty list. Once cards are shown, a reload or a failure
 * leaves them in place: with 2 conversations and a failed pull, _hasError is true but empty is
 * false, so the list is still drawn.
 */
function Body({ state }: { state: _MessagesScreenState }) {
  const empty = state._conversations.length === 0;
  // Tested before the error because _hasError is cleared only when a list arrives. After
  // "Réessayer" both flags are true, and the spinner has to win.
  if (state._isLoading && empty) {
    return (
      <View style={styles.center} testID="messages-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={BRAND} />
        <Text style={styles.loadingText}>Chargement des messages...</Text>
      </View>
    );
  }
  // Tested before the plain empty view: a failed first load also has no conversations, and would
  // otherwise claim that the user has none.
  if (state._hasError && empty) {
    return (
      <View style={styles.center} testID="messages-error">
        <MaterialIcons name="error-outline" size={64} color={COLOR.red500} />
        <Text style={styles.stateTitle}>Erreur de chargement</Text>
        <Pressable
          style={styles.retry}
          onPress={() => state._retry()}
          accessibilityRole="button"
          testID="messages-retry"
        >
          <MaterialIcons name="refresh" size={20} color={COLOR.white} />
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  if (empty) {
    return (
      <View style={styles.center} testID="messages-empty">
        <MaterialIcons name="chat-bubble-outline" size={80} color={COLOR.grey400} />
        <Text style={styles.stateTitle}>Aucune conversation</Text>
        <Text style={styles.stateLine}>Vos conversations apparaîtront ici</Text>
      </View>
    );
  }
  // The mark sits outside the list, so it does not scroll away with the cards.
  return (
    <>
      <KeptMark seenAt={state._seenAt} stale={state._refreshFailed} />
      <ConversationList state={state} />
    </>
  );
}

/**
 * A pull can come from the native RefreshControl or from the web wrapper. Both call
 * _onPullToRefresh, which ignores a call while a pull is already being served.
 */
function ConversationList({ state }: { state: _MessagesScreenState }) {
  // A ref rather than React state, so that scrolling does not redraw the list. It starts at 0, the
  // right value before the first scroll event.
  const scrollTop = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  }, []);
  // Depends on the state object alone, since the conversation comes in as an argument; a refreshed
  // list therefore does not change this function.
  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => (
      <View style={styles.row}>
        <ConversationCard
          record={item}
          imageUri={state._getImageUrl(productImageOf(item))}
          onPress={() => void state._navigateToChat(item)}
          testID={`conversation-card-${String(item.id)}`}
        />
      </View>
    ),
    [state],
  );
  // atTop is a function so that the offset is read at the moment of the pull, not at render.
  // Offsets below 0, as in an iOS bounce, count as the top too.
  return (
    <WebPullToRefresh
      atTop={() => scrollTop.current <= 0}
      refreshing={state._refreshing}
      onRefresh={() => void state._onPullToRefresh()}
      offset={0}
      color={BRAND}
    >
      <FlashList
        data={state._conversations}
        renderItem={renderItem}
        keyExtractor={conversationKey}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={state._refreshing}
            onRefresh={() => void state._onPullToRefresh()}
            colors={[BRAND]}
            tintColor={BRAND}
          />
        }
        testID="conversations-list"
        overrideProps={webPullEnabled ? { style: styles.webList } : undefined}
      />
    </WebPullToRefresh>
  );
}

/**
 * root is shared by the gradient, the safe area and the main zone: each needs flex 1 for the next
 * to fill the height. The gap between cards is padding inside row, so it is part of the item's
 * measured height. webList keeps an overscroll inside the list instead of passing it to the
 * browser page; the cast is there because React Native's style types do not know that property.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginLeft: 12 },
  title: { fontSize: 24, fontWeight: '700', color: COLOR.grey900 },
  countLine: { fontSize: 13, color: COLOR.grey600, marginTop: 1 },
  pill: {
    minWidth: 28,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: STATUS.danger,
    alignItems: 'center',
  },
  pillText: { color: COLOR.white, fontSize: 13, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  loadingText: { marginTop: 16, fontSize: 15, color: COLOR.grey600 },
  stateTitle: { marginTop: 16, fontSize: 18, fontWeight: '700', color: COLOR.grey800 },
  stateLine: { marginTop: 6, fontSize: 14, color: INK.muted, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: RADIUS.xxl,
    backgroundColor: BRAND,
  },
  retryText: { color: COLOR.white, fontSize: 15, fontWeight: '600', marginLeft: 8 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  row: { paddingBottom: 12 },
  webList: { overscrollBehaviorY: 'contain' } as object,
});
