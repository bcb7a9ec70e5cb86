/*
 * Holds the limits and French texts that deal handling answers with, words prices, and reads where
 * a conversation's deal stands. The offers code takes its refusals and confirmations from the
 * texts here and builds its message bodies with the price wording. The standing comes from one
 * query joining the conversation to its listing, and nothing here writes to the database.
 */
import { MESSAGE_MAX } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { first } from '../db/run.js';
import type { Party } from './threads.js';

/*
 * What a chat shows of the deal in its conversation: the price agreed (an accepted offer), the
 * listing's price (offers go no higher) and whether the listing was marked sold to this buyer;
 * what making a deal answers.
 */

export const REVEALS_PER_DAY = 20;
/** Photos one chat message may hold. */
export const CHAT_PHOTOS_MAX = 3;

/**
 * The templates are filled in once, when the module loads, so the constants they quote must be
 * declared above.
 */
export const DEAL_MESSAGES = {
  listingGone: "Cette annonce n'existe pas ou a été retirée.",
  own: 'Il s’agit de votre propre annonce.',
  hidden: 'Ce vendeur n’affiche pas son numéro. Écrivez-lui par la messagerie.',
  blocked: 'Vous ne pouvez pas contacter ce vendeur.',
  notForSale: "Cette annonce n'est plus en vente.",
  tooManyReveals: `Vous avez affiché ${REVEALS_PER_DAY} numéros aujourd’hui. Réessayez demain, ou écrivez au vendeur par la messagerie.`,
  revealed: 'Numéro du vendeur',
  aboveAsking: 'Le prix proposé ne peut pas dépasser le prix demandé.',
  buyerOffers: 'Seul l’acheteur peut faire une offre ; répondez à la sienne.',
  ownListing: 'Vous ne pouvez pas faire une offre sur votre propre annonce.',
  offerSent: 'Offre envoyée',
  offerNotFound: 'Offre introuvable.',
  notReceiver: 'Seul le destinataire de l’offre peut y répondre.',
  answered: 'Cette offre a déjà reçu une réponse.',
  counterAmount: 'Indiquez le prix de votre contre-offre.',
  accepted: 'Offre acceptée',
  refused: 'Offre refusée',
  countered: 'Contre-offre envoyée',
  renewed: 'Annonce renouvelée : elle reste en ligne 60 jours de plus.',
  renewSold: 'Une annonce vendue ne se renouvelle pas.',
  noPhoto: 'Ajoutez au moins une photo.',
  tooManyPhotos: `Au plus ${CHAT_PHOTOS_MAX} photos par message.`,
  captionTooLong: `La légende est trop longue (${MESSAGE_MAX} caractères au maximum).`,
  badConversation: 'Identifiant de conversation invalide.',
  photoSent: 'Photo envoyée',
  photosSent: 'Photos envoyées',
} as const;

/** "80 000 FCFA", as every screen writes a price. */
export function priceText(amount: number): string {
  // Negative amounts become 0 and fractions are dropped, not rounded: 1999.9 gives "1999".
  const digits = String(Math.trunc(Math.max(0, amount)));
  // Separates groups of three digits counted from the right, so 1234567 becomes "1 234 567"; \B
  // stops 100000 from getting a leading space.
  return `${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;
}

export async function dealStanding(
  db: Db,
  c: Party,
): Promise<{ agreed_price: number | null; product_price?: number; sold_to_buyer: boolean }> {
  // The inner join gives no row if the conversation or its listing is gone.
  const row = await first<{
    agreed_price: number | null;
    price: number | null;
    buyer_id: number | null;
  }>(
    db,
    `SELECT c.agreed_price, l.price, l.buyer_id FROM conversations c
     JOIN listings l ON l.id = c.listing_id WHERE c.id = ?`,
    [c.id],
  );
  // Without a row, the agreed price is null, product_price is left out and sold_to_buyer is false.
  // A sale to another buyer also gives false.
  return {
    agreed_price: row?.agreed_price == null ? null : Number(row.agreed_price),
    ...(row?.price != null ? { product_price: Number(row.price) } : {}),
    sold_to_buyer: row?.buyer_id != null && Number(row.buyer_id) === c.buyer_id,
  };
}
