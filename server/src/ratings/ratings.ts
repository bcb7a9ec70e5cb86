import { atomicallyChanging } from '../db/changes.js';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Statement, Tx } from '../db/atomic.js';
import { all, first } from '../db/run.js';

/*
 * Ratings of sellers: one per buyer and seller (a newer one, about any of the seller's
 * listings, replaces it), so each person counts once in the seller's average. A rating needs
 * a real exchange about the listing: a conversation in which the buyer wrote at least
 * EXCHANGE_BUYER_MESSAGES messages and the seller answered, or a sale the seller marked to
 * that buyer. Never of one's own listing, of a
 * deleted listing or an erased seller, nor by someone the seller blocked. The seller's average
 * (`users.rating`) and count (`users.ratings_count`) are recomputed in the rating's own
 * transaction, which moves the `shown` stamp (cards show them).
 */

export const LATEST_REVIEWS = 5;

/** Messages the buyer must have written in the conversation about the listing. */
export const EXCHANGE_BUYER_MESSAGES = 2;

export const RATING_MESSAGES = {
  notFound: "Cette annonce n'existe pas.",
  own: 'Vous ne pouvez pas noter votre propre annonce.',
  deleted: 'Cette annonce a été supprimée : elle ne peut plus être notée.',
  noConversation:
    'Vous pourrez noter ce vendeur après un vrai échange sur cette annonce : au moins deux messages de votre part et une réponse de sa part.',
  sellerGone: 'Ce vendeur a supprimé son compte : il ne peut plus être noté.',
  blocked: 'Vous ne pouvez pas noter ce vendeur.',
  done: 'Merci ! Votre note a été enregistrée.',
} as const;

/**
 * Why the user may not rate the seller of the listing ([status, French message]), or
 * undefined when they may.
 */
export async function ratingRefusal(
  db: Db,
  listingId: number,
  raterId: number,
): Promise<{ status: number; message: string; sellerId?: number } | { sellerId: number }> {
  const row = await first<{
    seller_id: number;
    status: string;
    seller_deleted: string | null;
    blocked: number | null;
    exchange: number | null;
  }>(
    db,
    `SELECT l.user_id AS seller_id, l.status, u.deleted_at AS seller_deleted,
       (SELECT 1 FROM blocks b WHERE b.blocker_id = l.user_id AND b.blocked_id = ?) AS blocked,
       (SELECT 1 FROM conversations c WHERE c.listing_id = l.id AND c.buyer_id = ?
          AND (l.buyer_id = c.buyer_id OR EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id AND m.sender_id = c.seller_id)
          AND (SELECT count(*) FROM (SELECT 1 FROM messages m WHERE m.conversation_id = c.id
                 AND m.sender_id = c.buyer_id LIMIT ?) mine) >= ?)) AS exchange
     FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
    [raterId, raterId, EXCHANGE_BUYER_MESSAGES, EXCHANGE_BUYER_MESSAGES, listingId],
  );
  if (!row) return { status: 404, message: RATING_MESSAGES.notFound };
  const sellerId = row.seller_id;
  if (sellerId === raterId) return { status: 403, message: RATING_MESSAGES.own, sellerId };
  if (row.status === 'deleted') return { status: 410, message: RATING_MESSAGES.deleted, sellerId };
  if (row.seller_deleted !== null)
    return { status: 410, message: RATING_MESSAGES.sellerGone, sellerId };
  if (row.blocked) return { status: 403, message: RATING_MESSAGES.blocked, sellerId };
  if (!row.exchange) return { status: 403, message: RATING_MESSAGES.noConversation, sellerId };
  return { sellerId };
}

/** Whether the user may rate the seller of the listing now. */
export async function mayRate(db: Db, listingId: number, raterId: number): Promise<boolean> {
  return !('status' in (await ratingRefusal(db, listingId, raterId)));
}

/** Recomputes the seller's average and count from the ratings they hold. */
export function* recomputeSeller(tx: Tx, sellerId: number): Generator<Statement, void, unknown> {
  yield* tx.run(
    `UPDATE users SET
       rating = (SELECT avg(r.rating) FROM ratings r WHERE r.seller_id = ?),
       ratings_count = (SELECT count(*) FROM ratings r WHERE r.seller_id = ?)
     WHERE id = ?`,
    [sellerId, sellerId, sellerId],
  );
}

export async function saveRating(
  db: Db,
  r: {
    listingId: number;
    raterId: number;
    sellerId: number;
    rating: number;
    comment: string;
    now: number;
  },
): Promise<{ average: number; count: number; createdAt: string }> {
  const at = isoTime(r.now);
  // The seller's average shows on their listings' cards.
  return atomicallyChanging(db, { listingLooks: true }, function* (tx) {
    yield* tx.run(
      `INSERT INTO ratings (listing_id, rater_id, seller_id, rating, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (seller_id, rater_id)
       DO UPDATE SET listing_id = excluded.listing_id, rating = excluded.rating,
         comment = excluded.comment, created_at = excluded.created_at`,
      [r.listingId, r.raterId, r.sellerId, r.rating, r.comment, at],
    );
    yield* recomputeSeller(tx, r.sellerId);
    const [u] = yield* tx.all<{ rating: number | string; ratings_count: number | string }>(
      'SELECT rating, ratings_count FROM users WHERE id = ?',
      [r.sellerId],
    );
    return {
      average: roundRating(Number(u.rating)),
      count: Number(u.ratings_count),
      createdAt: at,
    };
  });
}

/** An average as shown: one decimal. */
export function roundRating(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The latest ratings of the seller that carry a comment, newest first. */
export function latestReviews(db: Db, sellerId: number) {
  return all<{ rating: number; comment: string; rater_name: string; created_at: string }>(
    db,
    `SELECT r.rating, r.comment, u.full_name AS rater_name, r.created_at
     FROM ratings r JOIN users u ON u.id = r.rater_id
     WHERE r.seller_id = ? AND r.comment <> '' ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    [sellerId, LATEST_REVIEWS],
  );
}
