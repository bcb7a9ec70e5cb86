import { readRecentlyViewed, type RecentListing } from '../../services/recently_viewed';
import { STATUS } from '../../theme/colors';
import type { ChatParams } from '../../routes';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { BackendFailure, isSuccessStrict, Refusal } from '../../services/backend';
import { favorites } from '../../services/favorites';
import { type ListingStanding, standingOf } from '../../services/listing_standing';
import { tapOnHomeScreen } from '../../widgets/MainBottomBar';
import type { Product } from '@nuvaro/contracts/records';
import { decodeData, errorText } from '../../services/answers';
import {
  CATEGORIES,
  DEFAULT_MAX_PRICE,
  DEFAULT_MIN_PRICE,
  FEED_TIMEOUT_MS,
  PAGE_SIZE,
  PRICE_SLIDER_MAX,
  PRICE_SLIDER_MIN,
  PROVINCES,
  SEARCH_PAUSE_MS,
} from './catalog';
import { COLOR } from '../../theme';
import type { FeedSort } from '@nuvaro/contracts/requests';
import { SearchAssist, type Suggestion } from './search_assist';
import { sortInForce, type FeedCount } from './search_texts';

const GREEN = STATUS.success;
const RED = STATUS.danger;
const SNACKBAR_DEFAULT = COLOR.graphite;

function kindOf(error: unknown): string {
  if (error instanceof BackendFailure) return error.kind;
  if (error instanceof Error) return error.name;
  return typeof error;
}

type FeedQuery = Array<[string, string | number | undefined]>;
interface FeedRequest {
  refresh: boolean;
  page: number;
  query: FeedQuery;
}
type FeedAnswer =
  | {
      products: Product[];
      totalPages: number;
      hasMore: boolean;
      count?: FeedCount;
      approximate: boolean;
      didYouMean?: string;
      nextCursor?: string;
    }
  | { refused: string };

/** Thrown when an answer lacks the keys the feed reads. */
function decodingFailure(message: string): BackendFailure {
  return new BackendFailure('decoding', message);
}

