/*
 * Answers the favourites requests by checking the caller, then leaving the work to
 * market/favorites. In each handler assertActor compares the request's user_id with the session's
 * user before anything is read or changed, and the session's id is the one passed on. Answers
 * about a single listing share one shape, with is_favorite given both in the data and as a
 * separate argument to ok.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import {
  FAVORITE_MESSAGES,
  favoriteListings,
  isFavorite,
  removeFavorite,
  toggleFavorite,
} from '../market/favorites.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * The signed-in user's favourites (`getFavorites`, `getFavoriteState`, `toggleFavorite`,
 * `removeFavorite`; a `user_id` naming anyone else is refused). The list is newest first and
 * leaves deleted and withheld listings out (sold ones say so); a toggle answers the listing's like count.
 */

export default async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  // Both operations share this handler, and product_id alone picks the answer: present, the state
  // of that one listing; absent, the whole list.
  route(app, [operations.getFavorites, operations.getFavoriteState], {
    handler: async (request) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, FAVORITE_MESSAGES.notYours);
      if (q.product_id !== undefined) {
        const is = await isFavorite(app, user.id, q.product_id);
        return ok({ product_id: q.product_id, is_favorite: is }, undefined, { is_favorite: is });
      }
      const favorites = await favoriteListings(app, user.id);
      return ok({ favorites });
    },
  });

  route(app, operations.toggleFavorite, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, FAVORITE_MESSAGES.notYours);
      // want is the state after the toggle, not before: it picks the message and fills both
      // is_favorite values, so they cannot disagree.
      const { added: want, likes } = await toggleFavorite(app, user.id, b.product_id);
      return ok(
        { product_id: b.product_id, is_favorite: want, likes },
        want ? FAVORITE_MESSAGES.added : FAVORITE_MESSAGES.removed,
        { is_favorite: want },
      );
    },
  });

  route(app, operations.removeFavorite, {
    handler: async (request) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, FAVORITE_MESSAGES.notYours);
      // The result is not looked at: the answer is false whether or not the listing was a
      // favourite.
      await removeFavorite(app, user.id, q.product_id);
      return ok({ product_id: q.product_id, is_favorite: false }, FAVORITE_MESSAGES.removed, {
        is_favorite: false,
      });
    },
  });
}
