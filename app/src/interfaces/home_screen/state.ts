import { STATUS } from '../../theme/colors';
import type { ChatParams } from '../../routes';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { BackendFailure, isSuccess, isSuccessStrict, Refusal } from '../../services/backend';
import { favorites } from '../../services/favorites';
import { tapOnHomeScreen } from '../../widgets/MainBottomBar';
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

export type ProductRecord = Record<string, unknown>;

const GREEN = STATUS.success;
const RED = STATUS.danger;
const SNACKBAR_DEFAULT = '#323232';

/** Reads an id the way the feed does: through its decimal text ("12" and 12 both give 12). */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return parseInt(value.trim(), 10);
  return undefined;
}

function intOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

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
  { products: ProductRecord[]; totalPages: number; hasMore: boolean } | { refused: string };

/** Thrown when an answer lacks the keys the feed reads. */
function decodingFailure(message: string): BackendFailure {
  return new BackendFailure('decoding', message);
}

export class _HomeScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _products: ProductRecord[] = [];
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
  /** True once a handle of the filters sheet has been moved; cleared by "Réinitialiser". */
  _priceRangeChosen = false;
  /** The hearts: the favourites store's ids for the signed-in user (services/favorites.ts). */
  _favoriteIds: ReadonlySet<number> = new Set<number>();
  private _favoritesUser: number | undefined = undefined;
  _currentIndex = 0;
  /** Pull-to-refresh ring shown until the refresh it started has finished. */
  _refreshing = false;
  /** Direction of the sell button's animation: true = grown (scrolled past 100 px). */
  _fabShown = false;

  /** Sheet and dialog of the screen: the record they are open for, or null when closed. */
  _purchaseRecord: ProductRecord | null = null;
  _reportRecord: ProductRecord | null = null;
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

  /** Opening the screen: favourites first (not awaited), then the first page. */
  override open(): void {
    void this._loadFavorites();
    void this._loadProducts(false);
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
    if (this._priceRangeChosen) {
      const min = Math.round(this._minPrice);
      const max = Math.round(this._maxPrice);
      if (min !== PRICE_SLIDER_MIN) query.push(['min_price', min]);
      if (max !== PRICE_SLIDER_MAX) query.push(['max_price', max]);
    }
    // A further page continues after the last listing held, whatever was published meanwhile.
    if (this._currentPage > 1) {
      const lastId = idOf(this._products[this._products.length - 1]?.id);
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
      const body = answer.body as Record<string, unknown>;
      if (!isSuccess(body)) return { refused: String(body?.message) };
      const data = body.data as Record<string, unknown> | undefined;
      const products = data?.products;
      const pagination = data?.pagination as Record<string, unknown> | undefined;
      const totalPages = pagination?.total_pages;
      const hasMore = pagination?.has_more;
      if (
        !Array.isArray(products) ||
        typeof totalPages !== 'number' ||
        !Number.isInteger(totalPages) ||
        typeof hasMore !== 'boolean' ||
        !products.every((p) => p !== null && typeof p === 'object' && !Array.isArray(p))
      ) {
        throw decodingFailure('Réponse du flux illisible');
      }
      return { products: products as ProductRecord[], totalPages, hasMore };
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
        log.error(`❌ ERREUR CATCH: ${describe(error)}`);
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

  /** Scroll rule: sell button past 100 px, next page within 200 px of the end. */
  _onScroll(offset: number, maxExtent: number): void {
    const shouldShow = offset > 100;
    if (shouldShow !== this._fabShown) {
      this.setState(() => {
        this._fabShown = shouldShow;
      });
    }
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
      this._priceRangeChosen = true;
    });
  }

  _resetFilters(): void {
    this.setState(() => {
      this._minPrice = DEFAULT_MIN_PRICE;
      this._maxPrice = DEFAULT_MAX_PRICE;
      this._selectedCategory = 'Tous';
      this._selectedProvince = undefined;
      this._priceRangeChosen = false;
    });
  }

  _applyAdvancedFilters(): void {
    this.setState(() => {
      this._filtersOpen = false;
    });
    void this._applyFilters();
  }

  // ───────────────────────── favourites ─────────────────────────

  _isFavorite(record: ProductRecord): boolean {
    const id = idOf(record.id);
    return id !== undefined && this._favoriteIds.has(id);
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
        log.error(`Erreur lors du chargement des favoris: ${describe(error)}`);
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
      log.error(`Erreur favoris: ${describe(error)}`);
    }
  }

  // ───────────────────────── navigation ─────────────────────────

  _navigateToProduct(record: ProductRecord): void {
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

  _showPurchaseModal(record: ProductRecord): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._purchaseRecord = record;
    });
  }

  _closePurchaseModal(): void {
    this.setState(() => {
      this._purchaseRecord = null;
    });
  }

  _viewDetailsFromPurchase(record: ProductRecord): void {
    this._closePurchaseModal();
    void this.deps.nav.push('/product_detail', record);
  }

  /** Contact-the-seller steps: look up an existing conversation, then open the chat. */
  async _navigateToChat(record: ProductRecord): Promise<void> {
    const { backend, haptics, log, messageBar, nav } = this.deps;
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
    const sellerId = intOrUndefined(record.seller_id) ?? intOrUndefined(record.user_id) ?? 0;
    const productId = intOrUndefined(record.id);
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
        conversationId = intOrUndefined(data?.conversation_id);
      }
    } catch (error) {
      log.error(`Erreur check conversation: ${describe(error)}`);
    }
    if (!this.mounted) return;
    const params: ChatParams = {
      conversationId,
      otherUserId: sellerId,
      otherUserName: textOrUndefined(record.seller) ?? 'Vendeur',
      otherUserImage: undefined,
      productId,
      productTitle: textOrUndefined(record.title) ?? '',
      productPrice:
        typeof record.price === 'number' ? record.price : Number(record.price ?? 0) || 0,
      productImage: textOrUndefined(record.image),
    };
    void nav.pushScreen('ChatScreen', params);
  }

  // ───────────────────────── report ─────────────────────────

  _showReportDialog(record: ProductRecord): void {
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
    return this._submitReport(intOrUndefined(record.id), reason, comment);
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
      log.error(`Erreur signalement: ${describe(error)}`);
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
