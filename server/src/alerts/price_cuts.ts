import type { FastifyInstance } from 'fastify';
import { isoTime } from '../db/index.js';
import { all, run } from '../db/run.js';
import { writing } from '../db/changes.js';
import { listingUrl, priceCutText } from './rules.js';

/**
 * A seller lowered a listing's price: everyone who keeps it in their favourites is told, in
 * the app and by push, when they want news of what they follow ("Baisse de prix : Vélo tout terrain 26 pouces, 95 000 → 80 000 FCFA"),
 * but those who blocked the seller.
 */
export async function afterPriceChange(
  app: FastifyInstance,
  listingId: number,
  before: number,
  after: number,
): Promise<Array<() => Promise<void>>> {
  const pushes: Array<() => Promise<void>> = [];
  if (!(after < before)) return pushes;
  const fans = await all<{ user_id: number; seller_id: number; title: string }>(
    app.db,
    `SELECT f.user_id, l.user_id AS seller_id, l.title FROM favorites f
     JOIN listings l ON l.id = f.listing_id
     JOIN users u ON u.id = f.user_id AND u.deleted_at IS NULL AND u.notify_followed_news <> 0
     WHERE f.listing_id = ? AND l.status = 'active' AND l.withheld = 0 AND f.user_id <> l.user_id
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = f.user_id AND b.blocked_id = l.user_id)`,
    [listingId],
  );
  const at = isoTime(app.clock.now());
  // Declared once for all the fans: their kept counts follow before the seller is answered.
  await writing(app.db, { notificationsOf: fans.map((f) => f.user_id) }, async () => {
    for (const f of fans) {
      const text = priceCutText(f.title, before, after);
      await run(
        app.db,
        `INSERT INTO notifications (user_id, type, title, message, data, listing_id, actor_id,
         event_count, is_read, created_at, updated_at)
       VALUES (?, 'price_cut', ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
        [
          f.user_id,
          'Baisse de prix',
          text,
          JSON.stringify({ action: 'view_product', product_id: listingId }),
          listingId,
          f.seller_id,
          at,
          at,
        ],
      );
      pushes.push(() =>
        app.alerts.tell(
          f.user_id,
          'price_cut',
          {
            title: 'Baisse de prix',
            body: text.replace(/^Baisse de prix : /, ''),
            url: listingUrl(listingId),
          },
          f.seller_id,
        ),
      );
    }
  });
  return pushes;
}
