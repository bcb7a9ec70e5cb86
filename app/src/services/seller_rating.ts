// How a seller's standing reads wherever a seller is shown: the average of the ratings received
// (one decimal, French comma) with a star and its count, or "Nouveau vendeur" for a seller
// nobody has rated yet (never a made-up figure); "Vendeur vérifié" only for a seller a
// moderator verified.
import type { QueryKey } from './data';
import { FRENCH_MONTHS, LIBREVILLE_MS } from './format';

export const NEW_SELLER = 'Nouveau vendeur';
export const VERIFIED_SELLER = 'Vendeur vérifié';

export type SellerRatingText =
  | { kind: 'new'; text: typeof NEW_SELLER; label: typeof NEW_SELLER }
  | {
      kind: 'rated';
      /** "4,5" */
      average: string;
      /** "(3 avis)" */
      count: string;
      /** What a screen reader says: "Note du vendeur : 4,5 sur 5, d'après 3 avis". */
      label: string;
    };

/** The seller's figures as a record gives them: both absent for a seller without any rating. */
export interface SellerFigures {
  rating?: number | null;
  count?: number | null;
}

/** The average with one decimal and a French comma: 4.25 → "4,3", 4 → "4,0". */
export function ratingFigure(average: number): string {
  return (Math.round(average * 10) / 10).toFixed(1).replace('.', ',');
}

export function sellerRatingText({ rating, count }: SellerFigures): SellerRatingText {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating <= 0 || n < 1) {
    return { kind: 'new', text: NEW_SELLER, label: NEW_SELLER };
  }
  const average = ratingFigure(Math.min(rating, 5));
  return {
    kind: 'rated',
    average,
    count: `(${n} avis)`,
    label: `Note du vendeur : ${average} sur 5, d'après ${n} avis`,
  };
}

/** The badge's text, only for a seller verified by a moderator. */
export function verifiedText(verified: boolean | undefined | null): string | undefined {
  return verified === true ? VERIFIED_SELLER : undefined;
}

/**
 * The shared cache's key of a seller's figures as the last rating sent from this device left
 * them, so every place showing that seller draws the new figure at once.
 */
export const sellerFiguresKey = (sellerId: number): QueryKey => ['seller-figures', sellerId];

/** The cache's key of the user's own rating of a listing, sent from this device. */
export const ownRatingKey = (userId: number, productId: number): QueryKey => [
  'own-rating',
  userId,
  productId,
];

/** What a screen reader says of a review's stars: "4 étoiles sur 5", "1 étoile sur 5". */
export function starsLabel(stars: number): string {
  return `${stars} ${stars > 1 ? 'étoiles' : 'étoile'} sur 5`;
}

/** A review's day in Libreville: "21 décembre 2026"; "" for a time that cannot be read. */
export function reviewDate(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms + LIBREVILLE_MS);
  return `${d.getUTCDate()} ${FRENCH_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}
