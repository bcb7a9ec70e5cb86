import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { conversationAbout } from '../conversations/threads.js';
import { tellNewListing } from '../alerts/listing_events.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { run } from '../db/run.js';
import { findProduct } from '../market/records.js';
import { ownedListing } from '../market/listing_writes.js';
import { NOTHING, writing, type Changes } from '../db/changes.js';
import { createListingFiles } from '../storage/listing_files.js';
import { withdrawListing } from '../market/withdrawal.js';
import { notifyListingSold } from '../notifications/notify.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * A seller ends a listing or puts a sold one back (`markSold`, `relistProduct`,
 * `deleteProduct`; only the listing's seller).
 *
 * - Sold: the listing leaves the feed and the search, stays readable by id (its conversations
 *   still point at it) and counts in the seller's sales. Sold to a buyer who wrote about it
 *   (`buyer_id`), it records them: their rating of the seller then counts as a real exchange.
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
  notABuyer: 'Cet acheteur ne vous a pas écrit au sujet de cette annonce.',
} as const;

const soldIf = (n: number): Changes => (n ? { listing: 'sold' } : NOTHING);
const changedIf = (n: number): Changes => (n ? { listing: 'changed' } : NOTHING);

export default async function listingStatusRoutes(app: FastifyInstance): Promise<void> {
  const files = createListingFiles(app.photos);

  route(app, operations.markSold, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, STATUS_MESSAGES.notYours);
      await ownedListing(app.db, b.product_id, user.id);
      // Sold to a buyer: one who wrote about the listing (their rating then counts the sale).
      if (
        b.buyer_id !== undefined &&
        (await conversationAbout(app.db, b.product_id, b.buyer_id)) === undefined
      )
        fail(400, STATUS_MESSAGES.notABuyer);
      const now = isoTime(app.clock.now());
      // The seller's sales count follows by trigger, once per listing.
      const changed = await writing(app.db, soldIf, () =>
        run(
          app.db,
          `UPDATE listings SET status = 'sold', sold_at = ?, updated_at = ?, buyer_id = ?
       WHERE id = ? AND user_id = ? AND status = 'active'`,
          [now, now, b.buyer_id ?? null, b.product_id, user.id],
        ),
      );
      if (changed) {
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
      const changed = await writing(app.db, changedIf, () =>
        run(
          app.db,
          `UPDATE listings SET status = 'active', sold_at = NULL, updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 'sold'`,
          [now, b.product_id, user.id],
        ),
      );
      if (changed) {
        // Back on sale: saved searches it matches (and had not yet) are told.
        await tellNewListing(app, b.product_id);
      }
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
