// The listing the product page shows, by its id: a page opened from a card draws the card at
// once and takes the backend's record when it arrives (a sold listing then says so); a page
// opened from its address (a reload, a bookmark, a shared link) or from a card that lacks the
// page's fields waits for the record.
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { isSuccess, messageOr, type JsonObject } from '../../services/backend';
import { type ProductRecord, toInt } from './product_fields';

export const PRODUCT_LOAD_TIMEOUT_MS = 15_000;

export const PRODUCT_LOAD_TEXTS = {
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  failed: "Impossible de charger l'annonce. Vérifiez votre connexion.",
} as const;

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The keys the page draws from, beyond the id: a record without them is only a reference. */
const PAGE_KEYS = ['title', 'price', 'category', 'seller_created_at'] as const;

export function isFullListing(record: ProductRecord): boolean {
  return PAGE_KEYS.every((key) => record[key] !== undefined && record[key] !== null);
}

/** What the page shows of a listing changed enough to draw it again. */
function differs(a: ProductRecord, b: ProductRecord): boolean {
  const keys = ['status', 'price', 'title', 'description', 'condition', 'images'];
  return keys.some((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]));
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class _ProductLoadState extends ScreenState {
  readonly id: number | undefined;
  /** The record drawn; undefined while the page waits for it. */
  _product: ProductRecord | undefined;
  /** Bumped when a newer record replaces the one drawn (the page is drawn afresh). */
  _version = 0;
  _isLoading = false;
  /** Why the listing cannot be shown (no such listing, or no answer); undefined otherwise. */
  _error: string | undefined;
  /** The error is a failed line, worth another try (not a missing listing). */
  _canRetry = false;

  constructor(
    private readonly deps: ScreenDeps,
    record: ProductRecord,
  ) {
    super(deps.timers);
    const id = toInt(record.id);
    this.id = id !== undefined && id > 0 ? id : undefined;
    if (isFullListing(record)) this._product = record;
  }

  override open(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (this.id === undefined) {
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
      const { status, body } = await this.deps.backend.get('/products_GET_SINGLE.php', {
        query: [['id', this.id]],
        timeoutMs: PRODUCT_LOAD_TIMEOUT_MS,
      });
      if (!this.mounted) return;
      if (isSuccess(body) && isObject(body.data)) {
        const fresh = body.data;
        this.setState(() => {
          if (this._product === undefined || differs(this._product, fresh)) {
            this._product = fresh;
            this._version += 1;
          }
          this._isLoading = false;
        });
        return;
      }
      this.setState(() => {
        this._isLoading = false;
        // A listing gone since the card was loaded is said so, even over the card.
        if (status === 404) {
          this._product = undefined;
          this._error = messageOr(body, PRODUCT_LOAD_TEXTS.notFound);
          this._canRetry = false;
        } else if (this._product === undefined) {
          this._error = messageOr(body, PRODUCT_LOAD_TEXTS.failed);
          this._canRetry = true;
        }
      });
    } catch (e) {
      this.deps.log.error(`Erreur chargement produit: ${describe(e)}`);
      this.setState(() => {
        this._isLoading = false;
        if (this._product === undefined) {
          this._error = PRODUCT_LOAD_TEXTS.failed;
          this._canRetry = true;
        }
      });
    }
  }
}
