// A listing shown by its id (the product page, the change of one's listing, the payment page):
// a page opened from a card draws the card at once and takes the backend's record when it
// arrives (a sold listing then says so); a page opened from its address (a reload, a bookmark,
// a shared link) or from a card that lacks the page's fields waits for the record.
import type { Product } from '@nuvaro/contracts/records';
import type { ScreenDeps } from '../deps';
import type { RouteArgs } from '../navigation';
import { routeId } from '../routes';
import { ScreenState } from '../screen_state';
import { errorText, MalformedAnswer, recordNow } from './answers';
import { Refusal } from './backend';

export const PRODUCT_LOAD_TIMEOUT_MS = 15_000;

export const PRODUCT_LOAD_TEXTS = {
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  failed: "Impossible de charger l'annonce. Vérifiez votre connexion.",
} as const;

/** What the page shows of a listing changed enough to draw it again. */
function differs(a: Product, b: Product): boolean {
  const keys = ['status', 'price', 'title', 'description', 'condition', 'images'] as const;
  return keys.some((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]));
}

export class _ProductLoadState extends ScreenState {
  readonly id: number | undefined;
  /** The record drawn; undefined while the page waits for it. */
  _product: Product | undefined;
  /** Bumped when a newer record replaces the one drawn (the page is drawn afresh). */
  _version = 0;
  _isLoading = false;
  /** Why the listing cannot be shown (no such listing, or no answer); undefined otherwise. */
  _error: string | undefined;
  /** The error is a failed line, worth another try (not a missing listing). */
  _canRetry = false;

  /** `opened`: the map the page is opened with (a listing, or its address's `id`). */
  constructor(
    private readonly deps: ScreenDeps,
    opened: RouteArgs,
  ) {
    super(deps.timers);
    this.id = routeId(opened.id);
    // A whole listing (a card's) is drawn at once; anything less waits for the backend's.
    const listing = recordNow(opened, (r) => r.ProductSchema);
    if (listing !== undefined && listing.id === this.id) this._product = listing;
  }

  override open(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const id = this.id;
    if (id === undefined) {
      this.setState(() => {
        this._error = PRODUCT_LOAD_TEXTS.notFound;
        this._canRetry = false;
      });
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      if (this._product === undefined) this._error = undefined;
    });
    try {
      const answer = await this.deps.api.getProduct(
        { id },
        {
          timeoutMs: PRODUCT_LOAD_TIMEOUT_MS,
          fallback: (status) =>
            status === 404 ? PRODUCT_LOAD_TEXTS.notFound : PRODUCT_LOAD_TEXTS.failed,
        },
      );
      const fresh = answer.data;
      if (!this.mounted) return;
      this.setState(() => {
        // The newest record is kept (what the user may do with it too); the page is drawn
        // afresh only when what it shows changed.
        if (this._product === undefined || differs(this._product, fresh)) this._version += 1;
        this._product = fresh;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      const refused = e instanceof Refusal;
      const status = refused || e instanceof MalformedAnswer ? e.status : undefined;
      const text = refused ? e.message : undefined;
      if (!refused) this.deps.log.error(`Erreur chargement produit: ${errorText(e)}`);
      this.setState(() => {
        this._isLoading = false;
        // A listing gone since the card was loaded is said so, even over the card.
        if (status === 404) {
          this._product = undefined;
          this._error = text ?? PRODUCT_LOAD_TEXTS.notFound;
          this._canRetry = false;
        } else if (this._product === undefined) {
          this._error = text ?? PRODUCT_LOAD_TEXTS.failed;
          this._canRetry = true;
        }
      });
    }
  }
}
