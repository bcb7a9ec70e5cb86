import type { Db } from '../db/index.js';
import { all, type Param } from '../db/run.js';
import type { ListingStatus } from '../db/schema.js';
import { formatDate } from './time_words.js';
import { isoTime } from '../db/index.js';
import { lifeEnd } from './life.js';
import type { Product } from '@nuvaro/contracts';

/** The listing columns, with its seller's, that every product record is made from. */
export const LISTING_COLUMNS = `l.id, l.user_id, l.title, l.description, l.price, l.original_price,
  l.condition, l.category, l.province, l.location, l.is_urgent, l.is_promoted, l.views, l.likes,
  l.created_at, l.updated_at, l.status, l.withheld, u.show_phone AS seller_shows_phone, u.sales_count AS seller_sales_count, u.full_name AS seller_name, u.rating AS seller_rating,
  u.ratings_count AS seller_ratings_count, u.verified_at AS seller_verified_at,
  u.profile_image AS seller_image, u.created_at AS seller_created_at`;

/**
 * The listing's photo paths in order, read with it (one trip for a page of listings): a JSON
 * array, null or `[]` without any.
 */
export function photoColumn(db: Db): string {
  const paths =
    db.dialect === 'postgres'
      ? 'json_agg(ph.path ORDER BY ph.position)'
      : 'json_group_array(ph.path ORDER BY ph.position)';
  return `(SELECT ${paths} FROM listing_photos ph WHERE ph.listing_id = l.id) AS photo_paths`;
}

export interface ListingRow {
  id: number;
  user_id: number;
  title: string;
  description: string;
  price: number;
  original_price: number | null;
  condition: string;
  category: string;
  province: string;
  location: string;
  is_urgent: number;
  is_promoted: number;
  views: number;
  likes: number;
  created_at: string;
  /** Its last change or renewal: its life in the feed runs from it. */
  updated_at: string;
  status: ListingStatus;
  /** 1 while the seller is suspended. */
  withheld: number;
  seller_shows_phone: number;
  seller_sales_count: number;
  seller_name: string;
  seller_rating: number | null;
  seller_ratings_count: number | string;
  seller_verified_at: string | null;
  seller_image: string | null;
  seller_created_at: string;
  /** Only where read with photoColumn. */
  photo_paths?: string | string[] | null;
}

/** A listing as every list and the product page answer it (the contracts' record). */
export type ProductRecord = Product;

/** Photo paths of each listing, in order. */
export async function photosOf(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const map = new Map<number, string[]>();
  // With no ids the query would contain `IN ()`, which PostgreSQL rejects as a syntax error.
  if (!ids.length) return map;
  const rows = await all<{ listing_id: number; path: string }>(
    db,
    `SELECT listing_id, path FROM listing_photos WHERE listing_id IN (${ids.map(() => '?').join(',')})
     ORDER BY listing_id, position`,
    ids as Param[],
  );
  // Rows arrive sorted by position within a listing, so appending keeps the photo order. A listing
  // without photos gets no entry, and callers must supply the empty list.
  for (const r of rows) {
    const list = map.get(r.listing_id);
    if (list) list.push(r.path);
    else map.set(r.listing_id, [r.path]);
  }
  return map;
}

/**
 * The record of a listing; given `now`, a listing for sale past its life also says `expired`
 * (lists of the feed never hold one).
 */
export function productRecord(row: ListingRow, images: string[], now?: number): ProductRecord {
  const record: ProductRecord = {
    id: row.id,
    title: row.title,
    description: row.description,
    price: row.price,
    images,
    condition: row.condition,
    category: row.category,
    province: row.province,
    location: row.location,
    is_urgent: row.is_urgent === 1,
    is_promoted: row.is_promoted === 1,
    views: row.views,
    likes: row.likes,
    seller: row.seller_name,
    seller_id: row.user_id,
    user_id: row.user_id,
    seller_created_at: row.seller_created_at,
    seller_sales_count: Number(row.seller_sales_count ?? 0),
    created_at: row.created_at,
    posted_date: formatDate(Date.parse(row.created_at)),
    status: row.status,
  };
  if (row.original_price !== null && row.original_price > row.price)
    record.original_price = row.original_price;
  if (images.length) record.image = images[0];
  const ratings = Number(row.seller_ratings_count ?? 0);
  if (row.seller_rating !== null && ratings > 0) {
    record.seller_rating = Math.round(Number(row.seller_rating) * 10) / 10;
    record.seller_ratings_count = ratings;
  }
  // A withheld listing's seller is suspended: no mark of trust.
  record.seller_verified = row.seller_verified_at != null && !Number(row.withheld);
  if (row.seller_image) record.seller_profile_image = row.seller_image;
  if (row.status === 'active' && row.updated_at) {
    const ends = lifeEnd(row.updated_at);
    record.expires_at = isoTime(ends);
    if (now !== undefined && now >= ends) record.expired = true;
  }
  if (Number(row.seller_shows_phone) === 1 && !Number(row.withheld))
    record.seller_shows_phone = true;
  return record;
}

function pathsOf(column: string | string[] | null): string[] {
  if (column === null) return [];
  return typeof column === 'string' ? (JSON.parse(column) as string[]) : column;
}

/** Product records of the rows, in their order, with their photos (read now unless the rows hold them). */
export async function productRecords(
  db: Db,
  rows: ListingRow[],
  now?: number,
): Promise<ProductRecord[]> {
  if (rows.every((r) => r.photo_paths !== undefined))
    return rows.map((r) => productRecord(r, pathsOf(r.photo_paths ?? null), now));
  const photos = await photosOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => productRecord(r, photos.get(r.id) ?? [], now));
}

/**
 * One listing's record, or undefined. `shownOnly`: also undefined while the listing is
 * withheld (its seller is suspended), as the public product page wants.
 */
export async function findProduct(
  db: Db,
  id: number,
  { shownOnly = false, now }: { shownOnly?: boolean; now?: number } = {},
): Promise<ProductRecord | undefined> {
  const rows = await all<ListingRow>(
    db,
    `SELECT ${LISTING_COLUMNS} FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
    [id],
  );
  if (!rows.length || (shownOnly && Number(rows[0].withheld) === 1)) return undefined;
  return (await productRecords(db, rows, now))[0];
}
