import { readRecentlyViewed, type RecentListing } from '../../services/recently_viewed';
import { STATUS } from '../../theme/colors';
import { firstFeedReady } from '../../services/first_feed';
import type { ChatParams } from '../../routes';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { bars } from '../../services/message_bar';
import { isSuccessStrict, Refusal } from '../../services/backend';
import { favorites } from '../../services/favorites';
import { sendListingReport } from '../../services/report_listing';
import { type ListingStanding, standingOf } from '../../services/listing_standing';
import { tapOnHomeScreen } from '../../widgets/MainBottomBar';
import type { Product } from '@nuvaro/contracts/records';
import { errorText } from '../../services/answers';
import { InfiniteQueryObserver, type InfiniteQueryObserverResult } from '@tanstack/query-core';
import { queryClient } from '../../services/query_client';
import {
  type FeedData,
  type FeedFilters,
  type FeedKey,
  type FeedObserver,
  feedKey,
  feedListOptions,
  untilSettled,
} from './feed';
import {
  CATEGORIES,
  DEFAULT_MAX_PRICE,
  DEFAULT_MIN_PRICE,
  FEED_TIMEOUT_MS,
  PRICE_SLIDER_MAX,
  PRICE_SLIDER_MIN,
  PROVINCES,
  SEARCH_PAUSE_MS,
} from './catalog';
import { COLOR } from '../../theme';
import type { FeedSort } from '@nuvaro/contracts/requests';
import { SearchAssist, type Suggestion } from './search_assist';
import { sortInForce, type FeedCount } from './search_texts';
import { homeFiltersOf, type HomeFilters } from '../../services/home_address';

/** How the feed draws its cards: the full cards, one a row, or the compact grid. */
export type FeedLayout = 'list' | 'grid';
/** The preference keeping the layout chosen on this device. */
export const FEED_LAYOUT_KEY = 'home_feed_layout';

const GREEN = STATUS.success;
const RED = STATUS.danger;
const SNACKBAR_DEFAULT = COLOR.graphite;

/** A search kept by the user: its text and the feed's filters. */
export interface SavedSearchInput {
  search: string;
  category?: string;
  province?: string;
  min_price?: number;
  max_price?: number;
}

/** The saved search a route opens the home screen with (`saved_search`), if it holds one. */
export function savedSearchOf(params: unknown): SavedSearchInput | undefined {
  const s = (params as { saved_search?: unknown } | undefined)?.saved_search;
  if (!s || typeof s !== 'object') return undefined;
  const o = s as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const amount = (v: unknown) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
  return {
    search: text(o.search) ?? '',
    ...(text(o.category) ? { category: text(o.category) } : {}),
    ...(text(o.province) ? { province: text(o.province) } : {}),
    ...(amount(o.min_price) !== undefined ? { min_price: amount(o.min_price) } : {}),
    ...(amount(o.max_price) !== undefined ? { max_price: amount(o.max_price) } : {}),
  };
}

