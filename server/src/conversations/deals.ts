import type { Db } from '../db/index.js';
import { first } from '../db/run.js';
import type { Party } from './threads.js';

/*
 * What a chat shows of the deal in its conversation: the price agreed (an accepted offer), the
 * listing's price (offers go no higher) and whether the listing was marked sold to this buyer.
 */

/** "80 000 FCFA", as every screen writes a price. */
export function priceText(amount: number): string {
  const digits = String(Math.trunc(Math.max(0, amount)));
  return `${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;
}

export async function dealStanding(
  db: Db,
  c: Party,
): Promise<{ agreed_price: number | null; product_price?: number; sold_to_buyer: boolean }> {
  const row = await first<{
    agreed_price: number | null;
    price: number | null;
    buyer_id: number | null;
  }>(
    db,
    `SELECT c.agreed_price, l.price, l.buyer_id FROM conversations c
     JOIN listings l ON l.id = c.listing_id WHERE c.id = ?`,
    [c.id],
  );
  return {
    agreed_price: row?.agreed_price == null ? null : Number(row.agreed_price),
    ...(row?.price != null ? { product_price: Number(row.price) } : {}),
    sold_to_buyer: row?.buyer_id != null && Number(row.buyer_id) === c.buyer_id,
  };
}
