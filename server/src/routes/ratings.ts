import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { requireUser } from '../auth/guard.js';
import { writeBudget } from '../auth/rate_limit.js';
import { RATING_MESSAGES, ratingRefusal, saveRating } from '../ratings/ratings.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * `rateSeller`: the buyer rates the seller of a listing after a real exchange about it (two
 * messages of theirs and an answer; 403 otherwise); never one's own listing (403), a deleted
 * listing or an erased seller (410), nor a seller who blocked them (403). One rating per buyer
 * and seller: a newer one replaces it. Changes are limited (429: a few a day per seller, more
 * in all).
 */

export { RATING_MESSAGES };

export default async function ratingsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.rateSeller, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      const verdict = await ratingRefusal(app.db, b.product_id, user.id);
      if ('status' in verdict) fail(verdict.status, verdict.message);
      // Changes are few: a rating is an opinion, not a lever to move a review to the top.
      await writeBudget(
        app.db,
        [
          [`rating:pair:${verdict.sellerId}:user:${user.id}`, app.settings.limits.ratingsPerSeller],
          [`rating:user:${user.id}`, app.settings.limits.ratingsPerAccount],
        ],
        app.clock.now(),
        (wait) => `Vous avez modifié vos notes trop souvent. Veuillez réessayer dans ${wait}.`,
      );
      const saved = await saveRating(app.db, {
        listingId: b.product_id,
        raterId: user.id,
        sellerId: verdict.sellerId,
        rating: b.rating,
        comment: b.comment,
        now: app.clock.now(),
      });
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
