import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Tx } from '../db/atomic.js';
import { atomicallyChanging, NOTHING } from '../db/changes.js';
import type { createListingFiles } from '../storage/listing_files.js';
import { removeListingTraces } from './listing_writes.js';

/*
 * A listing taken out for good, by its seller or a moderator: the row stays, marked deleted
 * (its conversations remain readable to their two parties); its photos go once no report of
 * it waits for a moderator.
 */

export type ListingFiles = ReturnType<typeof createListingFiles>;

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
  const changes = () => (changed ? { listing: 'deleted' as const } : NOTHING);
  const journal = await atomicallyChanging(db, changes, function* (tx) {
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
  // Its conversations may still show the photo.
  const changes = (j: unknown) => (j ? { listingLooks: true } : NOTHING);
  const journal = await atomicallyChanging(db, changes, function* (tx) {
    const [gone] = yield* tx.all<{ x: number }>(
      `SELECT 1 AS x FROM listings WHERE id = ? AND status = 'deleted' AND NOT ${REPORTED}`,
      [listingId, listingId],
    );
    return gone ? yield* removePhotoRows(tx, files, listingId) : undefined;
  });
  if (journal) await files.settle(journal);
}
