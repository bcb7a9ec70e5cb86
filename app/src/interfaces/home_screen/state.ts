import { STATUS } from '../../theme/colors';
import type { ChatParams } from '../../routes';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { bars } from '../../services/message_bar';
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
  { products: Product[]; totalPages: number; hasMore: boolean } | { refused: string };

/** Thrown when an answer lacks the keys the feed reads. */
function decodingFailure(message: string): BackendFailure {
  return new BackendFailure('decoding', message);
}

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

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
  }

  /** The signed-in user, read at opening: their own listings offer no buying and no chat. */
  _userId: number | undefined = undefined;

  /** Opening the screen: favourites first (not awaited), then the first page. */
  override open(): void {
    void this._loadFavorites();
    void this._loadProducts(false);
    void this._loadUser();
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
    // A further page continues after the last listing held, whatever was published meanwhile.
    if (this._currentPage > 1) {
      const lastId = this._products[this._products.length - 1]?.id;
      if (lastId !== undefined) query.push(['after_id', lastId]);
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
      return {
        products: page.products,
        totalPages: page.pagination.total_pages,
        hasMore: page.pagination.has_more,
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
    this._cancelSearchPause?.();
    this._cancelSearchPause = this.after(SEARCH_PAUSE_MS, () => {
      this._cancelSearchPause = undefined;
      if (this._searchController === text) void this._applyFilters();
    });
  }

  _clearSearch(): void {
    this._cancelSearchPause?.();
    this._cancelSearchPause = undefined;
    this.setState(() => {
      this._searchController = '';
    });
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
