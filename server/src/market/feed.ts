import type { Db } from '../db/index.js';
import { fail } from '../envelope.js';
import { first, readAll, type Param } from '../db/run.js';
import { searchSql } from '../db/search.js';
import { LISTING_COLUMNS, productRecords, type ListingRow, type ProductRecord } from './records.js';

/*
 * The feed, newest first, under any combination of its filters, without an exact COUNT(*)
 * or a deep OFFSET on the request path:
 * - `has_more` comes from reading limit + 1 rows;
 * - the extra row is the first listing of the next page: its id is remembered, so the next
 *   page (and any page asked again) is read with `id <= start` from the index instead of
 *   skipping rows. Only a page never reached before needs an OFFSET, and that one walks the
 *   id index alone to find where the page starts (startOfPage), from the nearest page whose
 *   start is known; a jump of more than MAX_SKIP listings is refused, so that every query
 *   stays bounded (scrolling never jumps: each page's start comes with the page before). The positions are
 *   forgotten whenever a newer listing appears (the highest id changes) or a listing is
 *   removed (`forgetFeedPositions`), since pages then shift;
 * - `total_pages` comes from a count that stops at COUNT_CAP rows (cached briefly): exact
 *   below the cap; above it an estimate that never ends the scrolling early (the highest id
 *   for the unfiltered feed, and always at least one page beyond the current one while
 *   `has_more` holds). `pagination.total` is sent only when exact.
 */

export interface FeedFilters {
  terms: string[];
  category?: string;
  province?: string;
  minPrice?: number;
  maxPrice?: number;
}

export interface Pagination {
  current_page: number;
  per_page: number;
  total_pages: number;
  has_more: boolean;
  total?: number;
}

export interface FeedPage {
  products: ProductRecord[];
  pagination: Pagination;
}

export const COUNT_CAP = 1000;
/** Most listings a page that was never reached may skip to find its start (bounds the query). */
export const MAX_SKIP = 50_000;
/** How far back to look for a page whose start is known. */
const NEAR_PAGES = 50;
export const FEED_TOO_DEEP =
  'Cette page est trop éloignée. Revenez au début de la liste ou affinez votre recherche.';
const COUNT_TTL_MS = 30_000;

class Lru<V> {
  private map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }
  clear(): void {
    this.map.clear();
  }
}

interface FeedState {
  maxId: number;
  starts: Lru<number>;
  /** First page known to be empty, per filters and page size. */
  ends: Lru<number>;
  counts: Lru<{ n: number; at: number }>;
}

const states = new WeakMap<Db, FeedState>();

function stateOf(db: Db): FeedState {
  let s = states.get(db);
  if (!s) {
    s = { maxId: -1, starts: new Lru(20_000), ends: new Lru(2_000), counts: new Lru(2_000) };
    states.set(db, s);
  }
  return s;
}

/** To be called after listings are removed: remembered page positions no longer hold. */
export function forgetFeedPositions(db: Db): void {
  const s = stateOf(db);
  s.starts.clear();
  s.ends.clear();
  s.counts.clear();
}

function isFiltered(f: FeedFilters): boolean {
  return (
    f.terms.length > 0 ||
    f.category !== undefined ||
    f.province !== undefined ||
    f.minPrice !== undefined ||
    f.maxPrice !== undefined
  );
}

interface Built {
  from: string;
  where: string[];
  params: Param[];
  idColumn: string;
}

function build(db: Db, f: FeedFilters): Built {
  const search = f.terms.length ? searchSql(db.dialect, f.terms) : undefined;
  const where: string[] = [];
  const params: Param[] = [];
  if (search) {
    where.push(search.where);
    params.push(search.param);
  }
  if (f.category !== undefined) {
    where.push('l.category = ?');
    params.push(f.category);
  }
  if (f.province !== undefined) {
    where.push('l.province = ?');
    params.push(f.province);
  }
  if (f.minPrice !== undefined) {
    where.push('l.price >= ?');
    params.push(f.minPrice);
  }
  if (f.maxPrice !== undefined) {
    where.push('l.price <= ?');
    params.push(f.maxPrice);
  }
  let from = search?.from ?? 'listings l';
  // SQLite: CROSS JOIN keeps the listings (or the FTS index) as the outer loop, read in id order.
  if (db.dialect === 'sqlite') from = from.replace(' JOIN ', ' CROSS JOIN ');
  return { from, where, params, idColumn: search?.idColumn ?? 'l.id' };
}

function whereClause(parts: string[]): string {
  return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
}

async function readRows(
  db: Db,
  f: FeedFilters,
  take: number,
  at: { startId?: number },
): Promise<ListingRow[]> {
  const b = build(db, f);
  const where = [...b.where];
  const params = [...b.params];
  if (at.startId !== undefined) {
    where.push(`${b.idColumn} <= ?`);
    params.push(at.startId);
  }
  const join = db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  const text = `SELECT ${LISTING_COLUMNS} FROM ${b.from} ${join} users u ON u.id = l.user_id${whereClause(where)} ORDER BY ${b.idColumn} DESC LIMIT ?`;
  params.push(take);
  return readAll<ListingRow>(db, text, params);
}

