// "Mes Favoris": the signed-in user's favourites, searched, opened and removed.
import { KeptMark } from '../../widgets/KeptMark';
import type { FavoriteProduct } from '@nuvaro/contracts/records';
import { INK } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import { MainBottomBar } from '../../widgets/MainBottomBar';
import { SwipeToRemove } from '../../widgets/SwipeToRemove';
import { WebPullToRefresh } from '../../widgets/WebPullToRefresh';
import { FavoriteCard } from './FavoriteCard';
import { RemoveFavoriteDialog } from './RemoveFavoriteDialog';
import { FAVORITES_BAR_INDEX, _FavoritesScreenState } from './state';
import { COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

const BLUE = COLOR.violet;
/**
 * The header gradient ends in this colour. It also tints the spinner, both pull-to-refresh rings,
 * the filled buttons and the empty-state heart, so a change here reaches all of them.
 */
const BRAND = COLOR.purple;
/**
 * Handed to SwipeToRemove for each row, because the list's own content style sets no space between
 * cards.
 */
const CARD_GAP = 12;

/**
 * A plain function that FavoritesScreen calls while rendering, so the count is worked out anew
 * each time. The count follows the cards drawn, not the whole list: with five favourites and a
 * search that matches two it reads "2 produits". `top` is the safe-area inset, added to 14 so the
 * texts clear the status bar; an inset of 47 gives 61. The refresh button calls _loadFavorites
 * directly, so _refreshing stays false and no pull ring appears.
 */
function _buildAppBar(state: _FavoritesScreenState, top: number) {
  return (
    <LinearGradient
      colors={[BLUE, BRAND]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.appBar, { paddingTop: top + 14 }]}
      {...BANNER}
    >
      <View style={styles.appBarIcon}>
        <MaterialIcons name="favorite" size={26} color={COLOR.white} />
      </View>
      <View style={styles.appBarTexts}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          Mes Favoris
        </Text>
        <Text style={styles.appBarCount} testID="favorites-count">
          {state._countLine()}
        </Text>
      </View>
      <Pressable
        onPress={() => void state._loadFavorites()}
        style={({ pressed }) => [styles.refresh, pressed && { opacity: 0.7 }]}
        accessibilityRole="button"
        accessibilityLabel="Actualiser"
        testID="favorites-refresh"
      >
        <MaterialIcons name="refresh" size={24} color={COLOR.white} />
      </Pressable>
    </LinearGradient>
  );
}

/**
 * The field is controlled by _searchQuery, and each keystroke filters the records already held;
 * typing sends no request. The clear button exists only while there is text, and passes '' to
 * bring the full list back. State keeps the query, so it also applies to lists that arrive later.
 */
