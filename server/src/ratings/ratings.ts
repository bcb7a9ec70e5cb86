import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { atomically, type Statement, type Tx } from '../db/atomic.js';
import { all, first } from '../db/run.js';

/*
 * Ratings of sellers: one per listing and buyer (a second replaces the first), allowed once
 * the seller has answered the buyer's conversation about the listing. The seller's average
 * (`users.rating`) and count (`users.ratings_count`) are recomputed in the rating's own
 * transaction, which moves the `shown` stamp (cards show them).
 */

export const LATEST_REVIEWS = 5;

/** Whether the buyer has a conversation about the listing in which its seller has written. */
export async function mayRate(db: Db, listingId: number, buyerId: number): Promise<boolean> {
  const row = await first<{ x: number }>(
    db,
    `SELECT 1 AS x FROM conversations c WHERE c.listing_id = ? AND c.buyer_id = ?
       AND EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id AND m.sender_id = c.seller_id)`,
    [listingId, buyerId],
  );
  return row !== undefined;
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
  return atomically(db, function* (tx) {
    yield* tx.run(
      `INSERT INTO ratings (listing_id, rater_id, seller_id, rating, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (listing_id, rater_id)
       DO UPDATE SET rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`,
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
