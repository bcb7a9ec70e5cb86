// The own profile's listings, completed so that each record can be handed to the product page
// as it is: photos, seller, dates and the texts the page reads.
import type { JsonObject } from '../../services/backend';
import { wholePrice } from '../../services/format';

const TEXT_KEYS = ['category', 'province', 'location', 'description', 'title'] as const;

/** The photo list of a record: its `images`, or its single `image`, or nothing. */
export function imagesOrMain(record: JsonObject): unknown[] {
  const images = record.images;
  if (Array.isArray(images) && images.length > 0) return images;
  return record.image !== undefined && record.image !== null ? [record.image] : [];
}

/** Completes one listing of the own profile, in place, and returns it. */
export function normalizeOwnProduct(
  record: JsonObject,
  owner: { fullName: string; userId: number | undefined },
): JsonObject {
  record.images = imagesOrMain(record);
  record.seller = owner.fullName;
  record.seller_id = owner.userId;
  record.user_id = owner.userId;
  // The rating is the one the server sends, if any: never a figure of our own.
  if (record.condition === undefined || record.condition === null) record.condition = 'Bon état';
  record.posted_date =
    record.created_at === undefined || record.created_at === null ? '' : record.created_at;
  for (const key of TEXT_KEYS) {
    if (record[key] === undefined || record[key] === null) record[key] = '';
  }
  record.price = wholePrice(record.price);
  if (record.likes === undefined || record.likes === null) record.likes = 0;
  return record;
}
