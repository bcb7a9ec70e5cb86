import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import {
  ALL_CATEGORIES,
  FEED_MESSAGES,
  FeedAnswer,
  canonicalCategory,
  canonicalProvince,
  fold,
} from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { searchTerms } from '../db/search.js';
import { feedPage } from '../market/feed.js';
import { findProduct } from '../market/records.js';
import { countView } from '../market/views.js';
import { mayRate } from '../ratings/ratings.js';
import { optionalUser } from '../auth/guard.js';
import { readyAnswer } from '../market/ready_answers.js';
import { sendJson } from '../http/answers.js';
import { withCardImages } from '../storage/card_images.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * Public reads of listings (`getFeed`, `getProduct`); no token needed.
 *
 * - The feed: listings for sale, newest first; `limit` defaults to 20 and is capped at 50;
 *   "Tous" (category) and "Toutes" (province) mean no filter. `after_id` (the last listing the
 *   client holds) gives the listings just older than it; `page` alone counts pages from the
 *   newest. Similar listings are the same request with `category`.
 * - One listing: a deleted listing is not found; a sold one says so in its `status`. Counts one
 *   view per viewer (the signed-in user, else the address), listing and day; HEAD counts
 *   nothing, nor the seller looking at their own listing. For a signed-in user also `can_rate`.
 */

export const MAX_LIMIT = 50;
export const DEFAULT_LIMIT = 20;

export { FEED_MESSAGES };

const NO_PROVINCE = new Set(['', 'toutes', 'tous']);

export default async function productsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.getFeed, {
    handler: async (request, reply) => {
      const q = request.query;
      let category: string | undefined;
      if (q.category !== undefined && q.category.trim() !== '' && q.category !== ALL_CATEGORIES) {
        category = canonicalCategory(q.category);
        if (!category) fail(400, FEED_MESSAGES.category);
      }
      let province: string | undefined;
      if (q.province !== undefined && !NO_PROVINCE.has(fold(q.province))) {
        province = canonicalProvince(q.province);
        if (!province) fail(400, FEED_MESSAGES.province);
      }
      if (q.min_price !== undefined && q.max_price !== undefined && q.min_price > q.max_price)
        fail(400, FEED_MESSAGES.priceOrder);
      const limit = Math.min(q.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
      const filters = {
        terms: searchTerms(q.search ?? ''),
        category,
        province,
        minPrice: q.min_price || undefined,
        maxPrice: q.max_price,
      };
      const pageNumber = q.page ?? 1;
      // The same for every user: kept ready briefly, and revalidated by clients (ETag).
      const key = JSON.stringify([
        filters.terms,
        category,
        province,
        filters.minPrice,
        filters.maxPrice,
        pageNumber,
        limit,
        q.after_id,
      ]);
      const answer = await readyAnswer(app.db, key, app.settings.readyAnswerMs, async () => {
        const page = await feedPage(
          app.db,
          filters,
          pageNumber,
          limit,
          app.clock.now(),
          undefined,
          q.after_id,
        );
        withCardImages(app.photos.objects, page.products);
        // Written as the route's answer schema writes it: the same keys, kept ready.
        return z.encode(FeedAnswer, ok(page));
      });
      return sendJson(request, reply, answer, 'no-cache');
    },
  });

  route(app, operations.getProduct, {
    handler: async (request) => {
      const { id } = request.query;
      const product = await findProduct(app.db, id, { shownOnly: true });
      if (!product || product.status === 'deleted') fail(404, FEED_MESSAGES.notFound);
      const user = await optionalUser(request);
      if (request.method === 'GET' && user?.id !== product.user_id) {
        const viewer = user ? `u:${user.id}` : `a:${request.ip}`;
        if (await countView(app.db, id, viewer, app.clock.now())) product.views += 1;
      }
      if (user)
        product.can_rate = user.id !== product.user_id && (await mayRate(app.db, id, user.id));
      return ok(product);
    },
  });
}
