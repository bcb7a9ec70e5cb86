// The signed-in user's favourites: load, search, open, remove (heart or swipe).
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { BackendFailure, isSuccessStrict, messageOr } from '../../services/backend';
import { bars } from '../../services/message_bar';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';

export type ProductRecord = Record<string, unknown>;

export const FAVORITES_TIMEOUT_MS = 15000;
export const FAVORITES_BAR_INDEX = 1;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A listing id as the backend sends it (a number, or its decimal text). */
export function favoriteId(record: ProductRecord): number | undefined {
  const id = record.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id.trim())) return Number(id.trim());
  return undefined;
}

/** The records whose title, category or location contains `query`, case ignored, in order. */
export function searchFavorites(records: ProductRecord[], query: string): ProductRecord[] {
  if (query === '') return [...records];
  const needle = query.toLowerCase();
  const matches = (value: unknown) =>
    typeof value === 'string' && value.toLowerCase().includes(needle);
  return records.filter((r) => matches(r.title) || matches(r.category) || matches(r.location));
}

/** "0 produit", "1 produit", "2 produits". */
export function formatCount(n: number): string {
  return `${n} produit${n > 1 ? 's' : ''}`;
}

/** The favourites card's price: the value's plain text and " F CFA" (no grouping). */
export function formatFavoritePrice(value: unknown): string {
  return `${value === undefined || value === null ? '' : String(value)} F CFA`;
}

