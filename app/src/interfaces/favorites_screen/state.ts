// The signed-in user's favourites: load, search, open, remove (heart or swipe).
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { keyOf } from '../../services/api';
import { AuthService } from '../../services/auth_service';
import { Refusal, errorText } from '../../services/backend';
import type { FavoriteProduct } from '@nuvaro/contracts/records';
import { favoriteListKey, favorites } from '../../services/favorites';
import { dataCache } from '../../services/data';
import { seenAtOf } from '../../services/kept_mark';
import { bars } from '../../services/message_bar';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';

export const FAVORITES_TIMEOUT_MS = 15000;
export const FAVORITES_BAR_INDEX = 1;

/** The records whose title, category or location contains `query`, case ignored, in order. */
export function searchFavorites(records: FavoriteProduct[], query: string): FavoriteProduct[] {
  if (query === '') return [...records];
  const needle = query.toLowerCase();
  const matches = (value: string) => value.toLowerCase().includes(needle);
  return records.filter((r) => matches(r.title) || matches(r.category) || matches(r.location));
}

/** "0 produit", "1 produit", "2 produits". */
export function formatCount(n: number): string {
  return `${n} produit${n > 1 ? 's' : ''}`;
}

export class _FavoritesScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _favorites: FavoriteProduct[] = [];
  _filteredFavorites: FavoriteProduct[] = [];
  _isLoading = true;
  _userId: number | undefined = undefined;
  _searchQuery = '';
  /** Pull-to-refresh ring, shown until the load it started has finished. */
  _refreshing = false;
  /** The last load failed and nothing could be shown: the screen offers to try again. */
  _loadFailed = false;
  /** When the listings shown were received (undefined while none is shown). */
  _seenAt: number | undefined = undefined;
  /** The last load failed: the listings shown are those seen before. */
  _refreshFailed = false;

  /** The record the "Retirer des favoris ?" dialog asks about, or null when it is closed. */
  _confirmRecord: FavoriteProduct | null = null;
  private _confirmAnswer: ((yes: boolean) => void) | undefined;

  /** The list: only the answer of the newest load is applied; a write changing it reloads it. */
  private readonly _list = this.query<FavoriteProduct[], number>({
    reads: (userId) => keyOf('getFavorites', { user_id: userId }),
    load: (userId) => favorites.loadList(this.deps.backend, userId, FAVORITES_TIMEOUT_MS),
    order: 'latest',
    onData: (records) =>
      this.setState(() => {
        this._favorites = records;
        // The search field keeps its text, and the list keeps following it.
        this._filteredFavorites = searchFavorites(records, this._searchQuery);
        this._isLoading = false;
        this._loadFailed = false;
        this._refreshFailed = false;
        this._seenAt = seenAtOf(favoriteListKey(this._userId));
      }),
    onError: (error, _userId, info) => {
      const refused = error instanceof Refusal;
      if (!refused) this.deps.log.error('Erreur chargement favoris: ' + errorText(error));
      // A reload behind the list shown: the list stays, marked as seen before.
      if (info.afterWrite && this._favorites.length > 0) {
        this.setState(() => (this._refreshFailed = true));
        return;
      }
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = this._favorites.length === 0;
        this._refreshFailed = true;
      });
      this.deps.messageBar.show(bars.simple(refused ? error.message : 'Erreur de connexion', true));
    },
  });

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
  }

  override open(): void {
    void this._loadFavorites();
  }

  /**
   * The cards drawn: the search applied, listings the favourites store holds as no longer
   * favourites (a removal under way, a heart turned off on another screen) left out.
   */
  get _shownFavorites(): FavoriteProduct[] {
    const userId = this._userId;
    return this._filteredFavorites.filter((r) => {
      return favorites.status(userId, r.product_id) !== false;
    });
  }

  _countLine(): string {
    return formatCount(this._shownFavorites.length);
  }

  async _loadFavorites(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    if (this._userId !== userId) {
      this._userId = userId;
      this.own(favorites.subscribe(userId, () => this.setState()));
      // The list as last seen, until the server answers (read back from the phone's memory
      // after a restart, possibly a moment after the screen opened).
      this._showKept(userId);
      this.own(dataCache.subscribe(favoriteListKey(userId), () => this._showKept(userId)));
    }
    await this._list.run(userId);
  }

  /** Shows the list as last received, while nothing newer is shown. */
  private _showKept(userId: number): void {
    if (this._seenAt !== undefined) return;
    const kept = favorites.keptList(userId);
    if (kept === undefined) return;
    this.setState(() => {
      this._favorites = kept;
      this._filteredFavorites = searchFavorites(kept, this._searchQuery);
      this._seenAt = seenAtOf(favoriteListKey(userId));
      if (kept.length > 0) this._loadFailed = false;
    });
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
   * refuses or cannot be reached (the favourites store turns the heart back).
   */
  async _removeFavorite(productId: number | undefined): Promise<void> {
    const userId = this._userId;
    if (productId === undefined || userId === undefined) return;
    if (favorites.status(userId, productId) === false) return;
    const { backend, log, messageBar } = this.deps;
    try {
      const { refusal } = await favorites.set(backend, userId, productId, false, 'Erreur');
      if (!this.mounted) return;
      if (!refusal) {
        this.setState(() => {
          this._favorites = this._favorites.filter((r) => r.product_id !== productId);
          this._filteredFavorites = searchFavorites(this._favorites, this._searchQuery);
        });
        messageBar.show(bars.simple('Retiré des favoris', false));
        return;
      }
      messageBar.show(bars.simple(refusal.message, true));
    } catch (error) {
      if (!this.mounted) return;
      log.error('Erreur suppression: ' + errorText(error));
      messageBar.show(bars.simple('Erreur de connexion', true));
    }
  }

  /** The swipe's confirmation: resolves true for "Retirer", false for "Annuler" or any dismissal. */
  _showRemoveDialog(record: FavoriteProduct): Promise<boolean> {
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
  async _navigateToProduct(record: FavoriteProduct): Promise<void> {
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
