// Another user's public page: the profile with its figures and listings, and the report
// of that user to the moderators.
import type { Product, PublicProfile } from '@nuvaro/contracts/records';
import {
  REPORT_COMMENT_MAX,
  USER_REPORT_REASONS,
  type UserReportReason,
} from '@nuvaro/contracts/catalog';
import type { ScreenDeps } from '../../deps';
import type { UserProfileParams } from '../../routes';
import { ScreenState } from '../../screen_state';
import { keyOf } from '../../services/api';
import { AuthService } from '../../services/auth_service';
import { getImageUrlShort, Refusal, errorText } from '../../services/backend';
import { formatMemberSince, formatPrice, truncPrice } from '../../services/format';
import { bars } from '../../services/message_bar';

export const LOAD_TIMEOUT_MS = 15_000;
export const REPORT_TIMEOUT_MS = 15_000;
export const COMMENT_LIMIT = REPORT_COMMENT_MAX;

/** The reasons offered in the report sheet, in order; the chosen text is sent as it is. */
export { USER_REPORT_REASONS };

export class _UserProfileScreenState extends ScreenState {
  /**
   * True from the start, so a render that happens before open() already shows loading.
   */
  _isLoading = true;
  /**
   * Set only by a successful load. A failed reload leaves the earlier profile in place; still
   * undefined once loading is over means that no load has succeeded.
   */
  _userData: PublicProfile | undefined = undefined;
  _products: Product[] = [];
  /** The report sheet is open. */
  _reporting = false;

  constructor(
    private readonly deps: ScreenDeps,
    readonly params: UserProfileParams,
  ) {
    super(deps.timers);
    // A write that changes this person's page (a listing of theirs sold or withdrawn, a rating):
    // read again behind what it shows.
    this.whenStale(
      () => keyOf('getUserProfile', { user_id: this.params.userId }),
      () => void this._loadUserProfile({ silent: true }),
    );
  }

  /**
   * The promise can be dropped because _loadUserProfile catches request and decoding errors
   * itself.
   */
  override open(): void {
    void this._loadUserProfile();
  }

  // ---- load ----

  /** Loads started so far: only the answer of the newest is shown. */
  private _loads = 0;

  /** `silent`: read again behind what the page shows (no progress page). */
  async _loadUserProfile({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const load = ++this._loads;
    const current = () => this.mounted && load === this._loads;
    if (!silent)
      this.setState(() => {
        this._isLoading = true;
      });
    try {
      let data: PublicProfile;
      try {
        const answer = await this.deps.api.getUserProfile(
          { user_id: this.params.userId },
          {
            timeoutMs: LOAD_TIMEOUT_MS,
            fallback: 'Erreur de chargement',
            onAnswer: (raw) => {
              if (this.mounted) this.deps.log.info(`📥 Réponse profil: ${raw.status}`);
            },
          },
        );
        data = answer.data;
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        if (!current()) return;
        this.setState(() => {
          this._isLoading = false;
        });
        this._bar(e.message, true);
        return;
      }
      if (!current()) return;
      this.setState(() => {
        this._userData = data;
        this._products = data.products;
        this._isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      this.deps.log.error(`❌ Erreur chargement profil: ${errorText(e)}`);
      this.setState(() => {
        this._isLoading = false;
      });
      this._bar('Erreur de connexion', true);
    }
  }

  // ---- what the page shows ----

  _title(): string {
    // `||` rather than `??`, so that an empty name also falls through to the next choice.
    return this._userData?.full_name || this.params.userName || 'Profil';
  }

  _avatarUrl(): string {
    return getImageUrlShort(this._userData?.profile_image, this.deps.backend.baseUrl);
  }

  _getImageUrl(path: unknown): string {
    return getImageUrlShort(path, this.deps.backend.baseUrl);
  }

  /**
   * The server's figure, not the length of _products; 0 until a profile is loaded.
   */
  _productsCount(): string {
    return String(this._userData?.products_count ?? 0);
  }

  _salesCount(): string {
    return String(this._userData?.sales_count ?? 0);
  }

  /**
   * An empty bio counts as missing. `placeholder` tells the caller that the text is not the user's
   * own.
   */
  _bio(): { text: string; placeholder: boolean } {
    const bio = this._userData?.bio;
    return bio
      ? { text: bio, placeholder: false }
      : { text: 'Aucune bio disponible...', placeholder: true };
  }

  _accountKind(): string {
    // What the account says it is; nothing here verifies a seller.
    return this._userData?.account_type === 'Vendeur' ? 'Vendeur' : 'Acheteur';
  }

  /**
   * A date that cannot be read is logged and gives 'Date inconnue' instead of failing.
   */
  _formatMemberSince(): string {
    return formatMemberSince(this._userData?.created_at, { logErrors: true, log: this.deps.log });
  }

  /** Grouped digits and " FCFA"; a real price is cut to its whole part. */
  _formatPrice(price: number): string {
    return formatPrice(truncPrice(price));
  }

  _navigateToProduct(product: Product): void {
    this.deps.haptics.light();
    void this.deps.nav.pushScreen('ProductDetailScreen', { product });
  }

  _close(): void {
    this.deps.nav.close();
  }

  // ---- report ----

  async _reportUser(): Promise<void> {
    this.deps.haptics.medium();
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this._bar('Veuillez vous connecter pour signaler', true);
      void this.deps.nav.push('/login');
      return;
    }
    this.setState(() => {
      this._reporting = true;
    });
  }

  /** A reason chip was tapped. */
  _selectionClick(): void {
    this.deps.haptics.selection();
  }

  _closeReport(): void {
    this.setState(() => {
      this._reporting = false;
    });
  }

  /** "Signaler" in the sheet: closes it and sends the report. */
  async _sendReport(reason: string, comment: string): Promise<void> {
    // The sheet closes before anything is sent, so it is gone whatever the outcome, which is told
    // by the message bar alone.
    this._closeReport();
    // Read again, because the session may have ended while the sheet was open.
    const userId = await AuthService.getUserId();
    if (userId === undefined) {
      this._bar('Veuillez vous connecter pour signaler', true);
      return;
    }
    await this._submitReport(userId, reason, comment);
  }

  async _submitReport(reporterId: number, reason: string, comment: string): Promise<void> {
    try {
      const answer = await this.deps.api.reportUser(
        {
          reported_user_id: this.params.userId,
          reporter_user_id: reporterId,
          // One of the sheet's reasons; the server refuses any other with its own words.
          reason: reason as UserReportReason,
          comment,
        },
        { timeoutMs: REPORT_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      if (answer.message === undefined) throw new Error('Réponse invalide: "message" absent');
      this._bar(answer.message, false);
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof Refusal) {
        this._bar(e.message, true);
        return;
      }
      this.deps.log.error(`❌ Erreur signalement: ${errorText(e)}`);
      this._bar('Erreur de connexion', true);
    }
  }

  private _bar(text: string, isError: boolean): void {
    this.deps.messageBar.show(bars.simple(text, isError));
  }
}
