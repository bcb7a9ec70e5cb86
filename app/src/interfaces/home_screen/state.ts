import type { ChatParams } from '../../routes';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { BackendFailure, isSuccess, isSuccessStrict } from '../../services/backend';
import { type ListingStanding, standingOf } from '../../services/listing_standing';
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

const GREEN = '#4CAF50';
const RED = '#F44336';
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
  /**
   * The price range the feed is narrowed by: the handles as they stood at the last
   * "Appliquer les filtres"; undefined while no price filter is on.
   */
  _appliedPrice: { min: number; max: number } | undefined = undefined;
  _favoriteIds = new Set<number>();
  /** Heart taps so far, and the number of the last tap on each listing (stale answers lose). */
  private _favoriteTaps = 0;
  private readonly _favoriteTouched = new Map<number, number>();
  _currentIndex = 0;
  /** Pull-to-refresh ring shown until the refresh it started has finished. */
  _refreshing = false;

  /** Sheet and dialog of the screen: the record they are open for, or null when closed. */
  _purchaseRecord: ProductRecord | null = null;
  _reportRecord: ProductRecord | null = null;
  _filtersOpen = false;
  /** Bumped at each opening of the report dialog so that it starts afresh. */
  _reportDialogKey = 0;

  readonly _categories = CATEGORIES;
  readonly _provinces = PROVINCES;

  /** Every refresh starts a new generation; answers of an older generation are dropped. */
  private _generation = 0;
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
  _standingOf(record: ProductRecord): ListingStanding {
    return standingOf(record, this._userId);
  }

  /**
   * The listing as it stands now, asked before buying: a feed loaded before a sale still holds
   * it as for sale. A sold (or removed) listing is marked so in the feed and in the sheet.
   */
  async _refreshStanding(record: ProductRecord): Promise<void> {
    const id = idOf(record.id);
    if (id === undefined) return;
    try {
      const answer = await this.deps.backend.get('/products_GET_SINGLE.php', {
        query: [['id', id]],
        timeoutMs: FEED_TIMEOUT_MS,
      });
      if (!this.mounted) return;
      const body = answer.body as Record<string, unknown>;
      const data = body.data as Record<string, unknown> | undefined;
      const gone = answer.status === 404;
      const status = gone ? 'sold' : isSuccess(body) ? data?.status : undefined;
      if (typeof status !== 'string' || status === record.status) return;
      this.setState(() => {
        const marked = { ...record, status };
        this._products = this._products.map((p) => (p === record ? marked : p));
        if (this._purchaseRecord === record) this._purchaseRecord = marked;
      });
    } catch (error) {
      this.deps.log.error(`Erreur statut annonce: ${describe(error)}`);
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
      const lastId = idOf(this._products[this._products.length - 1]?.id);
      if (lastId !== undefined) query.push(['after_id', lastId]);
    }
    return query;
  }

  async _loadProducts(refresh = false): Promise<void> {
    if (!this.mounted) return;
    const { backend, log } = this.deps;
    if (refresh) {
      this._generation += 1;
      this.setState(() => {
        this._currentPage = 1;
        this._products = [];
        this._hasMore = true;
      });
    }
    const generation = this._generation;
    const requestedPage = this._currentPage;
    this.setState(() => {
      this._isLoading = true;
    });
    const query = this._feedQuery();
    const current = () => this.mounted && generation === this._generation;
    try {
      log.info(`🔍 URL appelée: ${backend.buildUrl('/products.php', query)}`);
      const answer = await backend.get('/products.php', { query, timeoutMs: FEED_TIMEOUT_MS });
      if (!current()) return;
      log.info(`📡 Response status: ${answer.status}`);
      log.info(`📡 Response body: ${answer.text}`);
      const body = answer.body as Record<string, unknown>;
      if (isSuccess(body)) {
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
        this.setState(() => {
          this._products = refresh
            ? (products as ProductRecord[])
            : [...this._products, ...(products as ProductRecord[])];
          this._totalPages = totalPages;
          this._hasMore = hasMore;
          this._isLoading = false;
          this._hasError = false;
        });
        return;
      }
      log.error('❌ API a retourné success=false');
      log.error(`❌ Message: ${String(body?.message)}`);
      this._failLoad(requestedPage);
    } catch (error) {
      if (!current()) return;
      if (error instanceof BackendFailure && error.kind === 'timeout') {
        log.error('⏱️ TIMEOUT: La requête a pris trop de temps');
      } else {
        log.error(`❌ ERREUR CATCH: ${describe(error)}`);
        log.error(`❌ Type erreur: ${kindOf(error)}`);
      }
      this._failLoad(requestedPage);
    }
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

  _isFavorite(record: ProductRecord): boolean {
    const id = idOf(record.id);
    return id !== undefined && this._favoriteIds.has(id);
  }

  async _loadFavorites(): Promise<void> {
    const { backend, log } = this.deps;
    try {
      const userId = await AuthService.getUserId();
      if (userId === undefined || !this.mounted) return;
      // Taps made after this point are newer than the list: they win over it.
      const askedAfterTap = this._favoriteTaps;
      const answer = await backend.get('/favorites.php', { query: [['user_id', userId]] });
      if (!this.mounted) return;
      const body = answer.body as Record<string, unknown>;
      if (isSuccessStrict(body) && body.data !== undefined && body.data !== null) {
        const entries = favoriteEntries(body.data);
        const ids = new Set<number>();
        for (const entry of entries) {
          const id = idOf(entry?.product_id ?? entry?.id);
          if (id === undefined) throw decodingFailure('Favori sans identifiant de produit');
          ids.add(id);
        }
        this.setState(() => {
          for (const [id, tap] of this._favoriteTouched) {
            if (tap <= askedAfterTap) continue;
            if (this._favoriteIds.has(id)) ids.add(id);
            else ids.delete(id);
          }
          this._favoriteIds = ids;
        });
      }
    } catch (error) {
      log.error(`Erreur lors du chargement des favoris: ${describe(error)}`);
    }
  }

  /** Sets one heart (a new set, so the view sees the change). */
  private _setFavorite(productId: number, on: boolean): void {
    if (this._favoriteIds.has(productId) === on) return;
    this.setState(() => {
      const next = new Set(this._favoriteIds);
      if (on) next.add(productId);
      else next.delete(productId);
      this._favoriteIds = next;
    });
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
    const tap = ++this._favoriteTaps;
    this._favoriteTouched.set(productId, tap);
    /** A later tap on the same heart sent its own request: its answer decides. */
    const superseded = () => this._favoriteTouched.get(productId) !== tap;
    const before = this._favoriteIds.has(productId);
    this._setFavorite(productId, !before);
    try {
      const answer = await backend.post('/favorites.php', {
        user_id: userId,
        product_id: productId,
      });
      if (!this.mounted) return;
      const body = answer.body as Record<string, unknown>;
      if (isSuccessStrict(body)) {
        // The server toggles: where the favourite now stands is its answer, not the guess.
        const now = favoriteIn(body);
        if (now !== undefined && !superseded()) this._setFavorite(productId, now);
        const message =
          typeof body.message === 'string'
            ? body.message
            : this._favoriteIds.has(productId)
              ? 'Ajouté aux favoris ❤️'
              : 'Retiré des favoris';
        messageBar.show({ text: message, background: GREEN, durationMs: 2000, floating: true });
      } else {
        if (!superseded()) this._setFavorite(productId, before);
        messageBar.show({
          text: 'Une erreur est survenue',
          background: RED,
          durationMs: 4000,
          floating: false,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      if (!superseded()) this._setFavorite(productId, before);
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

  _showPurchaseModal(record: ProductRecord): void {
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

  _viewDetailsFromPurchase(record: ProductRecord): void {
    this._closePurchaseModal();
    void this.deps.nav.push('/product_detail', record);
  }

  /** Contact-the-seller steps: look up an existing conversation, then open the chat. */
  async _navigateToChat(record: ProductRecord): Promise<void> {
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

/** Where a favourite stands after a toggle, as the answer says (`is_favorite`), if it says. */
function favoriteIn(body: Record<string, unknown>): boolean | undefined {
  if (typeof body.is_favorite === 'boolean') return body.is_favorite;
  const data = body.data as { is_favorite?: unknown } | null | undefined;
  return typeof data?.is_favorite === 'boolean' ? data.is_favorite : undefined;
}

/** The favourites list: entries carrying `product_id`, as a list or under `favorites`. */
function favoriteEntries(data: unknown): Array<Record<string, unknown> | null> {
  const list = Array.isArray(data)
    ? data
    : Array.isArray((data as Record<string, unknown>)?.favorites)
      ? ((data as Record<string, unknown>).favorites as unknown[])
      : undefined;
  if (list === undefined) throw decodingFailure('Liste de favoris illisible');
  return list as Array<Record<string, unknown> | null>;
}

/** The name the rest of the app uses for the home screen's state. */
export { _HomeScreenState as HomeScreenState };