function _buildSearchBar(state: _FavoritesScreenState) {
  return (
    <View style={styles.searchWrap}>
      <View style={styles.searchBar}>
        <MaterialIcons name="search" size={22} color={INK.muted} />
        <TextInput
          style={styles.searchInput}
          placeholder="Rechercher dans les favoris..."
          placeholderTextColor={INK.muted}
          value={state._searchQuery}
          onChangeText={(text) => state._searchFavorites(text)}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Rechercher dans les favoris..."
          testID="favorites-search"
        />
        {state._searchQuery !== '' ? (
          <Pressable
            onPress={() => state._searchFavorites('')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Effacer"
            testID="favorites-search-clear"
          >
            <MaterialIcons name="close" size={20} color={COLOR.grey600} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * FlatList draws this when _shownFavorites is empty, which can have three causes. They are tested
 * in order: a search without matches, a failed load, then a list that is really empty. Swapping
 * the first and last would tell a user with favourites that there are none.
 */
function EmptyState({ state }: { state: _FavoritesScreenState }) {
  // The search is tested first, so this box shows whenever there is text in the field and no card
  // to draw, whatever the last load did.
  if (state._searchQuery !== '') {
    return (
      <View style={styles.stateBox} testID="favorites-no-result">
        <MaterialIcons name="search-off" size={64} color={COLOR.grey400} />
        <Text style={styles.stateTitle}>Aucun résultat</Text>
        <Text style={styles.stateText}>Essayez une autre recherche</Text>
      </View>
    );
  }
  // _loadFailed is set only when a load fails with no record held. If listings from an earlier
  // load are still there, they stay on screen and KeptMark is told through _refreshFailed instead.
  // Pressing retry sets _isLoading, and while _seenAt is undefined the spinner takes the place of
  // this box until the answer comes.
  if (state._loadFailed) {
    return (
      <View style={styles.stateBox} testID="favorites-error">
        <MaterialIcons name="cloud-off" size={64} color={COLOR.red300} />
        <Text style={styles.stateTitle}>Impossible de charger vos favoris</Text>
        <Text style={styles.stateText}>Vérifiez votre connexion puis réessayez</Text>
        <Pressable
          style={styles.button}
          onPress={() => void state._loadFavorites()}
          accessibilityRole="button"
          testID="favorites-retry"
        >
          <MaterialIcons name="refresh" size={20} color={COLOR.white} />
          <Text style={styles.buttonText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  // Also reached the moment the last favourite is removed, before the server answers, since
  // _shownFavorites already leaves that card out. If the removal is refused, the card returns and
  // this box goes.
  return (
    <View style={styles.stateBox} testID="favorites-empty">
      <View style={styles.emptyCircle}>
        <MaterialIcons name="favorite-border" size={56} color={BRAND} />
      </View>
      <Text style={styles.stateTitle}>Aucun favori</Text>
      <Text style={styles.stateText}>Ajoutez des produits à vos favoris</Text>
      <Text style={styles.stateText}>pour les retrouver ici</Text>
      <Pressable
        style={styles.button}
        onPress={() => state._navigateToHome()}
        accessibilityRole="button"
        testID="favorites-explore"
      >
        <MaterialIcons name="explore" size={20} color={COLOR.white} />
        <Text style={styles.buttonText}>Explorer les produits</Text>
      </Pressable>
    </View>
  );
}

/**
 * Records, flags, search text and the pending question all live in the _FavoritesScreenState
 * object; the component itself keeps only the scroll offset. Presses call methods on that object,
 * which change it through setState.
 */
export function FavoritesScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _FavoritesScreenState(deps));
  const insets = useSafeAreaInsets();
  // A ref, not React state, so that scrolling does not render the screen again. It starts at 0,
  // which lets a pull count as "at the top" before the first scroll event.
  const scrollTop = useRef(0);

  // Depends on `state` alone, so FlatList gets the same function from one render to the next. That
  // holds only while the body reads nothing else that varies between renders; such a value would
  // have to join the dependency array or the rows would keep an old one.
  const renderItem = useCallback(
    ({ item }: { item: FavoriteProduct }) => {
      // A record carries two ids. product_id is what _removeFavorite compares and sends; item.id
      // only names the row and its test IDs, so the two must not be exchanged. A record without a
      // product_id can be swiped, but _removeFavorite then returns without a request.
      const id = item.product_id;
      const testID = `favorite-card-${String(item.id)}`;
      return (
        <SwipeToRemove
          testID={`${testID}-swipe`}
          gap={CARD_GAP}
          confirm={() => state._showRemoveDialog(item)}
          onRemove={() => void state._removeFavorite(id)}
        >
          {(pressBlocked) => (
            <FavoriteCard
              record={item}
              imageUrl={state.deps.backend.getImageUrlShort(item.image)}
              testID={testID}
              onPress={() => {
                // pressBlocked is called at the moment of the press, not while rendering, so the
                // row's current answer decides. While it returns true the tap opens nothing.
                if (!pressBlocked()) void state._navigateToProduct(item);
              }}
              onRemove={() => {
                // The heart removes without a question; only the swipe goes through
                // _showRemoveDialog. The promise can be dropped because _removeFavorite catches
                // its own failures and reports them in the message bar.
                if (!pressBlocked()) void state._removeFavorite(id);
              }}
            />
          )}
        </SwipeToRemove>
      );
    },
    [state],
  );

  // null closes the dialog, any string opens it. A record whose title is not a string therefore
  // becomes '' and not null: with null the dialog would stay hidden while the swipe still waits
  // for its answer.
  const confirmTitle =
    state._confirmRecord === null
      ? null
      : typeof state._confirmRecord.title === 'string'
        ? state._confirmRecord.title
        : '';

  // The spinner replaces search field and list only while loading with nothing received or kept
  // yet. Once _seenAt is set, later loads run behind the visible cards. The _refreshing test keeps
  // the list mounted during a pull made after a failed first load; otherwise the ring would vanish
  // with it. The dialog sits outside this choice, so swapping spinner and list does not unmount
  // it.
  return (
    <View style={styles.root} testID="favorites-screen">
      {_buildAppBar(state, insets.top)}
      <ScreenMain>
        {state._isLoading && !state._refreshing && state._seenAt === undefined ? (
          <View style={styles.loading} testID="favorites-loading">
            <ActivityIndicator accessibilityLabel="Chargement" size="large" color={BRAND} />
          </View>
        ) : (
          <View style={styles.body}>
            {_buildSearchBar(state)}
            <KeptMark seenAt={state._seenAt} stale={state._refreshFailed} />
            <WebPullToRefresh
              atTop={() => scrollTop.current <= 0}
              refreshing={state._refreshing}
              onRefresh={() => void state._onPullToRefresh()}
              offset={0}
              color={BRAND}
            >
              <FlatList
                data={state._shownFavorites}
                renderItem={renderItem}
                keyExtractor={(item) => String(item.id)}
                ListEmptyComponent={<EmptyState state={state} />}
                contentContainerStyle={styles.list}
                onScroll={(e) => {
                  // Feeds the atTop check of WebPullToRefresh. That check accepts values below
                  // zero as well, because iOS reports a negative offset while the list bounces
                  // past its top.
                  scrollTop.current = e.nativeEvent.contentOffset.y;
                }}
                scrollEventThrottle={32}
                refreshControl={
                  <RefreshControl
                    refreshing={state._refreshing}
                    onRefresh={() => void state._onPullToRefresh()}
                    colors={[BRAND]}
                    tintColor={BRAND}
                  />
                }
                keyboardShouldPersistTaps="handled"
                testID="favorites-list"
              />
            </WebPullToRefresh>
          </View>
        )}
      </ScreenMain>
      <MainBottomBar currentIndex={FAVORITES_BAR_INDEX} onTap={(i) => state._onBottomBarTap(i)} />
      <RemoveFavoriteDialog
        title={confirmTitle}
        onAnswer={(yes) => state._answerRemoveDialog(yes)}
      />
    </View>
  );
}

/**
 * Two sizes depend on each other: the list is at most 760 wide with 16 of padding on both sides,
 * leaving 728 for the cards, which is the search bar's maxWidth, so their edges line up on wide
 * screens. flexGrow on the list content lets an empty-state box fill the height and centre itself.
 * The outline is switched off on web only, where browsers draw a focus ring.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.mist },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 18,
    borderBottomLeftRadius: RADIUS.xxl,
    borderBottomRightRadius: RADIUS.xxl,
  },
  appBarIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarTexts: { flex: 1, marginLeft: 12 },
  appBarTitle: { color: COLOR.white, fontSize: 22, fontWeight: '800' },
  appBarCount: { color: COLOR.white85, fontSize: 13, marginTop: 2 },
  refresh: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  searchWrap: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 14,
    width: '100%',
    maxWidth: 728,
    alignSelf: 'center',
    paddingHorizontal: 14,
    height: 50,
    shadowColor: COLOR.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  searchInput: {
    flex: 1,
    height: 50,
    marginLeft: 8,
    fontSize: 15,
    color: COLOR.grey900,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
    flexGrow: 1,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  stateBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: COLOR.purple50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  stateTitle: {
    fontSize: 20,
    fontWeight: '800',
    color: COLOR.grey900,
    marginTop: 12,
    marginBottom: 6,
    textAlign: 'center',
  },
  stateText: { fontSize: 15, color: COLOR.grey600, textAlign: 'center', lineHeight: 21 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND,
    borderRadius: RADIUS.xxl,
    paddingHorizontal: 22,
    paddingVertical: 12,
    marginTop: 22,
  },
  buttonText: { color: COLOR.white, fontSize: 15, fontWeight: '700', marginLeft: 8 },
});
