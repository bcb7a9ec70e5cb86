/*
 * Draws the home page: the product feed under a shrinking search header, the province and category
 * strips, the bell, the sell button and the sheets opened from a card. Data and actions belong to
 * _HomeScreenState; the components here read its fields while drawing and call its methods on a
 * press. What is kept in the component concerns drawing alone: the scroll position, which drives
 * the header and the sell button, and the measured size of the button's word. Route parameters
 * travel both ways, a saved search going into the state and the state's address coming back out.
 */
import { RecentlyViewedRow } from '../../widgets/RecentlyViewedRow';
import { KeptMark } from '../../widgets/KeptMark';
import { releaseFirstScreen } from '../../platform/first_screen';
import { chipFill, INK, TEXT_GRADIENT, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { warmPhotos } from '../../platform/photo_warmup';
import { useUnreadCounts } from '../../services/unread_counts';
import { useScreenState } from '../../use_screen_state';
import { FeedList } from '../../widgets/FeedList';
import { onRadioGroupKeyDown } from '../../widgets/radio_group_keys';
import { MainBottomBar } from '../../widgets/MainBottomBar';
import { ProductCard } from '../../widgets/ProductCard';
import { CompactProductCard } from '../../widgets/CompactProductCard';
import { withArgs } from '../../navigation';
import { useUnreadCountsInView } from '../../widgets/unread_in_view';
import type { CategoryChoice, ProvinceChoice } from './catalog';
import { PROVINCE_LOGOS } from '../../widgets/province_logos';
import { FiltersSheet, PurchaseSheet, ReportDialog } from './sheets';
import type { Product } from '@nuvaro/contracts/records';
import { _HomeScreenState, savedSearchOf, type FeedLayout } from './state';
import { bellBadgeText, bellLabel } from './bell';
import { SearchResultsBar } from './SearchResultsBar';
import { SearchSuggestions } from './SearchSuggestions';
import { WebPullToRefresh, webPullEnabled } from '../../widgets/WebPullToRefresh';
import { COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';
import { hidden } from '../../widgets/ScreenReaderOnly';

/**
 * Despite its name this is the theme's violet. It starts the header gradient and colours the
 * "Toutes" chip.
 */
const BLUE = COLOR.violet;
const BRAND = COLOR.purple;
/** A chip strip is one Tab stop; the arrow keys move the choice (web only: keys of a page). */
const RADIO_GROUP_KEYS = { onKeyDown: onRadioGroupKeyDown } as object;

/**
 * Both heights leave out the top safe-area inset, which is added where the header and the space
 * under it are drawn.
 */
const HEADER_MAX = 160;
const HEADER_MIN = 56;
/**
 * 160 - 56 = 104 px of scroll. The header, the sell button's word and the pastRows switch all end
 * on this one distance, so they stay in step.
 */
const COLLAPSE = HEADER_MAX - HEADER_MIN;
/** Cards whose photos are fetched ahead of the list's layout (those on a phone's first screen). */
const FIRST_PHOTOS = 2;
/** The room "Vendre" takes beside its icon while the sell button is at full size. */
const FAB_TEXT_WIDTH = 70;
/**
 * Used twice on purpose: as the word's left margin, and in the width reserved for it, since a
 * measured width does not include the margin.
 */
const FAB_TEXT_GAP = 6;
/** The height of the word's line at the normal text size, and from what scale text is large. */
const FAB_TEXT_LINE = 20;
/**
 * With a 20 px line the limit is 23 px; a word drawn higher than that counts as large text.
 */
const LARGE_TEXT = 1.15;

/** A value that follows `on` over `durationMs` (0 → 1), for chip and button transitions. */
function useTransition(on: boolean, durationMs: number, easing = Easing.linear): Animated.Value {
  // Starts at its final position, so a chip that is already selected when it mounts appears filled
  // with no animation. The ref keeps one Animated.Value for the component's whole life.
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const shown = useRef(on);
  useEffect(() => {
    // Nothing to run while the value already stands where it should (at mount: a timing run
    // per chip, frame after frame, while the feed's first page is being laid out).
    if (shown.current === on) return;
    // Recorded before the run starts, so if the effect runs again for a new duration or easing
    // alone, nothing is animated. A quick second tap starts a new run on the same value, which
    // goes back from wherever the first had got to.
    shown.current = on;
    Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    }).start();
  }, [on, durationMs, easing, value]);
  // The same object at each render: a style bound to it follows the animation without a redraw of
  // the component.
  return value;
}

