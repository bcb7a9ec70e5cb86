import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { requireUser } from '../auth/guard.js';
import { first } from '../db/run.js';
import { forgetKeptStamps } from '../db/change_stamps.js';
import { mayRate, saveRating } from '../ratings/ratings.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * `rateSeller`: the buyer rates the seller of a listing they wrote about, once the seller has
 * answered (403 otherwise); never one's own listing (403); a second rating of the listing
 * replaces the first.
 */

export const RATING_MESSAGES = {
  notFound: "Cette annonce n'existe pas.",
  own: 'Vous ne pouvez pas noter votre propre annonce.',
  noConversation:
    'Vous pourrez noter ce vendeur une fois qu’il aura répondu à votre conversation sur cette annonce.',
  sellerGone: 'Ce vendeur a supprimé son compte : il ne peut plus être noté.',
  done: 'Merci ! Votre note a été enregistrée.',
} as const;

export default async function ratingsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.rateSeller, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      const listing = await first<{ user_id: number; deleted_at: string | null }>(
        app.db,
        'SELECT l.user_id, u.deleted_at FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = ?',
        [b.product_id],
      );
      if (!listing) fail(404, RATING_MESSAGES.notFound);
      if (listing.user_id === user.id) fail(403, RATING_MESSAGES.own);
      if (listing.deleted_at !== null) fail(410, RATING_MESSAGES.sellerGone);
      if (!(await mayRate(app.db, b.product_id, user.id)))
        fail(403, RATING_MESSAGES.noConversation);
      const saved = await saveRating(app.db, {
        listingId: b.product_id,
        raterId: user.id,
        sellerId: listing.user_id,
        rating: b.rating,
        comment: b.comment,
        now: app.clock.now(),
      });
      forgetKeptStamps(app.db);
      return ok(
        {
          rating: {
            product_id: b.product_id,
            rating: b.rating,
            comment: b.comment,
            created_at: saved.createdAt,
          },
          seller_rating: saved.average,
          seller_ratings_count: saved.count,
        },
        RATING_MESSAGES.done,
      );
    },
  });
}
