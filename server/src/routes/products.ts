import type { FastifyInstance } from 'fastify';
import {
  ALL_CATEGORIES,
  FEED_MESSAGES,
  FeedAnswer,
  canonicalCategory,
  canonicalProvince,
  fold,
} from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { DEFAULT_LIMIT, MAX_LIMIT } from '../market/feed.js';
import { searchTerms } from '../market/search_text.js';
import { searchFeedPage } from '../market/search_feed.js';
import { searchSuggestions } from '../market/suggestions.js';
import { findProduct } from '../market/records.js';
import { countView } from '../market/views.js';
import { mayRate } from '../ratings/ratings.js';
import { optionalUser } from '../auth/guard.js';
import { readyAnswer } from '../market/ready_answers.js';
import { sendJson } from '../http/answers.js';
import { withCardImages } from '../storage/card_images.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';
import { jsonWriter } from '../http/json_writer.js';

/*
 * Public reads of listings (`getFeed`, `getProduct`); no token needed.
 *
 * - The feed: listings for sale, with a search by relevance, else newest first (`sort`:
 *   relevance, recent, price_asc, price_desc); `limit` defaults to 20 and is capped at 50;
 *   "Tous" (category) and "Toutes" (province) mean no filter. `cursor` (the previous answer's
 *   `next_cursor`) or `after_id` (the last listing the client holds) gives the listings just
 *   after it in the order asked; `page` alone counts pages from the first. Similar listings are
 *   the same request with `category`. `approximate`: no listing holds every word searched, these
 *   hold the most of them; `did_you_mean`: the search with its typos corrected.
 * - Suggestions (`getSearchSuggestions`): up to six searches beginning as typed (from two
 *   letters): categories, listings' words.
 * - One listing: a deleted listing is not found; a sold one says so in its `status`. Counts one
 *   view per viewer (the signed-in user, else the address), listing and day; HEAD counts
 *   nothing, nor the seller looking at their own listing. For a signed-in user also `can_rate`.
 */

export { FEED_MESSAGES };

const NO_PROVINCE = new Set(['', 'toutes', 'tous']);

/** The feed's answer as its schema writes it (checked, the same keys), made once. */
const writeFeedAnswer = jsonWriter(FeedAnswer);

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
      const text = q.search ?? '';
      const filters = {
        category,
        province,
        minPrice: q.min_price || undefined,
        maxPrice: q.max_price,
      };
      const pageNumber = q.page ?? 1;
      // The same for every user: kept ready briefly, and revalidated by clients (ETag).
      const key = JSON.stringify([
        searchTerms(text),
        q.sort,
        q.cursor,
        category,
        province,
        filters.minPrice,
        filters.maxPrice,
        pageNumber,
        limit,
        q.after_id,
      ]);
      const answer = await readyAnswer(app.db, key, app.settings.readyAnswerMs, async () => {
        const page = await searchFeedPage(app.db, {
          text,
          sort: q.sort,
          filters,
          page: pageNumber,
          limit,
          afterId: q.after_id,
          cursor: q.cursor,
          now: app.clock.now(),
        });
        withCardImages(app.photos.objects, page.products);
        // Written as the route's answer schema writes it: the same keys, kept ready.
        return writeFeedAnswer(ok(page));
      });
      return sendJson(request, reply, answer, 'no-cache');
    },
  });

  route(app, operations.getSearchSuggestions, {
    handler: async (request, reply) => {
      const suggestions = await searchSuggestions(app.db, request.query.q ?? '', app.clock.now());
      // The same for everyone and briefly stable: browsers and proxies may keep it a minute.
      return reply.header('cache-control', 'public, max-age=60').send(ok({ suggestions }));
    },
  });

  route(app, operations.getProduct, {
    handler: async (request) => {
      const { id } = request.query;
      const product = await findProduct(app.db, id, { shownOnly: true, now: app.clock.now() });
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
