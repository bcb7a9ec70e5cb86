import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, fail, parseQuery } from '../envelope.js';
import {
  ALL_CATEGORIES,
  PRICE_MAX,
  canonicalCategory,
  canonicalProvince,
  fold,
} from '@nuvaro/contracts';
import { searchTerms } from '../db/search.js';
import { feedPage } from '../market/feed.js';
import { findProduct } from '../market/records.js';
import { idField, optionalIdField, queryInt } from '../market/params.js';
import { countView } from '../market/views.js';
import { optionalUser } from '../auth/guard.js';
import { readyAnswer } from '../market/ready_answers.js';
import { sendJson } from '../http/answers.js';
import { withCardImages } from '../storage/card_images.js';

/*
 * Public reads of listings; no token needed.
 *
 * GET /products.php  ?page&limit&search&category&province&min_price&max_price&after_id
 *   → { success, data: { products: [product record], pagination: { current_page, per_page,
 *        total_pages, has_more, total? } } }
 *   Listings for sale, newest first; `limit` defaults to 20 and is capped at 50; "Tous"
 *   (category) and "Toutes" (province) mean no filter. `after_id` (the last listing the
 *   client holds) gives the listings just older than it; `page` alone counts pages from the
 *   newest. Similar listings are the same request with `category`.
 * GET /products_GET_SINGLE.php ?id → { success, data: product record with `status` }
 *   A deleted listing is not found; a sold one is answered with `status` "sold". Counts one
 *   view per viewer (the signed-in user, else the address), listing and day; HEAD counts
 *   nothing, nor the seller looking at their own listing.
 */

export const MAX_LIMIT = 50;
export const DEFAULT_LIMIT = 20;

export const FEED_MESSAGES = {
  page: 'Numéro de page invalide.',
  limit: 'Nombre de produits par page invalide.',
  search: 'La recherche est trop longue (100 caractères au maximum).',
  category: 'Catégorie inconnue.',
  province: 'Province inconnue.',
  price: 'Prix invalide : indiquez un nombre entier de FCFA.',
  priceOrder: 'Le prix minimum ne peut pas dépasser le prix maximum.',
  badId: "Identifiant d'annonce invalide.",
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  afterId: 'Position dans la liste invalide.',
} as const;

const NO_PROVINCE = new Set(['', 'toutes', 'tous']);

const feedQuery = z.object({
  page: queryInt(1, 1_000_000, FEED_MESSAGES.page),
  limit: queryInt(1, 1_000_000, FEED_MESSAGES.limit),
  search: z.string({ error: FEED_MESSAGES.search }).max(100, FEED_MESSAGES.search).optional(),
  category: z.string({ error: FEED_MESSAGES.category }).max(60, FEED_MESSAGES.category).optional(),
  province: z.string({ error: FEED_MESSAGES.province }).max(60, FEED_MESSAGES.province).optional(),
  min_price: queryInt(0, PRICE_MAX, FEED_MESSAGES.price),
  max_price: queryInt(0, PRICE_MAX, FEED_MESSAGES.price),
  after_id: optionalIdField(FEED_MESSAGES.afterId),
});

export default async function productsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/products.php', async (request, reply) => {
    const q = parseQuery(feedQuery, request.query, FEED_MESSAGES.page);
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
      return ok(page);
    });
    return sendJson(request, reply, answer, 'no-cache');
  });

  app.get('/products_GET_SINGLE.php', async (request) => {
    const { id } = parseQuery(
      z.object({ id: idField(FEED_MESSAGES.badId) }),
      request.query,
      FEED_MESSAGES.badId,
    );
    const product = await findProduct(app.db, id);
    if (!product || product.status === 'deleted') fail(404, FEED_MESSAGES.notFound);
    if (request.method === 'GET') {
      const user = await optionalUser(request);
      if (user?.id !== product.user_id) {
        const viewer = user ? `u:${user.id}` : `a:${request.ip}`;
        if (await countView(app.db, id, viewer, app.clock.now())) product.views += 1;
      }
    }
    return ok(product);
  });
}
