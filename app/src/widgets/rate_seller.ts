// "Noter le vendeur": the buyer's stars (1 to 5) and optional comment for the seller of one
// listing, sent to POST /ratings.php. A second rating of the same listing replaces the first: the
// sheet says so, and starts from the one sent from this device if there is one. A refusal keeps
// the sheet open with what was typed and the server's own words; a rating kept updates the
// seller's figures everywhere they are shown.
import { RATING_COMMENT_MAX } from '@nuvaro/contracts/catalog';
import type { ScreenDeps } from '../deps';
import { ScreenState } from '../screen_state';
import { errorText } from '../services/answers';
import { AuthService } from '../services/auth_service';
import { Refusal } from '../services/backend';
import { dataCache } from '../services/data';
import { bars } from '../services/message_bar';
import { ownRatingKey, sellerFiguresKey, type SellerFigures } from '../services/seller_rating';

export const RATE_TIMEOUT_MS = 15_000;
export const COMMENT_MAX = RATING_COMMENT_MAX;

export const RATE_TEXTS = {
  title: 'Noter le vendeur',
  replaces: 'Une seule note par annonce : une nouvelle note remplace la précédente.',
  noStars: 'Choisissez une note de 1 à 5 étoiles.',
  failed: "Impossible d'envoyer votre note. Vérifiez votre connexion et réessayez.",
  done: 'Merci ! Votre note a été enregistrée.',
} as const;

/** What each number of stars means, shown under the stars once chosen. */
export const STAR_WORDS = ['Très décevant', 'Décevant', 'Correct', 'Bien', 'Excellent'] as const;

export interface RateSellerParams {
  productId: number;
  sellerId: number;
  sellerName: string;
}

/** The user's own rating of a listing, as last sent from this device. */
export interface OwnRating {
  rating: number;
  comment: string;
}

export class _RateSellerState extends ScreenState {
  /** 0 until a number of stars is chosen. */
  _stars = 0;
  _comment = '';
  _sending = false;
  /** Why the last try failed: the server's refusal, or a line that failed. */
  _error: string | undefined = undefined;
  /** The user's earlier rating of this listing, sent from this device (the sheet starts from it). */
  _previous: OwnRating | undefined = undefined;

  constructor(
    private readonly deps: ScreenDeps,
    readonly params: RateSellerParams,
    /** Called once the rating was kept (the sheet closes). */
    private readonly onRated: () => void,
  ) {
    super(deps.timers);
  }

  override open(): void {
    void this._prefill();
  }

  private async _prefill(): Promise<void> {
    const userId = await AuthService.getUserId();
    if (!this.mounted || userId === undefined) return;
    const previous = dataCache.peek<OwnRating>(ownRatingKey(userId, this.params.productId));
    // What the user chose meanwhile wins over the earlier rating.
    if (previous === undefined || this._stars !== 0 || this._comment !== '') return;
    this.setState(() => {
      this._previous = previous;
      this._stars = previous.rating;
      this._comment = previous.comment;
    });
  }

  _choose(stars: number): void {
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) return;
    this.deps.haptics.selection();
    this.setState(() => {
      this._stars = stars;
      if (this._error === RATE_TEXTS.noStars) this._error = undefined;
    });
  }

  _setComment(text: string): void {
    this.setState(() => {
      this._comment = text.slice(0, COMMENT_MAX);
    });
  }

  get _starWords(): string | undefined {
    return this._stars >= 1 ? STAR_WORDS[this._stars - 1] : undefined;
  }

  async _send(): Promise<void> {
    if (this._sending) return;
    if (this._stars < 1) {
      this.setState(() => {
        this._error = RATE_TEXTS.noStars;
      });
      return;
    }
    const body = {
      product_id: this.params.productId,
      rating: this._stars,
      comment: this._comment.trim(),
    };
    this.setState(() => {
      this._sending = true;
      this._error = undefined;
    });
    try {
      const answer = await this.deps.api.rateSeller(body, {
        timeoutMs: RATE_TIMEOUT_MS,
        fallback: RATE_TEXTS.failed,
      });
      const saved = answer.data;
      const userId = await AuthService.getUserId();
      const figures: SellerFigures = {
        rating: saved.seller_rating,
        count: saved.seller_ratings_count,
      };
      dataCache.write(sellerFiguresKey(this.params.sellerId), figures);
      if (userId !== undefined) {
        dataCache.write<OwnRating>(ownRatingKey(userId, this.params.productId), {
          rating: saved.rating.rating,
          comment: saved.rating.comment,
        });
      }
      if (!this.mounted) return;
      this.deps.messageBar.show(bars.form(answer.message || RATE_TEXTS.done, false));
      this.setState(() => {
        this._sending = false;
      });
      this.onRated();
    } catch (e) {
      if (!this.mounted) return;
      if (!(e instanceof Refusal)) this.deps.log.error(`Erreur note vendeur: ${errorText(e)}`);
      this.setState(() => {
        this._sending = false;
        this._error = e instanceof Refusal ? e.message : RATE_TEXTS.failed;
      });
    }
  }
}
