// Where a listing stands for the user looking at it: one's own (no buying, no chat with
// oneself), sold (marked "Vendu", buying closed), or for sale.
export type ListingStanding = 'own' | 'sold' | 'forSale';

function idOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** The seller's user id: `seller_id`, or `user_id` when `seller_id` is absent. */
export function sellerOf(record: Record<string, unknown>): number | undefined {
  return idOf(record.seller_id) ?? idOf(record.user_id);
}

export function isSold(record: Record<string, unknown>): boolean {
  return record.status === 'sold';
}

export function isOwnListing(record: Record<string, unknown>, userId: number | undefined): boolean {
  return userId !== undefined && sellerOf(record) === userId;
}

export function standingOf(
  record: Record<string, unknown>,
  userId: number | undefined,
): ListingStanding {
  if (isOwnListing(record, userId)) return 'own';
  return isSold(record) ? 'sold' : 'forSale';
}