export class _FavoritesScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _favorites: ProductRecord[] = [];
  _filteredFavorites: ProductRecord[] = [];
  _isLoading = true;
  _userId: number | undefined = undefined;
  _searchQuery = '';
  /** Pull-to-refresh ring, shown until the load it started has finished. */
  _refreshing = false;
  /** The last load failed and nothing could be shown: the screen offers to try again. */
  _loadFailed = false;
  /** Listings whose removal has been asked for: hidden until the backend answers. */
  _removing = new Set<number>();

  /** The record the "Retirer des favoris ?" dialog asks about, or null when it is closed. */
  _confirmRecord: ProductRecord | null = null;
  private _confirmAnswer: ((yes: boolean) => void) | undefined;

  /** Each load gets a number; only the answer of the newest one is applied. */
  private _loadSeq = 0;

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
  }

  override open(): void {
    void this._loadFavorites();
  }

  /** The cards drawn: the search applied, pending removals left out. */
  get _shownFavorites(): ProductRecord[] {
    if (this._removing.size === 0) return this._filteredFavorites;
    return this._filteredFavorites.filter((r) => {
      const id = favoriteId(r);
      return id === undefined || !this._removing.has(id);
    });
  }

  _countLine(): string {
    return formatCount(this._shownFavorites.length);
  }

  async _loadFavorites(): Promise<void> {
    if (!this.mounted) return;
    const { backend, log, messageBar, nav } = this.deps;
    const seq = ++this._loadSeq;
    const current = () => this.mounted && seq === this._loadSeq;
    this.setState(() => {
      this._isLoading = true;
    });
    const userId = await AuthService.getUserId();
    if (!current()) return;
    this._userId = userId;
    if (userId === undefined) {
      nav.replace('/login');
      return;
    }
    try {
      const answer = await backend.get('/favorites.php', {
        query: [['user_id', userId]],
        timeoutMs: FAVORITES_TIMEOUT_MS,
      });
      if (!current()) return;
      const body = answer.body;
      if (isSuccessStrict(body)) {
        const data = body.data;
        if (data === null || typeof data !== 'object' || Array.isArray(data)) {
          throw new BackendFailure('decoding', 'Réponse sans "data"');
        }
        const list = (data as Record<string, unknown>).favorites ?? [];
        if (!Array.isArray(list)) throw new BackendFailure('decoding', '"favorites" illisible');
        const records = list.filter(
          (r): r is ProductRecord => r !== null && typeof r === 'object' && !Array.isArray(r),
        );
        this.setState(() => {
          this._favorites = records;
          // The search field keeps its text, and the list keeps following it.
          this._filteredFavorites = searchFavorites(records, this._searchQuery);
          this._isLoading = false;
          this._loadFailed = false;
        });
        return;
      }
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = this._favorites.length === 0;
      });
      messageBar.show(bars.simple(messageOr(body, 'Erreur'), true));
    } catch (error) {
      if (!current()) return;
      log.error('Erreur chargement favoris: ' + describe(error));
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = this._favorites.length === 0;
      });
      messageBar.show(bars.simple('Erreur de connexion', true));
    }
  }

  async _onPullToRefresh(): Promise<void> {
    this.setState(() => {
      this._refreshing = true;
    });
    await this._loadFavorites();
    this.setState(() => {
      this._refreshing = false;
    });
  }

  _searchFavorites(text: string): void {
    this.setState(() => {
      this._searchQuery = text;
      this._filteredFavorites = searchFavorites(this._favorites, text);
    });
  }

  /**
   * Removes one favourite. The card leaves the list at once; it comes back if the backend
   * refuses or cannot be reached, since the record stays in `_favorites` until it agrees.
   */
  async _removeFavorite(productId: number | undefined): Promise<void> {
    if (productId === undefined || this._removing.has(productId)) return;
    const { backend, log, messageBar } = this.deps;
    const userId = this._userId;
    if (userId === undefined) return;
    this.setState(() => {
      this._removing = new Set(this._removing).add(productId);
    });
    const settle = (apply?: () => void) =>
      this.setState(() => {
        const next = new Set(this._removing);
        next.delete(productId);
        this._removing = next;
        apply?.();
      });
    try {
      const answer = await backend.del('/favorites.php', {
        query: [
          ['user_id', userId],
          ['product_id', productId],
        ],
        timeoutMs: FAVORITES_TIMEOUT_MS,
      });
      if (!this.mounted) return;
      if (isSuccessStrict(answer.body)) {
        settle(() => {
          this._favorites = this._favorites.filter((r) => favoriteId(r) !== productId);
          this._filteredFavorites = searchFavorites(this._favorites, this._searchQuery);
        });
        messageBar.show(bars.simple('Retiré des favoris', false));
        return;
      }
      settle();
      messageBar.show(bars.simple(messageOr(answer.body, 'Erreur'), true));
    } catch (error) {
      if (!this.mounted) return;
      log.error('Erreur suppression: ' + describe(error));
      settle();
      messageBar.show(bars.simple('Erreur de connexion', true));
    }
  }

  /** The swipe's confirmation: resolves true for "Retirer", false for "Annuler" or any dismissal. */
  _showRemoveDialog(record: ProductRecord): Promise<boolean> {
    this._confirmAnswer?.(false);
    return new Promise((resolve) => {
      this._confirmAnswer = resolve;
      this.setState(() => {
        this._confirmRecord = record;
      });
    });
  }

  _answerRemoveDialog(yes: boolean): void {
    const answer = this._confirmAnswer;
    this._confirmAnswer = undefined;
    this.setState(() => {
      this._confirmRecord = null;
    });
    answer?.(yes);
  }

  override dispose(): void {
    this._confirmAnswer?.(false);
    this._confirmAnswer = undefined;
    super.dispose();
  }

  /** Opens the listing; the list is loaded again when the user comes back. */
  async _navigateToProduct(record: ProductRecord): Promise<void> {
    this.deps.haptics.light();
    await this.deps.nav.pushScreen('ProductDetailScreen', { product: record });
    if (this.mounted) void this._loadFavorites();
  }

  _navigateToHome(): void {
    this.deps.nav.switchTo('/home');
  }

  _onBottomBarTap(i: number): void {
    tapOnMainScreen(FAVORITES_BAR_INDEX, i, this.deps.nav, this.deps.haptics);
  }
}