/**
 * One choice in the province strip. The gradient layer is mounted whether or not the chip is
 * selected, and just its opacity moves over 300 ms; the text colour and the border switch at once.
 */
function ProvinceChip(props: {
  name: string;
  /**
   * Left out for "Toutes", which then has no second line.
   */
  capital?: string;
  color: string;
  /**
   * Looks up the picture in PROVINCE_LOGOS; without it a globe icon is drawn instead.
   */
  logoKey?: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const fill = useTransition(props.selected, 300);
  // Gives the gradient and the text colour that goes with it. It is needed for an unselected chip
  // too, because the fading layer is still there.
  const chosen = chipFill(props.color);
  const textColor = props.selected ? chosen.text : COLOR.grey800;
  // The selected chip has tabIndex 0 and the others -1; without the -1 each chip would be a Tab
  // stop of its own and the strip's arrow keys would serve little. The checked state is given both
  // as accessibilityState and as aria-checked.
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      tabIndex={props.selected ? 0 : -1}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      style={[
        styles.provinceChip,
        props.selected
          ? { borderWidth: 2, borderColor: props.color }
          : { borderWidth: 1, borderColor: COLOR.grey300 },
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <LinearGradient
          colors={chosen.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <View style={styles.provinceLogo}>
        {props.logoKey !== undefined ? (
          <Image source={PROVINCE_LOGOS[props.logoKey]} style={styles.provinceLogoImage} />
        ) : (
          <MaterialIcons name="public" size={30} color={props.selected ? chosen.text : BLUE} />
        )}
      </View>
      <Text style={[styles.provinceName, { color: textColor }]} numberOfLines={1}>
        {props.name}
      </Text>
      {props.capital !== undefined ? (
        <Text
          style={[styles.provinceCapital, { color: props.selected ? chosen.text : INK.muted }]}
          numberOfLines={1}
        >
          {props.capital}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * One choice in the category strip, built like a province chip but with one brand gradient for all
 * categories and a 200 ms fade. The name is at once the label, the React key, the testID and the
 * value given to _selectCategory, so two categories must not share one.
 */
function CategoryChip(props: { category: CategoryChoice; selected: boolean; onPress: () => void }) {
  const fill = useTransition(props.selected, 200);
  const { category, selected } = props;
  // The icon name is cast to the icon set's type, so the compiler does not notice a name that the
  // set lacks; check it when adding a category.
  return (
    <Pressable
      onPress={props.onPress}
      testID={`category-chip-${category.name}`}
      tabIndex={selected ? 0 : -1}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[styles.categoryChip, selected ? styles.categoryChipOn : styles.categoryChipOff]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <LinearGradient
          colors={[BRAND, TEXT_GRADIENT[0]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <MaterialIcons
        name={category.icon as React.ComponentProps<typeof MaterialIcons>['name']}
        size={18}
        color={selected ? COLOR.white : BRAND}
      />
      <Text style={[styles.categoryName, { color: selected ? COLOR.white : COLOR.grey700 }]}>
        {category.name}
      </Text>
    </Pressable>
  );
}

/**
 * What the feed shows in place of cards, used as the list's empty component. Once there are
 * products none of this appears, and loading a further page is shown by the footer's spinner
 * instead.
 */
function ListStates({ state }: { state: _HomeScreenState }) {
  // Tested before the error, so that a new attempt shows the spinner even if the earlier failure
  // is still flagged.
  if (state._isLoading) {
    return (
      <View style={styles.stateBox} testID="feed-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={BRAND} />
        <Text style={styles.stateText}>Chargement des produits...</Text>
      </View>
    );
  }
  // The retry passes true to _loadProducts, which starts again from the first page. The promise is
  // dropped with void, so the outcome comes back through the state's own fields.
  if (state._hasError) {
    return (
      <View style={styles.stateBox} testID="feed-error">
        <MaterialIcons name="error-outline" size={64} color={COLOR.red300} />
        <Text style={styles.stateTitle}>Erreur de chargement</Text>
        <Text style={styles.stateText}>Impossible de charger les produits</Text>
        <Pressable
          style={styles.retry}
          onPress={() => void state._loadProducts(true)}
          accessibilityRole="button"
          testID="feed-retry"
        >
          <MaterialIcons name="refresh" size={20} color={COLOR.white} />
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  // Reached when nothing is loading and nothing failed: the search simply has no result.
  return (
    <View style={styles.stateBox} testID="feed-empty">
      <MaterialIcons name="search-off" size={64} color={COLOR.grey400} />
      <Text style={styles.stateTitle}>Aucun produit trouvé</Text>
      <Text style={styles.stateText}>Essayez de modifier vos filtres de recherche</Text>
    </View>
  );
}

/** The bell's badge: the unread notifications, none at 0; asked for whenever home is in view. */
/** The bell and its unread count; its spoken name says the number it shows. */
function Bell({ onPress }: { onPress: () => void }) {
  // Names the one count this screen needs, so the request made while home is in view covers the
  // notifications.
  useUnreadCountsInView(['notifications']);
  // Until a count is known it is taken as 0, so the bell starts with no badge.
  const count = useUnreadCounts().notifications ?? 0;
  // An empty result means that no badge is drawn. With 0 there is none, 3 gives "3" and 12 gives
  // "9+"; the spoken label is worked out from the count itself.
  const shown = bellBadgeText(count);
  return (
    <Pressable
      style={styles.bell}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(count)}
      testID="home-bell"
    >
      <MaterialIcons name="notifications-none" size={26} color={COLOR.white} />
      {shown ? (
        <View style={styles.bellBadge} testID="home-bell-badge">
          <Text style={styles.bellBadgeText}>{shown}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** "Liste / Grille": how the feed draws its cards, kept on the device. */
function LayoutToggle({
  value,
  onChange,
}: {
  /**
   * The parent owns the choice; the toggle keeps no copy, so a press shows once the state has
   * changed.
   */
  value: FeedLayout;
  onChange: (layout: FeedLayout) => void;
}) {
  // The order here is the order on screen. The layout value is also the key and the end of the
  // testID, such as "layout-grid".
  const options: { layout: FeedLayout; label: string; icon: 'view-agenda' | 'grid-view' }[] = [
    { layout: 'list', label: 'Liste', icon: 'view-agenda' },
    { layout: 'grid', label: 'Grille', icon: 'grid-view' },
  ];
  return (
    <View
      style={styles.layoutToggle}
      accessibilityRole="radiogroup"
      accessibilityLabel="Affichage"
      testID="layout-toggle"
    >
      {options.map(({ layout, label, icon }) => {
        // One comparison feeds the checked state, the background and the colours, so they cannot
        // disagree.
        const on = value === layout;
        return (
          <Pressable
            key={layout}
            onPress={() => onChange(layout)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            testID={`layout-${layout}`}
            style={[styles.layoutOption, on && styles.layoutOptionOn]}
          >
            <MaterialIcons
              name={icon}
              size={16}
              color={on ? COLOR.white : BRAND}
              importantForAccessibility="no"
            />
            <Text style={[styles.layoutText, { color: on ? COLOR.white : BRAND }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both the route and the whole props object may be absent, which lets the screen be rendered
 * outside a navigator; params is then undefined.
 */
export function HomeScreen({ route }: { route?: { params?: unknown } } = {}) {
  const deps = useScreenDeps();
  // Handed over as a function, so creating the state is left to the hook. The parameters go into
  // the constructor for the first load; later ones are handled by the effect below.
  const state = useScreenState(() => new _HomeScreenState(deps, route?.params));
  // Opened from "Mes recherches": that search's text and filters.
  const params = route?.params;
  // Runs at mount and again when the params object changes, because a screen that is already
  // mounted can be opened with another search and its constructor does not run twice. Parameters
  // with no saved search in them leave the state alone.
  useEffect(() => {
    const saved = savedSearchOf(params);
    if (saved) state._applySavedSearch(saved);
  }, [params, state]);
  // The first cards' photos are asked for as soon as the feed answers, not once the list is laid out.
  useEffect(
    () =>
      state.subscribe(() =>
        warmPhotos(
          state._products
            .slice(0, FIRST_PHOTOS)
            .map((item) => state.deps.backend.getImageUrl(item.image)),
        ),
      ),
    [state],
  );
  // The cards the server drew into the page give way once these are drawn (or the list is done).
  const drawn = state._products.length > 0 || !state._isLoading;
  // Waits for products, or for a load that has ended with none or with an error; releasing earlier
  // would uncover an empty page.
  useEffect(() => {
    if (!drawn) return;
    // A frame callback runs before the browser paints, so the first one comes too early. The
    // second belongs to the next frame, when the cards have had a paint.
    const frame = requestAnimationFrame(() => requestAnimationFrame(releaseFirstScreen));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  // Read from the context and not with useNavigation, which throws outside a navigator. Here it is
  // undefined, and the optional calls below do nothing.
  const navigation = useContext(NavigationContext);
  // addListener returns the function that unsubscribes, and the effect returns it in turn as its
  // cleanup; without that, old listeners would pile up.
  useEffect(() => navigation?.addListener('focus', () => state._onFocus()), [navigation, state]);
  // The address follows the list shown (replaced, not stacked: back leaves home as before).
  const address = state._address;
  // The ref lets the effect below merge into the latest parameters without depending on them. As a
  // dependency they would start it again after each of its own writes, since setParams produces a
  // new params object.
  const routeParams = route?.params;
  const paramsRef = useRef(routeParams);
  paramsRef.current = routeParams;
  // Follows the identity of the address object, so the state should give a new one when the
  // address has changed and keep the old one otherwise. The copy leaves the state's object out of
  // the navigator's hands.
  useEffect(() => {
    navigation?.setParams(withArgs(paramsRef.current, { ...address }) as never);
  }, [navigation, address]);
  const insets = useSafeAreaInsets();
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // A 360 px phone is not narrow, but zoomed to 200 % it has 180 px left and is. It hides the
  // brand name and can move the sell button.
  const narrow = windowWidth < 340;
  // Changed with setValue during a scroll, so the header and the button follow without redrawing
  // the screen.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The same position as a plain number, read by the pull-to-refresh when a pull starts. It is a
  // ref because nothing drawn depends on it.
  const scrollTop = useRef(0);
  // Scrolled past the rows above the cards, "Vendre" shrinks to its icon.
  // The word's own size, as drawn: its width, so it is never cut; its height tells larger
  // text (the system's text size), where the rows above the cards grow and the first card's
  // title comes down under the button: "Vendre" is then its icon alone from the start.
  const [sellWord, setSellWord] = useState({ width: FAB_TEXT_WIDTH, height: 0 });
  // Either sign is enough: a font scale of 1.3, or a word measured 24 px high where the limit is
  // 23. The height starts at 0, so the second test cannot hold before the first measurement.
  const largeText = fontScale > LARGE_TEXT || sellWord.height > FAB_TEXT_LINE * LARGE_TEXT;
  // Opacity of the word: 1 at the top, 0.5 after 52 px, 0 from 104 px on. With large text both
  // ends are 0, so scrolling back up does not bring it back.
  const fabText = scrollY.interpolate({
    inputRange: [0, COLLAPSE],
    outputRange: [largeText ? 0 : 1, 0],
    extrapolate: 'clamp',
  });
  // The room kept for the word shrinks over the same distance as it fades, so the button closes
  // around its icon. Before the first measurement the width is the 70 px default.
  const fabTextWidth = scrollY.interpolate({
    inputRange: [0, COLLAPSE],
    outputRange: [largeText ? 0 : sellWord.width, 0],
    extrapolate: 'clamp',
  });
  const grid = state._layout === 'grid';

  // From 160 px down to 56: after 52 px of scroll the header is 108 px high. The clamp holds it at
  // 56 for the rest of the feed.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, COLLAPSE],
    outputRange: [HEADER_MAX, HEADER_MIN],
    extrapolate: 'clamp',
  });
  // The brand row is gone after 62.4 px, while the header is still 97.6 px high. The search bar
  // hangs from the header's bottom edge and rises into the row's place, so the row has to fade
  // ahead of the full collapse.
  const brandOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE * 0.6],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // On a page zoomed to 200 % the floating "Vendre" would cover the province chips: while the
  // rows above the cards show, it sits in the header beside the bell; scrolled past them, it
  // floats again, as its icon.
  const [pastRows, setPastRows] = useState(false);
  // Decides which of two sell buttons is drawn. They exclude each other, which also keeps the
  // shared testID "sell-button" unique on the screen.
  const sellInHeader = narrow && !pastRows;

  // Spreads one scroll event to its four users: the ref, the animated value, the pastRows switch
  // and the state. It is memoised, since both things it depends on keep their identity while
  // scrolling.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      scrollTop.current = contentOffset.y;
      // A pull past the top gives a negative offset on some platforms; it is cut to 0 here, while
      // the ref keeps the raw figure.
      scrollY.setValue(Math.max(0, contentOffset.y));
      // Called on each event, but React skips the redraw when the boolean is unchanged, so the
      // cost comes just when the 104 px mark is crossed.
      setPastRows(contentOffset.y >= COLLAPSE);
      // The second argument is the farthest offset the list can reach: 3000 px of content in a 700
      // px window gives 2300. Together the two tell the state how much is left below.
      state._onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [scrollY, state],
  );

  // The hearts depend on the favourite set: redraw the cards when it changes.
  const favoriteIds = state._favoriteIds;
  // Memoised so that a redraw of the screen does not by itself change the cards' renderer. A
  // changed heart shows because favoriteIds is a dependency, which works as long as the state
  // replaces the set and does not alter it in place.
  const renderItem = useCallback(
    ({ item }: { item: Product }) => {
      // May be undefined. Such a card is drawn with an empty heart, and pressing it sends no
      // favourite request.
      const id = item.id;
      if (grid) {
        // On the user's own listing the compact card gets no favourite handler; for other
        // standings the heart works as it does in the list.
        const standing = state._standingOf(item);
        return (
          <CompactProductCard
            product={item}
            isFavorite={id !== undefined && favoriteIds.has(id)}
            imageUrl={state.deps.backend.getImageUrl(item.image)}
            onPress={() => state._navigateToProduct(item)}
            onToggleFavorite={
              standing === 'own'
                ? undefined
                : () => {
                    state.deps.haptics.selection();
                    if (id !== undefined) void state._toggleFavoriteInList(id);
                  }
            }
            standing={standing}
          />
        );
      }
      // The full card adds report, buy and chat. These take the whole product, while the favourite
      // needs just its id.
      return (
        <ProductCard
          product={item}
          isFavorite={id !== undefined && favoriteIds.has(id)}
          imageUrl={state.deps.backend.getImageUrl(item.image)}
          onPress={() => state._navigateToProduct(item)}
          onToggleFavorite={() => {
            state.deps.haptics.selection();
            if (id !== undefined) void state._toggleFavoriteInList(id);
          }}
          onReport={() => state._showReportDialog(item)}
          onBuy={() => state._showPurchaseModal(item)}
          onChat={() => void state._navigateToChat(item)}
          standing={state._standingOf(item)}
        />
      );
    },
    [state, favoriteIds, grid],
  );

  // The cards redraw when a heart, the user or a listing's standing (sold) changes.
  const cardsVersion = useMemo(
    () => ({ favorites: state._favoriteIds, user: state._userId, products: state._products }),
    [state._favoriteIds, state._userId, state._products],
  );

  // Scrolls with the cards because it is the list's header. Its first box leaves room for the
  // pinned header lying over the list: with a 24 px inset, 160 + 24 = 184 px. It is an element and
  // not a component defined during render, which would be a new type at each redraw and remount
  // the strips, losing their sideways scroll. "Toutes" stands for an undefined province. The
  // results bar also appears with no products when there is a spelling to suggest.
  const listHeader = (
    <View>
      <View style={{ height: HEADER_MAX + insets.top }} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.provinceStrip}
        contentContainerStyle={styles.stripContent}
        testID="province-strip"
        accessibilityRole="radiogroup"
        accessibilityLabel="Provinces"
        {...RADIO_GROUP_KEYS}
      >
        <ProvinceChip
          name="Toutes"
          color={BLUE}
          selected={state._selectedProvince === undefined}
          onPress={() => state._selectProvince(undefined)}
          testID="province-chip-Toutes"
        />
        {state._provinces.map((p: ProvinceChoice) => (
          <ProvinceChip
            key={p.name}
            name={p.name}
            capital={p.capital}
            color={p.color}
            logoKey={p.key}
            selected={state._selectedProvince === p.name}
            onPress={() => state._selectProvince(p.name)}
            testID={`province-chip-${p.key}`}
          />
        ))}
      </ScrollView>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.categoryStrip}
        contentContainerStyle={styles.stripContent}
        testID="category-strip"
        accessibilityRole="radiogroup"
        accessibilityLabel="Catégories"
        {...RADIO_GROUP_KEYS}
      >
        {state._categories.map((c) => (
          <CategoryChip
            key={c.name}
            category={c}
            selected={state._selectedCategory === c.name}
            onPress={() => state._selectCategory(c.name)}
          />
        ))}
      </ScrollView>
      <KeptMark seenAt={state._seenAt} stale={state._refreshFailed} />
      <LayoutToggle value={state._layout} onChange={(layout) => state._setLayout(layout)} />
      {state._products.length > 0 || state._didYouMean ? (
        <SearchResultsBar
          count={state._count}
          sort={state._sortInForce()}
          searching={state._searchController.trim() !== ''}
          approximate={state._approximate}
          didYouMean={state._didYouMean}
          onSort={(sort) => state._setSort(sort)}
          onDidYouMean={(text) => state._searchFor(text)}
        />
      ) : null}
      <RecentlyViewedRow
        items={state._recentlyViewed}
        imageUrlOf={(path) => (path ? state.deps.backend.getImageUrl(path) : '')}
        onOpen={(item) => state._openRecentlyViewed(item)}
      />
    </View>
  );

  // Absent without products, where ListStates speaks instead. With products it is there even when
  // idle: its 100 px of bottom padding let the last card scroll clear of the sell button, which
  // reaches 16 + 52 = 68 px up.
  const listFooter =
    state._products.length > 0 ? (
      <View style={styles.footer}>
        {state._hasMore && state._isLoading ? (
          <ActivityIndicator
            accessibilityLabel="Chargement"
            color={BRAND}
            testID="feed-more-loading"
          />
        ) : null}
      </View>
    ) : null;

  // The sheets come last so that they lie over the body and the bottom bar. The feed is keyed by
  // layout, so going from one column to two mounts a fresh list and does not change the column
  // count of a living one. Card keys join id and position, so a listing returned on two pages
  // still has distinct keys, such as "5-0" and "5-20". The purchase sheet exists just while a
  // record is set, whereas the report dialog stays mounted, is shown through visible, and starts
  // afresh when its key changes.
  return (
    <View style={styles.root} testID="home-screen">
      <View style={styles.body}>
        {/* The header and "Vendre" come before the feed in the page, so Tab reaches them first;
            drawn over it by their place and layer. */}
        {/* Header: 160 px at the top, shrinking to a pinned 56 px bar that keeps the search field. */}
        <Animated.View
          style={[styles.header, { height: Animated.add(headerHeight, insets.top) }]}
          {...BANNER}
        >
          <LinearGradient
            colors={[BLUE, BRAND]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          {/* The screen's heading, heard when it opens, first in the page; then the search in
              the Tab order, then the bell. */}
          <Text style={hidden.box} accessibilityRole="header">
            Nuvaro
          </Text>
          {/* The search comes first in the Tab order, then the bell. */}
          <View style={styles.searchBar}>
            <MaterialIcons name="search" size={22} color={INK.muted} />
            <TextInput
              style={styles.searchInput}
              placeholder="Rechercher un produit..."
              placeholderTextColor={INK.muted}
              value={state._searchController}
              onChangeText={(text) => state._onSearchChanged(text)}
              onFocus={() => state._onSearchFocus()}
              onBlur={() => state._onSearchBlur()}
              onSubmitEditing={() => state._onSearchSubmit()}
              returnKeyType="search"
              autoCorrect={false}
              testID="search-input"
              accessibilityLabel="Rechercher un produit..."
            />
            {state._searchController !== '' ? (
              <Pressable
                onPress={() => state._clearSearch()}
                accessibilityRole="button"
                accessibilityLabel="Effacer"
                testID="search-clear"
                hitSlop={8}
                style={styles.searchButton}
              >
                <MaterialIcons name="close" size={20} color={COLOR.grey600} />
              </Pressable>
            ) : null}
            {state._canSaveSearch() ? (
              <Pressable
                onPress={() => void state._saveSearch()}
                disabled={state._savingSearch}
                accessibilityRole="button"
                accessibilityLabel="Enregistrer cette recherche"
                testID="save-search"
                hitSlop={8}
                style={styles.searchButton}
              >
                <MaterialIcons name="bookmark-add" size={22} color={BRAND} />
              </Pressable>
            ) : null}
            <Pressable
              onPress={() => state._showAdvancedFilters()}
              accessibilityRole="button"
              accessibilityLabel={
                state._hasPriceFilter()
                  ? 'Filtres avancés (filtre de prix actif)'
                  : 'Filtres avancés'
              }
              testID="filters-button"
              hitSlop={8}
              style={[styles.searchButton, state._hasPriceFilter() && styles.filterOn]}
            >
              <MaterialIcons
                name="tune"
                size={22}
                color={state._hasPriceFilter() ? COLOR.white : BRAND}
              />
              {state._hasPriceFilter() ? (
                <View style={styles.filterDot} testID="filters-active" />
              ) : null}
            </Pressable>
          </View>
          <Animated.View style={[styles.brandRow, { top: insets.top + 14, opacity: brandOpacity }]}>
            <View style={styles.logo}>
              <MaterialIcons name="storefront" size={26} color={BRAND} />
            </View>
            {/* The name gives way on a page zoomed to 200 %: the bell keeps its place. */}
            {narrow ? (
              <View style={styles.brandText} />
            ) : (
              <View style={styles.brandText}>
                {/* Read once, as the heading above. */}
                <Text style={styles.brandTitle} aria-hidden>
                  Nuvaro
                </Text>
                <Text style={styles.brandSubtitle}>Marketplace Gabon</Text>
              </View>
            )}
            <Bell onPress={() => state._navigateToNotifications()} />
            {sellInHeader ? (
              <Pressable
                style={styles.sellInHeader}
                onPress={() => void state._navigateToPublish()}
                accessibilityRole="button"
                accessibilityLabel="Vendre"
                testID="sell-button"
              >
                <MaterialIcons name="add" size={24} color={BRAND} />
              </Pressable>
            ) : null}
          </Animated.View>
        </Animated.View>

        <ScreenMain>
          {state._assist.open ? (
            <Animated.View
              style={[styles.suggestions, { top: Animated.add(headerHeight, insets.top + 4) }]}
            >
              <SearchSuggestions
                suggestions={state._assist.suggestions}
                showsHistory={state._assist.showsHistory}
                onPick={(s) => state._pickSuggestion(s)}
                onClearHistory={() => void state._assist.clearHistory()}
              />
            </Animated.View>
          ) : null}

          {/* A new seller sees how to sell on the first screen, before any scroll. */}
          {sellInHeader ? null : (
            <View style={styles.fabWrap}>
              <Pressable
                style={styles.fab}
                onPress={() => void state._navigateToPublish()}
                accessibilityRole="button"
                accessibilityLabel="Vendre"
                testID="sell-button"
              >
                <MaterialIcons name="add" size={22} color={COLOR.white} />
                <Animated.View
                  style={{
                    width: fabTextWidth,
                    opacity: fabText,
                    overflow: 'hidden',
                    flexDirection: 'row',
                  }}
                >
                  <Text
                    style={styles.fabText}
                    onLayout={(e) => {
                      // Measures the word and not its animated wrapper. The wrapper clips, and
                      // flexShrink 0 keeps the word at its natural width even when the wrapper is
                      // closed to 0, so shrinking the button does not spoil the measure or set off
                      // another one.
                      const { width, height } = e.nativeEvent.layout;
                      // Rounded up so that a fraction of a pixel does not cut the last letter,
                      // then the margin is added: a word of 55.3 px reserves 56 + 6 = 62 px.
                      setSellWord({ width: Math.ceil(width) + FAB_TEXT_GAP, height });
                    }}
                  >
                    Vendre
                  </Text>
                </Animated.View>
              </Pressable>
            </View>
          )}

          <WebPullToRefresh
            atTop={() => scrollTop.current <= 0}
            refreshing={state._refreshing}
            onRefresh={() => void state._onPullToRefresh()}
            offset={HEADER_MAX + insets.top}
            color={BRAND}
          >
            <FeedList
              key={state._layout}
              data={state._products}
              numColumns={grid ? 2 : 1}
              renderItem={renderItem}
              keyExtractor={(item, index) => `${String(item.id)}-${index}`}
              extraData={cardsVersion}
              ListHeaderComponent={listHeader}
              ListEmptyComponent={<ListStates state={state} />}
              ListFooterComponent={listFooter}
              onScroll={onScroll}
              scrollEventThrottle={16}
              refreshControl={
                <RefreshControl
                  refreshing={state._refreshing}
                  onRefresh={() => void state._onPullToRefresh()}
                  colors={[BRAND]}
                  tintColor={BRAND}
                  progressViewOffset={HEADER_MAX + insets.top}
                />
              }
              testID="feed-list"
              // The list keeps a pull at its top to itself, so the browser does not reload the page.
              overrideProps={webPullEnabled ? { style: styles.webList } : undefined}
            />
          </WebPullToRefresh>
        </ScreenMain>
      </View>

      <MainBottomBar currentIndex={state._currentIndex} onTap={(i) => state._onBottomBarTap(i)} />

      {state._filtersOpen ? <FiltersSheet state={state} /> : null}
      {state._purchaseRecord !== null ? (
        <PurchaseSheet
          key={String(state._purchaseRecord.id)}
          state={state}
          record={state._purchaseRecord}
        />
      ) : null}
      <ReportDialog
        key={state._reportDialogKey}
        visible={state._reportRecord !== null}
        onCancel={() => state._closeReportDialog()}
        onSubmit={(reason, comment) => void state._confirmReport(reason, comment)}
      />
    </View>
  );
}

/**
 * Several sizes depend on one another. The search bar takes 50 + 3 = 53 px from the header's
 * bottom, which fits the 56 px minimum. The sell button without its word is 15 + 22 + 15 = 52 px
 * wide, equal to its height, so it closes to a circle. In webList the top padding is 56 + 16 = 72
 * px, past the pinned header, and the 96 px at the bottom exceed the 68 px reached by the button.
 * The header's overflow is hidden, so whatever no longer fits is clipped as it shrinks.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.mist },
  body: { flex: 1 },
  // A control reached by Tab is scrolled clear of the pinned header and of "Vendre".
  webList: {
    overscrollBehaviorY: 'contain',
    scrollPaddingTop: HEADER_MIN + 16,
    scrollPaddingBottom: 96,
  } as object,
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    zIndex: 10,
    elevation: 4,
  },
  brandRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandText: { flex: 1, marginLeft: 12 },
  brandTitle: { color: COLOR.white, fontSize: 24, fontWeight: 'bold' },
  brandSubtitle: { color: COLOR.white80, fontSize: 13 },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bellBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 16,
    height: 16,
    borderRadius: RADIUS.sm,
    backgroundColor: STATUS.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  bellBadgeText: { color: COLOR.white, fontSize: 10, fontWeight: 'bold' },
  searchBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 3,
    height: 50,
    borderRadius: 14,
    backgroundColor: COLOR.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
  },
  searchInput: {
    flex: 1,
    height: 50,
    marginLeft: 8,
    fontSize: 15,
    color: COLOR.grey900,
    // minWidth 0: a web input is otherwise as wide as its text and pushes the filters out.
    minWidth: 0,
    // The white field is its own focus mark; the browser's outline would box the text.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  suggestions: { position: 'absolute', left: 16, right: 16, zIndex: 20, elevation: 8 },
  searchButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  filterOn: { backgroundColor: BRAND, borderRadius: 10 },
  filterDot: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: COLOR.orange500,
    borderWidth: 1.5,
    borderColor: COLOR.white,
  },
  provinceStrip: { height: 120, flexGrow: 0, marginTop: 12 },
  categoryStrip: { height: 50, flexGrow: 0, marginBottom: 12 },
  stripContent: { paddingHorizontal: 12, alignItems: 'center' },
  // As wide as the longest name needs ("Ogooué-Maritime" whole at 360 px), 100 px at least.
  provinceChip: {
    minWidth: 100,
    height: 104,
    marginHorizontal: 4,
    borderRadius: RADIUS.lg,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  provinceLogo: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  provinceLogoImage: { width: 32, height: 32, borderRadius: RADIUS.sm },
  provinceName: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  provinceCapital: { fontSize: 10, marginTop: 2, textAlign: 'center' },
  categoryChip: {
    height: 38,
    marginHorizontal: 4,
    paddingHorizontal: 14,
    borderRadius: 19,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  // Same border width in both states, so that selecting a chip does not shift its neighbours.
  categoryChipOn: { borderWidth: 1, borderColor: BRAND },
  categoryChipOff: { borderWidth: 1, borderColor: COLOR.grey300, backgroundColor: COLOR.white },
  categoryName: { marginLeft: 6, fontSize: 14, fontWeight: '500' },
  stateBox: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 60,
    paddingHorizontal: 32,
  },
  stateTitle: { marginTop: 14, fontSize: 18, fontWeight: 'bold', color: COLOR.grey800 },
  stateText: { marginTop: 8, fontSize: 14, color: COLOR.grey600, textAlign: 'center' },
  retry: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND,
    borderRadius: RADIUS.md,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  retryText: { color: COLOR.white, fontWeight: 'bold', marginLeft: 6 },
  footer: { paddingTop: 8, paddingBottom: 100, alignItems: 'center' },
  fabWrap: { position: 'absolute', right: 16, bottom: 16, zIndex: 10 },
  sellInHeader: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND,
    borderRadius: 28,
    height: 52,
    minWidth: 52,
    paddingHorizontal: 15,
    shadowColor: COLOR.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabText: {
    color: COLOR.white,
    fontWeight: 'bold',
    fontSize: 16,
    marginLeft: FAB_TEXT_GAP,
    flexShrink: 0,
  },
  layoutToggle: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    marginRight: 16,
    marginBottom: 4,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: BRAND,
    overflow: 'hidden',
  },
  layoutOption: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 12,
    backgroundColor: COLOR.white,
  },
  layoutOptionOn: { backgroundColor: BRAND },
  layoutText: { marginLeft: 4, fontSize: 13, fontWeight: '600' },
});
