// "Mes recherches": the searches the user keeps, each with the count of new listings since it
// was last opened; opening one shows its listings on the home screen, and each can be deleted.
import type { SavedSearch } from '@nuvaro/contracts';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { errorText, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';
import { formatPrice } from '../../services/format';

/** A kept search as the list shows it (its creation time is not shown). */
export type SavedSearchRow = Omit<SavedSearch, 'created_at'>;

export const SAVED_SEARCH_TEXTS = {
  loadFailed: 'Impossible de charger vos recherches.',
  connection: 'Erreur de connexion',
  empty: 'Aucune recherche enregistrée.',
  emptyHint:
    'Sur l’accueil, tapez une recherche ou choisissez des filtres puis « Enregistrer cette recherche » : vous serez prévenu des nouvelles annonces.',
} as const;

/**
 * Shared by the three requests of this screen: list, open and delete.
 */
const TIMEOUT_MS = 15_000;

/** "3 nouvelles annonces", "1 nouvelle annonce", or nothing. */
export function newMatchesText(n: number): string {
  if (n <= 0) return '';
  return n === 1 ? '1 nouvelle annonce' : `${n} nouvelles annonces`;
}

/** What the search holds besides its name: its filters, in words. */
export function filtersText(s: SavedSearchRow): string {
  // Fixed order: words, category, province, price. With none of them the result is an empty
  // string.
  const parts: string[] = [];
  // A search named after its own words would show them twice, so they are left out here.
  if (s.search && s.search !== s.name) parts.push(`« ${s.search} »`);
  if (s.category) parts.push(s.category);
  if (s.province) parts.push(s.province);
  // Compared with undefined rather than tested for truth, so a bound of 0 still counts. With only
  // max_price 200000 the last branch gives "jusqu’à" and the price.
  if (s.min_price !== undefined && s.max_price !== undefined)
    parts.push(`${formatPrice(s.min_price)} à ${formatPrice(s.max_price)}`);
  else if (s.min_price !== undefined) parts.push(`dès ${formatPrice(s.min_price)}`);
  else if (s.max_price !== undefined) parts.push(`jusqu’à ${formatPrice(s.max_price)}`);
  return parts.join(' · ');
}

export type SavedSearchesPhase = 'loading' | 'ready' | 'error';

export class _SavedSearchesScreenState extends ScreenState {
  readonly deps: ScreenDeps;
  _phase: SavedSearchesPhase = 'loading';
  _searches: SavedSearchRow[] = [];
  _message = '';
  /**
   * Ids whose deletion is under way. The set is replaced, not changed in place, at each start and
   * end.
   */
  _deleting: ReadonlySet<number> = new Set();

  /**
   * This field is set up before the constructor body assigns deps, so its callbacks may read
   * this.deps only when they run, not while the query is being built.
   */
  private readonly _list = this.query<SavedSearchRow[], undefined>({
    load: async () =>
      (await this.deps.api.getSavedSearches(undefined, { timeoutMs: TIMEOUT_MS })).data
        .saved_searches,
    order: 'latest',
    onData: (searches) =>
      this.setState(() => {
        this._searches = searches;
        this._phase = 'ready';
      }),
    onError: (error) => {
      // A Refusal brings its own message, which is shown as it is and not logged. Other failures
      // are logged in detail and shown with the general text.
      const refused = error instanceof Refusal;
      if (!refused) this.deps.log.error('Erreur chargement recherches: ' + errorText(error));
      this.setState(() => {
        this._phase = 'error';
        this._message = refused ? error.message : SAVED_SEARCH_TEXTS.loadFailed;
      });
    },
  });

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
  }

  override open(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._phase = 'loading';
    });
    const userId = await AuthService.getUserId();
    // The screen may have closed while the user id was being read. Without a signed-in user the
    // phase stays 'loading', since the login page takes over.
    if (!this.mounted) return;
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    await this._list.run(undefined);
  }

  /** Opens the search on the home screen; its new listings count as seen. */
  _open(s: SavedSearchRow): void {
    this.deps.haptics.light();
    this.setState(() => {
      // Set to 0 before the server answers and not put back if the request fails. The row is
      // copied, so the object the caller passed keeps its old count.
      this._searches = this._searches.map((x) => (x.id === s.id ? { ...x, new_matches: 0 } : x));
    });
    // Not awaited, so a slow or failed request does not hold back the navigation. The catch keeps
    // a failure from becoming an unhandled rejection.
    void this.deps.api
      .openSavedSearch({ id: s.id }, { timeoutMs: TIMEOUT_MS })
      .catch((error: unknown) =>
        this.deps.log.error('Erreur ouverture recherche: ' + errorText(error)),
      );
    // The words are passed even when empty, the other filters only when set: the "Maison" search
    // of the tests gives search '', category 'Maison' and max_price 200000. Prices are checked
    // against undefined so that a bound of 0 is passed on.
    this.deps.nav.replace('/home', {
      saved_search: {
        search: s.search,
        ...(s.category ? { category: s.category } : {}),
        ...(s.province ? { province: s.province } : {}),
        ...(s.min_price !== undefined ? { min_price: s.min_price } : {}),
        ...(s.max_price !== undefined ? { max_price: s.max_price } : {}),
      },
    });
  }

  async _delete(s: SavedSearchRow): Promise<void> {
    // A second tap on the same row is ignored until the first request ends; other rows can be
    // deleted meanwhile.
    if (this._deleting.has(s.id)) return;
    const { api, messageBar, log } = this.deps;
    this.setState(() => {
      this._deleting = new Set([...this._deleting, s.id]);
    });
    try {
      const answer = await api.deleteSavedSearch({ id: s.id }, { timeoutMs: TIMEOUT_MS });
      if (!this.mounted) return;
      this.setState(() => {
        // Filters the list as it is now, not as it was when the request left, so rows removed by
        // another deletion in between stay removed.
        this._searches = this._searches.filter((x) => x.id !== s.id);
      });
      messageBar.show(bars.simple(answer.message ?? 'Recherche supprimée.', false));
    } catch (error) {
      if (!this.mounted) return;
      if (!(error instanceof Refusal))
        log.error('Erreur suppression recherche: ' + errorText(error));
      messageBar.show(
        bars.simple(error instanceof Refusal ? error.message : SAVED_SEARCH_TEXTS.connection, true),
      );
    } finally {
      // Runs after the early returns above too, hence its own check of mounted.
      if (this.mounted)
        this.setState(() => {
          // Starts from the current set so that other deletions keep their mark: with 3 and 2
          // under way, the end of 3 leaves 2.
          const next = new Set(this._deleting);
          next.delete(s.id);
          this._deleting = next;
        });
    }
  }

  _close(): void {
    this.deps.nav.close();
  }
}
