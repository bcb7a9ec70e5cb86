import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, fail, parseQuery } from '../envelope.js';
import {
  ALL_CATEGORIES,
  PRICE_MAX,
  canonicalCategory,
  canonicalProvince,
  fold,
} from '../catalog.js';
import { searchTerms } from '../db/search.js';
import { run } from '../db/run.js';
import { feedPage } from '../market/feed.js';
import { findProduct } from '../market/records.js';
import { idField, queryInt } from '../market/params.js';
import { readyAnswer } from '../market/ready_answers.js';
import { sendJson } from '../http/answers.js';
import { withCardImages } from '../storage/card_images.js';

/*
 * Public reads of listings; no token needed.
 *
 * GET /products.php  ?page&limit&search&category&province&min_price&max_price
 *   → { success, data: { products: [product record], pagination: { current_page, per_page,
 *        total_pages, has_more, total? } } }
 *   Newest first; `limit` defaults to 20 and is capped at 50; "Tous" (category) and
 *   "Toutes" (province) mean no filter. Similar listings are the same request with `category`.
 * GET /products_GET_SINGLE.php ?id → { success, data: product record } (counts a view; a
 *   sold listing answers with `status` 'sold', a deleted one is not found)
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
    ]);
    const answer = await readyAnswer(app.db, key, app.settings.readyAnswerMs, async () => {
      const page = await feedPage(app.db, filters, pageNumber, limit, app.clock.now());
      withCardImages(app.photos.dir, page.products);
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
    // A sold listing stays readable (its conversations point at it); a deleted one is gone.
    const changed = await run(
      app.db,
      "UPDATE listings SET views = views + 1 WHERE id = ? AND status <> 'deleted'",
      [id],
    );
    const product = changed ? await findProduct(app.db, id) : undefined;
    if (!product) fail(404, FEED_MESSAGES.notFound);
    return ok(product);
  });
}
