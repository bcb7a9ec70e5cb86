import type { FastifyInstance } from 'fastify';
import { ApiError } from '../envelope.js';
import { isoTime } from '../db/index.js';
import { all, first, run } from '../db/run.js';
import { atomicallyChanging, NOTHING, writing, type Changes } from '../db/changes.js';
import { liveAccount } from '../accounts/live.js';
import { LISTING_COLUMNS, productRecords, type ListingRow } from './records.js';
import { withCardImages } from '../storage/card_images.js';
import { favoriteNotice } from '../notifications/notify.js';

/*
 * A user's favourites: the list (newest first, without deleted and withheld listings), one
 * listing's state, the toggle and the removal; each listing's like count follows by trigger.
 */

export const FAVORITES_LIMIT = 500;

export const FAVORITE_MESSAGES = {
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  added: 'Ajouté aux favoris ❤️',
  removed: 'Retiré des favoris',
  notYours: 'Vous ne pouvez consulter ou modifier que vos propres favoris.',
} as const;

export async function isFavorite(app: FastifyInstance, userId: number, listingId: number) {
  return !!(await first(
    app.db,
    'SELECT 1 AS x FROM favorites WHERE user_id = ? AND listing_id = ?',
    [userId, listingId],
  ));
}

/** Removes one favourite; the listing's like count follows (database trigger). */
export async function removeFavorite(app: FastifyInstance, userId: number, listingId: number) {
  await writing(app.db, likesIf, () =>
    run(app.db, 'DELETE FROM favorites WHERE user_id = ? AND listing_id = ?', [userId, listingId]),
  );
}

/** A like count shows on the listing's cards. */
const likesIf = (changed: unknown): Changes => (changed ? { listingLooks: true } : NOTHING);

/**
 * Toggles one favourite in a single step, with the owner's notification of a new one: two
 * toggles sent at once (a double tap) run one after the other and end where they began. The listing's row is locked (PostgreSQL) so the
 * second toggle reads what the first wrote; on SQLite write transactions run one at a time.
 */
export function toggleFavorite(app: FastifyInstance, userId: number, listingId: number) {
  const forUpdate = app.db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const now = app.clock.now();
  let notified: number[] = [];
  const changes = () => ({ listingLooks: true, notificationsOf: notified });
  return atomicallyChanging(app.db, changes, function* (tx) {
    yield* liveAccount(tx, app, userId);
    const [listing] = yield* tx.all<{ id: number; withheld: number }>(
      `SELECT id, withheld FROM listings WHERE id = ? AND status <> 'deleted'${forUpdate}`,
      [listingId],
    );
    if (!listing) throw new ApiError(404, FAVORITE_MESSAGES.notFound);
    const removed = yield* tx.run('DELETE FROM favorites WHERE user_id = ? AND listing_id = ?', [
      userId,
      listingId,
    ]);
    // A withheld listing (its seller is suspended) can leave the favourites, not join them.
    if (!removed && Number(listing.withheld)) throw new ApiError(404, FAVORITE_MESSAGES.notFound);
    if (!removed)
      yield* tx.run(
        `INSERT INTO favorites (user_id, listing_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, listing_id) DO NOTHING`,
        [userId, listingId, isoTime(now)],
      );
    if (!removed) notified = yield* favoriteNotice(tx, { actorId: userId, listingId, now });
    const [after] = yield* tx.all<{ likes: number }>('SELECT likes FROM listings WHERE id = ?', [
      listingId,
    ]);
    return { added: !removed, likes: Number(after.likes) };
  });
}

/** The user's favourite listings as the list shows them, newest first. */
export async function favoriteListings(app: FastifyInstance, userId: number) {
  const rows = await all<ListingRow & { favorited_at: string }>(
    app.db,
    `SELECT ${LISTING_COLUMNS}, fav.created_at AS favorited_at
       FROM favorites fav JOIN listings l ON l.id = fav.listing_id JOIN users u ON u.id = l.user_id
       WHERE fav.user_id = ? AND l.status <> 'deleted' AND l.withheld = 0
       ORDER BY fav.id DESC LIMIT ?`,
    [userId, FAVORITES_LIMIT],
  );
  const records = withCardImages(app.photos.objects, await productRecords(app.db, rows));
  const favorites = records.map((r, i) => ({
    ...r,
    product_id: r.id,
    favorited_at: rows[i].favorited_at,
  }));
  return favorites;
}