export class _HomeScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _products: Product[] = [];
  _currentPage = 1;
  _totalPages = 1;
  _hasMore = true;
  _isLoading = true;
  _hasError = false;
  /** When the listings shown were received (undefined while none is shown). */
  _seenAt: number | undefined = undefined;
  /** The last attempt to load the list failed (what is shown is as seen before). */
  _refreshFailed = false;
  /** The list shown is read again behind the cards, after a write made it stale. */
  _reloadingBehind = false;
  _searchController = '';
  _selectedCategory = 'Tous';
  _selectedProvince: string | undefined = undefined;
  _minPrice = DEFAULT_MIN_PRICE;
  _maxPrice = DEFAULT_MAX_PRICE;
  /**
   * The price range the feed is narrowed by: the handles as they stood at the last
   * "Appliquer les filtres"; undefined while no price filter is on.
   */
  _appliedPrice: { min: number; max: number } | undefined = undefined;
  /** The hearts: the favourites store's ids for the signed-in user (services/favorites.ts). */
  _favoriteIds: ReadonlySet<number> = new Set<number>();
  private _favoritesUser: number | undefined = undefined;
  _currentIndex = 0;
  /** Pull-to-refresh ring shown until the refresh it started has finished. */
  _refreshing = false;

  /** Sheet and dialog of the screen: the record they are open for, or null when closed. */
  _purchaseRecord: Product | null = null;
  _reportRecord: Product | null = null;
  _filtersOpen = false;
  /** Bumped at each opening of the report dialog so that it starts afresh. */
  _reportDialogKey = 0;

  readonly _categories = CATEGORIES;
  readonly _provinces = PROVINCES;

  private _cancelSearchPause: (() => void) | undefined;

  /** The order chosen under "Trier"; undefined: the default (relevance with a search). */
  _sort: FeedSort | undefined = undefined;
  /** What the first page said of the results: their count, loose results, a correction. */
  _count: FeedCount | undefined = undefined;
  _approximate = false;
  _didYouMean: string | undefined = undefined;
  /** Where the next page starts in the order shown. */
  /** The last searches and the suggestions while the field has the focus. */
  readonly _assist: SearchAssist;

  /** The filters of the list shown, as the home address names them (written when a list starts). */
  _address: HomeFilters = {};
  _layout: FeedLayout = 'list';

  /** `values`: the home address's (a reloaded or shared search), read once at opening. */
  constructor(deps: ScreenDeps, values?: unknown) {
    super(deps.timers);
    this.deps = deps;
    this._takeAddress(homeFiltersOf(values));
    this._assist = new SearchAssist({
      backend: deps.backend,
      prefs: deps.prefs,
      log: deps.log,
      after: (ms, fn) => this.after(ms, fn),
      changed: () => this.setState(() => undefined),
    });
  }

  /** The signed-in user, read at opening: their own listings offer no buying and no chat. */
  _userId: number | undefined = undefined;

  /** Opening the screen: favourites first (not awaited), then the first page. */
  override open(): void {
    void this._loadLayout();
    void this._loadFavorites();
    void this._loadProducts(false);
    void this._loadUser();
    void this._assist.loadHistory();
    void this._loadRecentlyViewed();
  }

  /** "Vus récemment": the listings last opened on this device. */
  _recentlyViewed: RecentListing[] = [];

  async _loadRecentlyViewed(): Promise<void> {
    const items = await readRecentlyViewed(this.deps.prefs);
    if (!this.mounted) return;
    this.setState(() => {
      this._recentlyViewed = items;
    });
  }

  /** A card of "Vus récemment": its page, loaded again by its id. */
  _openRecentlyViewed(item: RecentListing): void {
    this.deps.haptics.light();
    void this.deps.nav.push('/product_detail', { id: item.id });
  }

  /** The fields set to what an address names: the search, the chips, the price and the order. */
  private _takeAddress(filters: HomeFilters): void {
    this._searchController = filters.search ?? '';
    this._selectedCategory = filters.category ?? 'Tous';
    this._selectedProvince = filters.province;
    this._sort = filters.sort;
    if (filters.min_price !== undefined || filters.max_price !== undefined) {
      const min = filters.min_price ?? PRICE_SLIDER_MIN;
      const max = filters.max_price ?? PRICE_SLIDER_MAX;
      this._minPrice = min;
      this._maxPrice = max;
      this._appliedPrice = { min, max };
    }
  }

  async _loadLayout(): Promise<void> {
    let kept: string | undefined;
    try {
      kept = await this.deps.prefs.getString(FEED_LAYOUT_KEY);
    } catch {
      kept = undefined;
    }
    if (!this.mounted || (kept !== 'grid' && kept !== 'list') || kept === this._layout) return;
    this.setState(() => {
      this._layout = kept;
    });
  }

  /** "Liste / Grille": the feed redrawn at once, and the choice kept on this device. */
  _setLayout(layout: FeedLayout): void {
    if (layout === this._layout) return;
    this.setState(() => {
      this._layout = layout;
    });
    this.deps.haptics.selection();
    this.deps.prefs.setString(FEED_LAYOUT_KEY, layout).catch((e: unknown) => {
      this.deps.log.info(`home: layout not kept (${String(e)})`);
    });
  }

  async _loadUser(): Promise<void> {
    const userId = await AuthService.getUserId();
    if (!this.mounted || userId === this._userId) return;
    this.setState(() => {
      this._userId = userId;
    });
  }

  /** Own, sold or for sale, for the user looking. */
  _standingOf(record: Product): ListingStanding {
    return standingOf(record, this._userId);
  }

  /**
   * The listing as it stands now, asked before buying: a feed loaded before a sale still holds
   * it as for sale. A sold (or removed) listing is marked so in the feed and in the sheet.
   */
  async _refreshStanding(record: Product): Promise<void> {
    try {
      let status: Product['status'] | undefined;
      try {
        const answer = await this.deps.api.getProduct(
          { id: record.id },
          { timeoutMs: FEED_TIMEOUT_MS },
        );
        status = answer.data.status;
      } catch (error) {
        // Gone from the market: for the buyer it is as good as sold.
        if (!(error instanceof Refusal && error.status === 404)) throw error;
        status = 'sold';
      }
      if (!this.mounted) return;
      if (
        (status !== 'sold' && status !== 'active' && status !== 'deleted') ||
        status === record.status
      )
        return;
      const marked: Product = { ...record, status };
      const mark = (p: Product) => (p === record || p.id === record.id ? marked : p);
      this.setState(() => {
        this._products = this._products.map(mark);
        if (this._purchaseRecord === record) this._purchaseRecord = marked;
      });
      // The list itself holds it so, for every screen showing it and for its next drawing.
      const shown = this._feed?.getCurrentQuery().queryKey;
      if (shown) {
        queryClient.setQueryData<FeedData>(shown, (data) =>
          data
            ? { ...data, pages: data.pages.map((p) => ({ ...p, products: p.products.map(mark) })) }
            : data,
        );
      }
    } catch (error) {
      this.deps.log.error(`Erreur statut annonce: ${errorText(error)}`);
    }
  }

  // ───────────────────────── feed ─────────────────────────

  /** The filters as they stand in the fields: what a new list is asked for. */
  _feedFilters(): FeedFilters {
    const price = this._appliedPrice;
    return {
      search: this._searchController !== '' ? this._searchController : undefined,
      category: this._selectedCategory !== 'Tous' ? this._selectedCategory : undefined,
      province: this._selectedProvince,
      min_price: price && price.min !== PRICE_SLIDER_MIN ? price.min : undefined,
      max_price: price && price.max !== PRICE_SLIDER_MAX ? price.max : undefined,
      sort: this._sortAsked(),
    };
  }

  /** The list shown: an infinite query under the filters it was asked with (created at first use). */
  private _feed: FeedObserver | undefined;

  private _feedObserver(key: FeedKey): FeedObserver {
    const options = feedListOptions(key, this.deps);
    if (this._feed) {
      this._feed.setOptions(options);
      return this._feed;
    }
    const observer = new InfiniteQueryObserver(queryClient, options);
    this._feed = observer;
    this.observe(observer, (result) => this._showFeed(result));
    return observer;
  }

  /** Draws the list from the query's result: its pages, in order, and where the loading stands. */
  private _showFeed(result: InfiniteQueryObserverResult<FeedData>): void {
    this.setState(() => {
      const pages = result.data?.pages ?? [];
      this._products = pages.flatMap((p) => p.products);
      // The count, and whether the results are approximate or a correction is offered, are
      // the first page's.
      const head = pages[0];
      this._count = head?.count;
      this._approximate = head?.approximate ?? false;
      this._didYouMean = head?.didYouMean;
      const last = pages[pages.length - 1];
      if (last) {
        this._totalPages = last.totalPages;
        this._hasMore = last.hasMore;
      } else {
        this._hasMore = true;
      }
      this._currentPage = Math.max(1, pages.length);
      // A list a write made stale loads again behind the cards shown: no loading state.
      this._reloadingBehind =
        result.isRefetching && this._feed?.getCurrentQuery().state.isInvalidated === true;
      this._isLoading = result.isFetching && !this._reloadingBehind;
      this._hasError = result.isError && !result.isFetching;
      this._seenAt = pages.length > 0 ? result.dataUpdatedAt : undefined;
      this._refreshFailed = result.isError;
    });
  }

  /**
   * The first page (a new list for the filters in the fields when `refresh`, or the list held
   * when opening), or the next page of the list shown. A page always belongs to the list it was
   * asked for: one of another search or filter never lands in the list shown.
   */
  async _loadProducts(refresh = false): Promise<void> {
    if (!this.mounted) return;
    const first = this._feed === undefined;
    this.setState(() => {
      this._isLoading = true;
      if (refresh) {
        this._currentPage = 1;
        this._products = [];
        this._hasMore = true;
      }
    });
    // The first page the page itself carried (a first visit on the web) is taken first.
    if (first) await firstFeedReady();
    if (!this.mounted) return;
    let observer: FeedObserver;
    if (refresh || first) {
      const filters = this._feedFilters();
      this.setState(() => {
        this._address = filters;
      });
      const key = feedKey(filters);
      // A new search (or a refresh) starts its own list from the newest; an answer still on
      // its way for the list it replaces is dropped with it.
      if (refresh) queryClient.removeQueries({ queryKey: key, exact: true });
      observer = this._feedObserver(key);
    } else {
      observer = this._feed as FeedObserver;
      void observer.fetchNextPage();
    }
    await untilSettled(observer);
    if (this.mounted && this._feed === observer) this._showFeed(observer.getCurrentResult());
  }

  async _loadMoreProducts(): Promise<void> {
    if (this._currentPage < this._totalPages) {
      await this._loadProducts(false);
    }
  }

  async _onPullToRefresh(): Promise<void> {
    this.setState(() => {
      this._refreshing = true;
    });
    await this._loadProducts(true);
    this.setState(() => {
      this._refreshing = false;
    });
  }

  _applyFilters(): Promise<void> {
    return this._loadProducts(true);
  }

  /** Scroll rule: the next page within 200 px of the end. (The sell button is always shown.) */
  _onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - 200 && !this._isLoading && !this._reloadingBehind && this._hasMore) {
      void this._loadMoreProducts();
    }
  }

  // ───────────────────────── filters ─────────────────────────

  _onSearchChanged(text: string): void {
    this.setState(() => {
      this._searchController = text;
    });
    this._assist.typed(text);
    this._cancelSearchPause?.();
    this._cancelSearchPause = this.after(SEARCH_PAUSE_MS, () => {
      this._cancelSearchPause = undefined;
      if (this._searchController === text) void this._applyFilters();
    });
  }

  /** Searches this text at once (a suggestion, a correction): it joins the last searches. */
  _searchFor(text: string): void {
    this._cancelSearchPause?.();
    this._cancelSearchPause = undefined;
    this.setState(() => {
      this._searchController = text;
    });
    this._assist.close();
    this._assist.typed(text);
    void this._assist.remember(text);
    void this._applyFilters();
  }

  _pickSuggestion(s: Suggestion): void {
    if (s.kind !== 'category') {
      this._searchFor(s.text);
      return;
    }
    this._cancelSearchPause?.();
    this._cancelSearchPause = undefined;
    this.setState(() => {
      this._searchController = '';
      this._selectedCategory = s.text;
    });
    this._assist.close();
    this._assist.typed('');
    void this._applyFilters();
  }

  /** The keyboard's search key: the text joins the last searches. */
  _onSearchSubmit(): void {
    this._assist.close();
    if (this._searchController.trim() !== '') void this._assist.remember(this._searchController);
  }

  private _cancelAssistClose: (() => void) | undefined;

  _onSearchFocus(): void {
    this._cancelAssistClose?.();
    this._cancelAssistClose = undefined;
    this._assist.focus();
  }

  /** Closed a moment after the field loses the focus, so that a tap on a suggestion lands. */
  _onSearchBlur(): void {
    this._cancelAssistClose?.();
    this._cancelAssistClose = this.after(200, () => {
      this._cancelAssistClose = undefined;
      this._assist.close();
    });
  }

  _setSort(sort: FeedSort): void {
    this.setState(() => {
      this._sort = sort;
    });
    void this._applyFilters();
  }

  /** The order asked of the server: none when it is the default for a search or its absence. */
  private _sortAsked(): FeedSort | undefined {
    if (this._sort === undefined) return undefined;
    const searching = this._searchController.trim() !== '';
    const sort = sortInForce(this._sort, searching);
    return sort !== sortInForce(undefined, searching) ? sort : undefined;
  }

  /** The order in force, as "Trier" shows it. */
  _sortInForce(): FeedSort {
    return sortInForce(this._sort, this._searchController.trim() !== '');
  }

  _clearSearch(): void {
    this._cancelSearchPause?.();
    this._cancelSearchPause = undefined;
    this.setState(() => {
      this._searchController = '';
    });
    this._assist.typed('');
    void this._applyFilters();
  }

  _selectProvince(name: string | undefined): void {
    this.setState(() => {
      this._selectedProvince = name;
    });
    if (name !== undefined) this.deps.haptics.selection();
    void this._applyFilters();
  }

  _selectCategory(name: string): void {
    this.setState(() => {
      this._selectedCategory = name;
    });
    this.deps.haptics.selection();
    void this._applyFilters();
  }

  // ───────────────────────── saved searches ─────────────────────────

  /** "Enregistrer cette recherche" is offered to a signed-in user with a search or a filter on. */
  _canSaveSearch(): boolean {
    return (
      this._userId !== undefined &&
      (this._searchController.trim() !== '' ||
        this._selectedCategory !== 'Tous' ||
        this._selectedProvince !== undefined ||
        this._appliedPrice !== undefined)
    );
  }

  /** The current search text and filters, in the saved search's terms. */
  _currentSearch(): SavedSearchInput {
    const price = this._appliedPrice;
    return {
      search: this._searchController.trim(),
      ...(this._selectedCategory !== 'Tous' ? { category: this._selectedCategory } : {}),
      ...(this._selectedProvince !== undefined ? { province: this._selectedProvince } : {}),
      ...(price && price.min !== PRICE_SLIDER_MIN ? { min_price: price.min } : {}),
      ...(price && price.max !== PRICE_SLIDER_MAX ? { max_price: price.max } : {}),
    };
  }

  _savingSearch = false;

  /** Keeps the search (named by its text): its new listings will be told to the user. */
  async _saveSearch(): Promise<void> {
    if (this._savingSearch || !this._canSaveSearch()) return;
    const { api, messageBar, haptics } = this.deps;
    this.setState(() => {
      this._savingSearch = true;
    });
    try {
      const answer = await api.saveSearch(this._currentSearch(), { timeoutMs: FEED_TIMEOUT_MS });
      if (!this.mounted) return;
      haptics.light();
      messageBar.show(bars.form(answer.message ?? 'Recherche enregistrée.', false));
    } catch (error) {
      if (!this.mounted) return;
      messageBar.show(
        bars.form(
          error instanceof Refusal
            ? error.message
            : 'Recherche non enregistrée. Vérifiez votre connexion et réessayez.',
          true,
        ),
      );
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._savingSearch = false;
        });
    }
  }

  /** A saved search opened from "Mes recherches": its text and filters become the feed's. */
  _applySavedSearch(s: SavedSearchInput): void {
    this._cancelSearchPause?.();
    this._cancelSearchPause = undefined;
    const min = s.min_price ?? PRICE_SLIDER_MIN;
    const max = s.max_price ?? PRICE_SLIDER_MAX;
    this.setState(() => {
      this._searchController = s.search;
      this._selectedCategory = s.category ?? 'Tous';
      this._selectedProvince = s.province;
      this._minPrice = min;
      this._maxPrice = max;
      this._appliedPrice =
        min === PRICE_SLIDER_MIN && max === PRICE_SLIDER_MAX ? undefined : { min, max };
    });
    void this._applyFilters();
  }

  // ───────────────────────── advanced filters sheet ─────────────────────────

  _showAdvancedFilters(): void {
    this.setState(() => {
      this._filtersOpen = true;
    });
  }

  _closeAdvancedFilters(): void {
    this.setState(() => {
      this._filtersOpen = false;
    });
  }

  /** Moving a handle: values live in this state so they survive closing the sheet. */
  _setPriceRange(min: number, max: number): void {
    this.setState(() => {
      this._minPrice = min;
      this._maxPrice = max;
    });
  }

  /** The range shown by the handles becomes the feed's (the whole track: no price limit). */
  _applyPriceRange(): void {
    const min = Math.round(this._minPrice);
    const max = Math.round(this._maxPrice);
    this.setState(() => {
      this._appliedPrice =
        min === PRICE_SLIDER_MIN && max === PRICE_SLIDER_MAX ? undefined : { min, max };
    });
  }

  /** A filter of the sheet narrows the feed (the filter button is marked). */
  _hasPriceFilter(): boolean {
    return this._appliedPrice !== undefined;
  }

  /**
   * "Réinitialiser": the price, the sheet's one filter, back to none, and the feed shown without
   * it at once. The province and category chosen on the home rows stay: they are not the
   * sheet's, and the rows show them.
   */
  _resetFilters(): void {
    this.setState(() => {
      this._minPrice = DEFAULT_MIN_PRICE;
      this._maxPrice = DEFAULT_MAX_PRICE;
      this._appliedPrice = undefined;
    });
    void this._applyFilters();
  }

  /** "Appliquer les filtres": the feed is narrowed by exactly the range shown. */
  _applyAdvancedFilters(): void {
    this._applyPriceRange();
    this.setState(() => {
      this._filtersOpen = false;
    });
    void this._applyFilters();
  }

  // ───────────────────────── favourites ─────────────────────────

  _isFavorite(record: Product): boolean {
    return this._favoriteIds.has(record.id);
  }

  /** Follows the store's favourites of `userId` (once known) for as long as the screen is open. */
  private _followFavorites(userId: number): void {
    if (this._favoritesUser === userId) return;
    this._favoritesUser = userId;
    const read = () =>
      this.setState(() => {
        this._favoriteIds = favorites.ids(userId);
      });
    this.own(favorites.subscribe(userId, read));
    read();
  }

  async _loadFavorites(): Promise<void> {
    const { backend, log } = this.deps;
    try {
      const userId = await AuthService.getUserId();
      if (userId === undefined || !this.mounted) return;
      this._followFavorites(userId);
      await favorites.loadList(backend, userId);
    } catch (error) {
      if (!(error instanceof Refusal)) {
        log.error(`Erreur lors du chargement des favoris: ${errorText(error)}`);
      }
    }
  }

  async _toggleFavoriteInList(productId: number): Promise<void> {
    const { backend, log, messageBar } = this.deps;
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      messageBar.show({
        text: 'Veuillez vous connecter pour ajouter des favoris.',
        background: SNACKBAR_DEFAULT,
        durationMs: 4000,
        floating: false,
        action: { label: 'Se connecter', onPress: () => this.deps.nav.clearTo('/login') },
      });
      return;
    }
    this._followFavorites(userId);
    try {
      const { body, now } = await favorites.set(
        backend,
        userId,
        productId,
        !this._favoriteIds.has(productId),
      );
      if (!this.mounted) return;
      if (isSuccessStrict(body)) {
        const message =
          typeof body.message === 'string'
            ? body.message
            : now
              ? 'Ajouté aux favoris ❤️'
              : 'Retiré des favoris';
        messageBar.show({ text: message, background: GREEN, durationMs: 2000, floating: true });
      } else {
        messageBar.show({
          text: 'Une erreur est survenue',
          background: RED,
          durationMs: 4000,
          floating: false,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      log.error(`Erreur favoris: ${errorText(error)}`);
    }
  }

  // ───────────────────────── navigation ─────────────────────────

  _navigateToProduct(record: Product): void {
    this.deps.haptics.light();
    // A search that led to a listing is worth finding again.
    if (this._searchController.trim() !== '') void this._assist.remember(this._searchController);
    void this.deps.nav.push('/product_detail', record);
  }

  _navigateToNotifications(): void {
    void this.deps.nav.push('/notifications');
  }

  /** The sell button. Back from a publication, the feed starts again so the new listing leads it. */
  async _navigateToPublish(): Promise<void> {
    this.deps.haptics.light();
    const result = await this.deps.nav.push('/publish');
    const published =
      typeof result === 'object' &&
      result !== null &&
      (result as { published?: unknown }).published;
    if (published === true && this.mounted) void this._loadProducts(true);
  }

  /** Back on the home screen (from a section of the bar): "Accueil" is highlighted again. */
  _onFocus(): void {
    // Back from a listing: it leads the row now.
    void this._loadRecentlyViewed();
    if (this._currentIndex === 0) return;
    this.setState(() => {
      this._currentIndex = 0;
    });
  }

  _onBottomBarTap(index: number): void {
    tapOnHomeScreen(
      index,
      (i) =>
        this.setState(() => {
          this._currentIndex = i;
        }),
      this.deps.nav,
      this.deps.haptics,
    );
  }

  // ───────────────────────── purchase sheet and contact ─────────────────────────

  _showPurchaseModal(record: Product): void {
    if (this._standingOf(record) === 'own') return;
    this.deps.haptics.light();
    this.setState(() => {
      this._purchaseRecord = record;
    });
    void this._refreshStanding(record);
  }

  _closePurchaseModal(): void {
    this.setState(() => {
      this._purchaseRecord = null;
    });
  }

  _viewDetailsFromPurchase(record: Product): void {
    this._closePurchaseModal();
    void this.deps.nav.push('/product_detail', record);
  }

  /** Contact-the-seller steps: look up an existing conversation, then open the chat. */
  async _navigateToChat(record: Product): Promise<void> {
    const { haptics, log, messageBar, nav } = this.deps;
    // Never a conversation with oneself about one's own listing.
    if (this._standingOf(record) === 'own') return;
    haptics.light();
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      messageBar.show({
        text: 'Connectez-vous',
        background: RED,
        durationMs: 4000,
        floating: false,
      });
      return;
    }
    const sellerId = record.seller_id;
    const productId = record.id;
    let conversationId: number | undefined;
    try {
      const answer = await this.deps.api.checkConversation({
        user_id: userId,
        product_id: productId,
      });
      conversationId = answer.data.conversation_id ?? undefined;
    } catch (error) {
      log.error(`Erreur check conversation: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    const params: ChatParams = {
      conversationId,
      otherUserId: sellerId,
      otherUserName: record.seller || 'Vendeur',
      otherUserImage: undefined,
      productId,
      productTitle: record.title,
      productPrice: record.price,
      productImage: record.image,
    };
    void nav.pushScreen('ChatScreen', params);
  }

  // ───────────────────────── report ─────────────────────────

  _showReportDialog(record: Product): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._reportRecord = record;
      this._reportDialogKey += 1;
    });
  }

  _closeReportDialog(): void {
    this.setState(() => {
      this._reportRecord = null;
    });
  }

  /** "Signaler": closes the dialog, then sends the report. */
  _confirmReport(reason: string, comment: string): Promise<void> {
    const record = this._reportRecord;
    this._closeReportDialog();
    if (record === null) return Promise.resolve();
    return this._submitReport(record.id, reason, comment);
  }

  _submitReport(productId: number | undefined, reason: string, comment: string): Promise<void> {
    return sendListingReport(this.deps, productId, reason, comment, () => this.mounted);
  }
}

/** The name the rest of the app uses for the home screen's state. */
export { _HomeScreenState as HomeScreenState };