export class _HomeScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _products: Product[] = [];
  _currentPage = 1;
  _totalPages = 1;
  _hasMore = true;
  _isLoading = true;
  _hasError = false;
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
  private _nextCursor: string | undefined = undefined;
  /** The last searches and the suggestions while the field has the focus. */
  readonly _assist: SearchAssist;

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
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
      const answer = await this.deps.backend.get('/products_GET_SINGLE.php', {
        query: [['id', record.id]],
        timeoutMs: FEED_TIMEOUT_MS,
      });
      if (!this.mounted) return;
      const body = answer.body as Record<string, unknown>;
      const data = body.data as Record<string, unknown> | undefined;
      const gone = answer.status === 404;
      const status = gone ? 'sold' : body.success === true ? data?.status : undefined;
      if (
        (status !== 'sold' && status !== 'active' && status !== 'deleted') ||
        status === record.status
      )
        return;
      this.setState(() => {
        const marked: Product = { ...record, status };
        this._products = this._products.map((p) => (p === record ? marked : p));
        if (this._purchaseRecord === record) this._purchaseRecord = marked;
      });
    } catch (error) {
      this.deps.log.error(`Erreur statut annonce: ${errorText(error)}`);
    }
  }

  // ───────────────────────── feed ─────────────────────────

  _feedQuery(): Array<[string, string | number | undefined]> {
    const query: Array<[string, string | number | undefined]> = [
      ['page', this._currentPage],
      ['limit', PAGE_SIZE],
    ];
    if (this._searchController !== '') query.push(['search', this._searchController]);
    if (this._selectedCategory !== 'Tous') query.push(['category', this._selectedCategory]);
    if (this._selectedProvince !== undefined) query.push(['province', this._selectedProvince]);
    const price = this._appliedPrice;
    if (price) {
      if (price.min !== PRICE_SLIDER_MIN) query.push(['min_price', price.min]);
      if (price.max !== PRICE_SLIDER_MAX) query.push(['max_price', price.max]);
    }
    if (this._sort !== undefined) {
      const searching = this._searchController.trim() !== '';
      const sort = sortInForce(this._sort, searching);
      if (sort !== sortInForce(undefined, searching)) query.push(['sort', sort]);
    }
    // A further page continues after the last listing held, whatever was published meanwhile.
    if (this._currentPage > 1) {
      const lastId = this._products[this._products.length - 1]?.id;
      if (lastId !== undefined) query.push(['after_id', lastId]);
      if (this._nextCursor !== undefined) query.push(['cursor', this._nextCursor]);
    }
    return query;
  }

  /** The feed's pages. A refresh starts the list again: answers asked for before it are dropped. */
  private readonly _feed = this.query<FeedAnswer, FeedRequest>({
    load: async ({ query }) => {
      const { backend, log } = this.deps;
      log.info(`🔍 URL appelée: ${backend.buildUrl('/products.php', query)}`);
      const answer = await backend.get('/products.php', { query, timeoutMs: FEED_TIMEOUT_MS });
      log.info(`📡 Response status: ${answer.status}`);
      log.info(`📡 Response body: ${answer.text}`);
      const body = answer.body;
      if (body.success === false) return { refused: String(body.message) };
      const page = await decodeData(body, (r) => r.FeedPageSchema);
      const { total, total_at_least: atLeast } = page.pagination;
      return {
        products: page.products,
        totalPages: page.pagination.total_pages,
        hasMore: page.pagination.has_more,
        count:
          total !== undefined
            ? { value: total, exact: true }
            : atLeast !== undefined
              ? { value: atLeast, exact: false }
              : undefined,
        approximate: page.approximate === true,
        didYouMean: page.did_you_mean,
        nextCursor: page.pagination.next_cursor,
      };
    },
    onData: (answer, { refresh, page }) => {
      if ('refused' in answer) {
        this.deps.log.error('❌ API a retourné success=false');
        this.deps.log.error(`❌ Message: ${answer.refused}`);
        this._failLoad(page);
        return;
      }
      this.setState(() => {
        this._products = refresh ? answer.products : [...this._products, ...answer.products];
        if (refresh || page === 1) {
          this._count = answer.count;
          this._approximate = answer.approximate;
          this._didYouMean = answer.didYouMean;
        }
        this._nextCursor = answer.nextCursor;
        this._totalPages = answer.totalPages;
        this._hasMore = answer.hasMore;
        this._isLoading = false;
        this._hasError = false;
      });
    },
    onError: (error, { page }) => {
      const { log } = this.deps;
      if (error instanceof BackendFailure && error.kind === 'timeout') {
        log.error('⏱️ TIMEOUT: La requête a pris trop de temps');
      } else {
        log.error(`❌ ERREUR CATCH: ${errorText(error)}`);
        log.error(`❌ Type erreur: ${kindOf(error)}`);
      }
      this._failLoad(page);
    },
  });

  async _loadProducts(refresh = false): Promise<void> {
    if (!this.mounted) return;
    if (refresh) {
      this._feed.reset();
      this.setState(() => {
        this._currentPage = 1;
        this._products = [];
        this._hasMore = true;
      });
    }
    this.setState(() => {
      this._isLoading = true;
    });
    await this._feed.run({ refresh, page: this._currentPage, query: this._feedQuery() });
  }

  /** A failed further page is asked for again at the next scroll to the end. */
  private _failLoad(requestedPage: number): void {
    this.setState(() => {
      if (requestedPage > 1 && this._currentPage === requestedPage) {
        this._currentPage = requestedPage - 1;
      }
      this._isLoading = false;
      this._hasError = true;
    });
  }

  async _loadMoreProducts(): Promise<void> {
    if (this._currentPage < this._totalPages) {
      this._currentPage += 1;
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
    if (offset >= maxExtent - 200 && !this._isLoading && this._hasMore) {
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

  /** "Réinitialiser": every filter back to none, and the feed shown without them at once. */
  _resetFilters(): void {
    this.setState(() => {
      this._minPrice = DEFAULT_MIN_PRICE;
      this._maxPrice = DEFAULT_MAX_PRICE;
      this._selectedCategory = 'Tous';
      this._selectedProvince = undefined;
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
    const { backend, haptics, log, messageBar, nav } = this.deps;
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
      const answer = await backend.get('/check_conversation.php', {
        query: [
          ['user_id', userId],
          ['product_id', productId],
        ],
      });
      const body = answer.body as Record<string, unknown>;
      if (isSuccessStrict(body)) {
        const data = body.data as Record<string, unknown> | undefined;
        const id = data?.conversation_id;
        conversationId = typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
      }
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

  async _submitReport(
    productId: number | undefined,
    reason: string,
    comment: string,
  ): Promise<void> {
    const { backend, log, messageBar } = this.deps;
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      messageBar.show({
        text: 'Vous devez être connecté pour signaler',
        background: RED,
        durationMs: 4000,
        floating: false,
      });
      return;
    }
    try {
      const answer = await backend.post('/report_product.php', {
        product_id: productId,
        user_id: userId,
        reason,
        comment,
      });
      if (!this.mounted) return;
      const body = answer.body as Record<string, unknown>;
      if (isSuccessStrict(body)) {
        if (typeof body.message !== 'string') throw decodingFailure('Réponse sans message');
        messageBar.show({
          text: body.message,
          icon: 'check-circle',
          bold: true,
          background: GREEN,
          durationMs: 4000,
          floating: true,
        });
      } else {
        messageBar.show({
          text: typeof body.message === 'string' ? body.message : 'Erreur',
          background: RED,
          durationMs: 4000,
          floating: false,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      log.error(`Erreur signalement: ${errorText(error)}`);
      messageBar.show({
        text: 'Erreur de connexion',
        background: RED,
        durationMs: 4000,
        floating: false,
      });
    }
  }
}

/** The name the rest of the app uses for the home screen's state. */
export { _HomeScreenState as HomeScreenState };