/**
 * The id of the listing `skip` places from the newest under the filters: the OFFSET walks
 * the id index (or the FTS index) alone, without reading listings or their sellers.
 */
async function startOfPage(
  db: Db,
  f: FeedFilters,
  skip: number,
  fromId?: number,
): Promise<number | undefined> {
  const b = build(db, f);
  const where = [...b.where];
  const params = [...b.params];
  if (fromId !== undefined) {
    where.push(`${b.idColumn} <= ?`);
    params.push(fromId);
  }
  const [row] = await readAll<{ id: number }>(
    db,
    `SELECT ${b.idColumn} AS id FROM ${b.from}${whereClause(where)} ORDER BY ${b.idColumn} DESC LIMIT 1 OFFSET ?`,
    [...params, skip],
  );
  return row?.id;
}

/** The exact number of matching listings when below COUNT_CAP (cached briefly), else undefined. */
async function countFor(
  db: Db,
  st: FeedState,
  f: FeedFilters,
  filterKey: string,
  now: number,
): Promise<number | undefined> {
  let counted = st.counts.get(filterKey);
  if (!counted || now - counted.at > COUNT_TTL_MS) {
    counted = { n: await cappedCount(db, f), at: now };
    st.counts.set(filterKey, counted);
  }
  return counted.n <= COUNT_CAP ? counted.n : undefined;
}

async function cappedCount(db: Db, f: FeedFilters): Promise<number> {
  const b = build(db, f);
  const [row] = await readAll<{ n: number | string }>(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${b.from}${whereClause(b.where)} LIMIT ?) t`,
    [...b.params, COUNT_CAP + 1],
  );
  return Number(row?.n ?? 0);
}

async function highestId(db: Db): Promise<number> {
  const row = await first<{ m: number | null }>(db, 'SELECT max(id) AS m FROM listings');
  return row?.m ?? 0;
}

export async function feedPage(
  db: Db,
  f: FeedFilters,
  page: number,
  limit: number,
  now: number,
  maxSkip: number = MAX_SKIP,
): Promise<FeedPage> {
  const st = stateOf(db);
  const maxId = await highestId(db);
  if (maxId !== st.maxId) {
    forgetFeedPositions(db);
    st.maxId = maxId;
  }
  const filterKey = JSON.stringify([f.terms, f.category, f.province, f.minPrice, f.maxPrice]);
  const pageKey = (p: number) => `${filterKey}|${limit}|${p}`;

  let rows: ListingRow[];
  const start = page > 1 ? st.starts.get(pageKey(page)) : undefined;
  const end = st.ends.get(`${filterKey}|${limit}`);
  if (end !== undefined && page >= end) rows = [];
  else if (page === 1) rows = await readRows(db, f, limit + 1, {});
  else if (start !== undefined) rows = await readRows(db, f, limit + 1, { startId: start });
  else {
    // Walk from the nearest page whose start is known, if any is close.
    let from = 1;
    let fromStart: number | undefined;
    for (let p = page - 1; p > 1 && p >= page - NEAR_PAGES; p--) {
      const known = st.starts.get(pageKey(p));
      if (known !== undefined) {
        from = p;
        fromStart = known;
        break;
      }
    }
    const skip = (page - from) * limit;
    if (skip > maxSkip) {
      const total = await countFor(db, st, f, filterKey, now);
      if (total === undefined || skip < total) fail(400, FEED_TOO_DEEP);
    }
    const found = skip > maxSkip ? undefined : await startOfPage(db, f, skip, fromStart);
    if (found !== undefined) {
      st.starts.set(pageKey(page), found);
      rows = await readRows(db, f, limit + 1, { startId: found });
    } else {
      rows = [];
      // Every page from here on is empty too, until the listings change.
      st.ends.set(`${filterKey}|${limit}`, page);
    }
  }
  const hasMore = rows.length > limit;
  if (hasMore) st.starts.set(pageKey(page + 1), rows[limit].id);
  rows = rows.slice(0, limit);

  const total = page === 1 && !hasMore ? rows.length : await countFor(db, st, f, filterKey, now);

  let totalPages: number;
  if (total !== undefined) totalPages = Math.max(1, Math.ceil(total / limit));
  else {
    const estimate = isFiltered(f) ? COUNT_CAP + 1 : maxId;
    totalPages = Math.ceil(estimate / limit);
  }
  if (hasMore) totalPages = Math.max(totalPages, page + 1);
  else if (total === undefined) totalPages = page;

  const pagination: Pagination = {
    current_page: page,
    per_page: limit,
    total_pages: totalPages,
    has_more: hasMore,
  };
  if (total !== undefined) pagination.total = total;
  return { products: await productRecords(db, rows), pagination };
}
