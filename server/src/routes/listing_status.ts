import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { atomically, type Tx } from '../db/atomic.js';
import { run } from '../db/run.js';
import { findProduct } from '../market/records.js';
import { afterListingWrite, ownedListing, removeListingTraces } from '../market/listing_writes.js';
import { createListingFiles } from '../storage/listing_files.js';
import type { Db } from '../db/index.js';

type ListingFiles = ReturnType<typeof createListingFiles>;
import { notifyListingSold } from '../notifications/notify.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * A seller ends a listing or puts a sold one back (`markSold`, `relistProduct`,
 * `deleteProduct`; only the listing's seller).
 *
 * - Sold: the listing leaves the feed and the search, stays readable by id (its conversations
 *   still point at it) and counts in the seller's sales.
 * - Deleted: its photos (rows and files; kept while reports of it wait for a moderator), its
 *   favourites and what other features keep about it go; the row stays, marked deleted, so that its conversations remain readable to their two
 *   parties.
 * - Relisted: a sold listing back on sale (a wrong tap, a buyer who backed out): in the feed
 *   and the search again, no longer counted in the seller's sales. A listing for sale stays as
 *   it is; a deleted one cannot come back (404).
 * Doing any of them again changes nothing. Refusals: 400 (bad id), 401, 403 (another seller's
 * listing, or a `user_id` naming someone else), 404 (no such listing).
 */

export const STATUS_MESSAGES = {
  sold: 'Annonce marquée comme vendue',
  relisted: 'Annonce remise en vente',
  deleted: 'Produit supprimé',
  notYours: "Vous ne pouvez pas gérer les annonces d'un autre utilisateur.",
} as const;

/** SQL: the listing `?` has reports still waiting for a moderator. */
const REPORTED =
  "EXISTS (SELECT 1 FROM product_reports r WHERE r.listing_id = ? AND r.status = 'open')";

/**
 * Takes a listing out for good (its seller deleting it): the row stays, marked deleted; its
 * favourites and traces go, and its photos too unless reports of it are still open: those
 * are kept for the moderators until the reports are settled (`eraseDeletedListingPhotos`).
 * False when it already was.
 */
export async function withdrawListing(
  db: Db,
  files: ListingFiles,
  listingId: number,
  nowMs: number,
): Promise<boolean> {
  const now = isoTime(nowMs);
  let changed = 0;
  const journal = await atomically(db, function* (tx) {
    changed = yield* tx.run(
      `UPDATE listings SET status = 'deleted', deleted_at = ?, updated_at = ?
       WHERE id = ? AND status <> 'deleted'`,
      [now, now, listingId],
    );
    if (!changed) return undefined;
    yield* removeListingTraces(tx, listingId);
    const [reported] = yield* tx.all<{ x: number }>(`SELECT 1 AS x WHERE ${REPORTED}`, [listingId]);
    if (reported) return undefined;
    return yield* removePhotoRows(tx, files, listingId);
  });
  // Files go once the rows are gone for good.
  if (journal) await files.settle(journal);
  if (changed) afterListingWrite(db, 'deleted');
  return changed > 0;
}

function* removePhotoRows(tx: Tx, files: ListingFiles, listingId: number) {
  const photos = yield* tx.all<{ path: string }>(
    'SELECT path FROM listing_photos WHERE listing_id = ?',
    [listingId],
  );
  if (!photos.length) return undefined;
  yield* tx.run('DELETE FROM listing_photos WHERE listing_id = ?', [listingId]);
  return files.commitFiles(
    listingId,
    photos.map((p) => p.path),
  );
}

/**
 * The photos a deleted listing kept while it was reported, erased once no report of it is
 * open any more (nothing happens while one is).
 */
export async function eraseDeletedListingPhotos(
  db: Db,
  files: ListingFiles,
  listingId: number,
): Promise<void> {
  const journal = await atomically(db, function* (tx) {
    const [gone] = yield* tx.all<{ x: number }>(
      `SELECT 1 AS x FROM listings WHERE id = ? AND status = 'deleted' AND NOT ${REPORTED}`,
      [listingId, listingId],
    );
    return gone ? yield* removePhotoRows(tx, files, listingId) : undefined;
  });
  if (journal) await files.settle(journal);
}

export default async function listingStatusRoutes(app: FastifyInstance): Promise<void> {
  const files = createListingFiles(app.photos);

  route(app, operations.markSold, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, STATUS_MESSAGES.notYours);
      await ownedListing(app.db, b.product_id, user.id);
      const now = isoTime(app.clock.now());
      // The seller's sales count follows by trigger, once per listing.
      const changed = await run(
        app.db,
        `UPDATE listings SET status = 'sold', sold_at = ?, updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 'active'`,
        [now, now, b.product_id, user.id],
      );
      if (changed) {
        afterListingWrite(app.db, 'sold');
        await notifyListingSold(app.db, { listingId: b.product_id, now: app.clock.now() });
      }
      return ok(await findProduct(app.db, b.product_id), STATUS_MESSAGES.sold);
    },
  });

  route(app, operations.relistProduct, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, STATUS_MESSAGES.notYours);
      await ownedListing(app.db, b.product_id, user.id);
      const now = isoTime(app.clock.now());
      // The seller's sales count follows by trigger.
      const changed = await run(
        app.db,
        `UPDATE listings SET status = 'active', sold_at = NULL, updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 'sold'`,
        [now, b.product_id, user.id],
      );
      if (changed) afterListingWrite(app.db, 'changed');
      return ok(await findProduct(app.db, b.product_id), STATUS_MESSAGES.relisted);
    },
  });

  route(app, operations.deleteProduct, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, STATUS_MESSAGES.notYours);
      const listing = await ownedListing(app.db, b.product_id, user.id, { allowDeleted: true });
      if (listing.status !== 'deleted')
        await withdrawListing(app.db, files, b.product_id, app.clock.now());
      return ok({ product_id: b.product_id }, STATUS_MESSAGES.deleted);
    },
  });
}
