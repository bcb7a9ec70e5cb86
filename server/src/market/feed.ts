import { aliveSince } from './life.js';
import type { Db } from '../db/index.js';
import { fail } from '../envelope.js';
import { readAll, type Param, type ReadOptions } from '../db/run.js';
import { listingStamps, type ListingStamps } from '../db/change_stamps.js';
import { followChanges, type ListingChange } from '../db/changes.js';
import { searchSql } from '../db/search.js';
import {
  LISTING_COLUMNS,
  photoColumn,
  productRecords,
  type ListingRow,
  type ProductRecord,
} from './records.js';

/*
 * The feed of listings for sale, newest first, under any combination of its filters,
 * without an exact COUNT(*) or a deep OFFSET on the request path:
 * - `has_more` comes from reading limit + 1 rows;
 * - scrolling sends the last listing it holds (`after_id`): the next page is read with
 *   `id < after_id` straight from the index, the same in every process and after new
 *   listings or a restart;
 * - a client that sends `page` alone gets pages counted from the newest. The extra row is
 *   the first listing of the next page: its id is remembered, so that page (and any page
 *   asked again) is read with `id <= start`. A new listing moves every start one place
 *   (knownStart moves it when it is next used); any other change forgets them
 *   (`listingsChanged`). A page never reached needs an OFFSET, which walks the id index
 *   alone (startOfPage) from the nearest page whose start is known; a jump of more than
 *   MAX_SKIP listings is refused, so that every query stays bounded;
 * - a price range never makes the engine sort the whole range, nor does a search on
 *   PostgreSQL: see readRows;
 * - `total_pages` comes from a count that stops at COUNT_CAP rows (cached briefly): exact
 *   below the cap; above it an estimate that never ends the scrolling early (the highest id
 *   for the unfiltered feed, and always at least one page beyond the current one while
 *   `has_more` holds). `pagination.total` is sent only when exact.
 */

export interface FeedFilters {
  /**
   * The search as the engine's query text (an FTS5 MATCH expression or a tsquery, made by
   * search_plan.ts), and the most listings it can match (from the vocabulary's counts).
   */
  search?: { text: string; most: number };
  category?: string;
  province?: string;
  minPrice?: number;
  maxPrice?: number;
  /** Listings last changed before this time have passed their life (market/life.ts). */
  alive?: string;
}

export interface Pagination {
  current_page: number;
  per_page: number;
  total_pages: number;
  has_more: boolean;
  total?: number;
  /** More listings than this match (the count stops there). */
  total_at_least?: number;
  /** Where the next page starts, in the order of this one. */
  next_cursor?: string;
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
  delete(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

interface KnownStart {
  id: number;
  /** The highest listing id when this start was found. */
  maxId: number;
}

interface FeedState {
  maxId: number;
  /** The change stamps this state was last checked against (db/change_stamps.ts). */
  added: number;
  changed: number;
  starts: Lru<KnownStart>;
  /** First page known to be empty, per filters and page size. */
  ends: Lru<number>;
  counts: Lru<{ n: number; at: number }>;
}

const states = new WeakMap<Db, FeedState>();

function stateOf(db: Db): FeedState {
  let s = states.get(db);
  if (!s) {
    s = {
      maxId: -1,
      added: -1,
      changed: -1,
      starts: new Lru(20_000),
      ends: new Lru(2_000),
      counts: new Lru(2_000),
    };
    states.set(db, s);
  }
  return s;
}

export type { ListingChange };

// A listing written by this process: its remembered pages follow at once (db/changes.ts).
followChanges((db, c) => {
  if (c.listing) listingsChanged(db, c.listing);
});

/**
 * To be called whenever a listing is created, changed (text, price, category, province…),
 * sold or deleted: counts and known ends are dropped at once. A new listing moves every page
 * start by a known amount (and is also seen from the highest id, even when another process
 * created it), so the page starts are kept; any other change may move them by an unknown
 * amount, so they are dropped.
 */
export function listingsChanged(db: Db, change: ListingChange = 'changed'): void {
  const s = stateOf(db);
  s.counts.clear();
  s.ends.clear();
  if (change !== 'created') s.starts.clear();
}

/** Forgets every remembered position and count (listingsChanged for any change but a new listing). */
export function forgetFeedPositions(db: Db): void {
  listingsChanged(db, 'deleted');
}

function isFiltered(f: FeedFilters): boolean {
  return (
    f.search !== undefined ||
    f.category !== undefined ||
    f.province !== undefined ||
    f.minPrice !== undefined ||
    f.maxPrice !== undefined
  );
}

/**
 * How the price range is checked. `any`: the engine chooses (PostgreSQL plans from its
 * statistics). On SQLite: `walk` keeps the newest-first order, the price checked on the way
 * (inside the index, which carries the price); `index` reads the price range from its own
 * index and sorts what it finds, for a range so narrow that walking would read far too much.
 */
type PriceMode = 'any' | 'walk' | 'index' | 'textWalk' | 'textIndex';

interface Built {
  from: string;
  where: string[];
  params: Param[];
  idColumn: string;
}

function hasPrice(f: FeedFilters): boolean {
  return f.minPrice !== undefined || f.maxPrice !== undefined;
}

/**
 * PostgreSQL plans a search or a price range for its own values: a plan made for any word
 * or range (a named statement's generic plan) walks the whole id order for a rare word or a
 * narrow range.
 */
function readOptions(f: FeedFilters): ReadOptions {
  return { planEach: f.search !== undefined || hasPrice(f) };
}

export function build(db: Db, f: FeedFilters, mode: PriceMode = 'any'): Built {
  if (mode === 'textWalk' || mode === 'textIndex') return buildTextRead(f, mode);
  const search = f.search ? searchSql(db.dialect) : undefined;
  // `+column` keeps SQLite from using an index for that term.
  const other = mode === 'index' ? '+' : '';
  const price = mode === 'walk' ? '+' : '';
  const where: string[] = ["l.status = 'active'", 'l.withheld = 0'];
  const params: Param[] = [];
  if (f.alive !== undefined) {
    // `+` on SQLite: the life index is for the hourly notices, never the feed's walk.
    where.push(db.dialect === 'sqlite' ? '+l.updated_at > ?' : 'l.updated_at > ?');
    params.push(f.alive);
  }
  if (search && f.search) {
    where.push(search.where);
    params.push(f.search.text);
  }
  if (f.category !== undefined) {
    where.push(`${other}l.category = ?`);
    params.push(f.category);
  }
  if (f.province !== undefined) {
    where.push(`${other}l.province = ?`);
    params.push(f.province);
  }
  if (f.minPrice !== undefined) {
    where.push(`${price}l.price >= ?`);
    params.push(f.minPrice);
  }
  if (f.maxPrice !== undefined) {
    where.push(`${price}l.price <= ?`);
    params.push(f.maxPrice);
  }
  let from = search?.from ?? 'listings l';
  // SQLite: CROSS JOIN keeps the listings (or the FTS index) as the outer loop, read in id order.
  if (db.dialect === 'sqlite') from = from.replace(' JOIN ', ' CROSS JOIN ');
  return { from, where, params, idColumn: search?.idColumn ?? 'l.id' };
}

/*
 * A search on PostgreSQL, read in one of two ways, each with one plan whatever the words
 * (prepared once, no planning per search): the search query is made once per statement
 * (`s.q`), then
 * - `textWalk`: the listings newest first from the id index, each checked against the words
 *   (ts_match_vq, which no index answers), within a bounded window of ids: a search whose
 *   words are common fills its page after a few hundred listings, without ever reading their
 *   postings;
 * - `textIndex`: the listings the words' postings name (the GIN index), sorted: for rare
 *   words, below the window the walk has read.
 */
function buildTextRead(f: FeedFilters, mode: 'textWalk' | 'textIndex'): Built {
  const where: string[] = ["l.status = 'active'", 'l.withheld = 0'];
  const params: Param[] = [f.search?.text ?? ''];
  where.push(mode === 'textWalk' ? 'ts_match_vq(l.search_tsv, s.q)' : 'l.search_tsv @@ s.q');
  if (f.alive !== undefined) {
    where.push('l.updated_at > ?');
    params.push(f.alive);
  }
  // `+ 0` keeps the id range out of the index scan in `textIndex` (the postings alone are read).
  const other = mode === 'textIndex' ? ' + 0' : '';
  if (f.category !== undefined) {
    where.push('l.category = ?');
    params.push(f.category);
  }
  if (f.province !== undefined) {
    where.push('l.province = ?');
    params.push(f.province);
  }
  if (f.minPrice !== undefined) {
    where.push(`l.price${other} >= ?`);
    params.push(f.minPrice);
  }
  if (f.maxPrice !== undefined) {
    where.push(`l.price${other} <= ?`);
    params.push(f.maxPrice);
  }
  return {
    from: '(SELECT ?::tsquery AS q OFFSET 0) s CROSS JOIN listings l',
    where,
    params,
    idColumn: mode === 'textIndex' ? 'l.id + 0' : 'l.id',
  };
}

/** Most ids a search on PostgreSQL walks newest first before it reads the words' postings. */
export const SEARCH_WALK = 5000;
/** Fewest matches possible within SEARCH_WALK ids, spread evenly, for the walk to be tried first. */
const WALK_WORTH = 10;

/** The price mode for reading in id order: SQLite walks, PostgreSQL chooses. */
function walkMode(db: Db, f: FeedFilters): PriceMode {
  return db.dialect === 'sqlite' && hasPrice(f) ? 'walk' : 'any';
}

function whereClause(parts: string[]): string {
  return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
}

/** Most ids a price range walks newest first before it reads the price index instead. */
export const PRICE_WALK = 50_000;

interface Bound {
  /** Listings with a lower id (the last one a client holds). */
  below?: number;
  /** Listings with this id or a lower one (a remembered page start). */
  atOrBelow?: number;
}

export async function selectRows(
  db: Db,
  f: FeedFilters,
  take: number,
  mode: PriceMode,
  range: { below?: number; from?: number },
): Promise<ListingRow[]> {
  const b = build(db, f, mode);
  const where = [...b.where];
  const params = [...b.params];
  if (range.below !== undefined) {
    where.push(`${mode === 'index' ? '+' : ''}${b.idColumn} < ?`);
    params.push(range.below);
  }
  if (range.from !== undefined) {
    where.push(`${b.idColumn} >= ?`);
    params.push(range.from);
  }
  const join = db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  // The page's photos come with its listings.
  const columns = `${LISTING_COLUMNS}, ${photoColumn(db)}`;
  if (mode === 'walk' && !f.search) {
    // The ids alone first: the walk reads only the index, which carries the price.
    const ids = `SELECT l.id FROM listings l${whereClause(where)} ORDER BY l.id DESC LIMIT ?`;
    const text = `SELECT ${columns} FROM listings l ${join} users u ON u.id = l.user_id WHERE l.id IN (${ids}) ORDER BY l.id DESC`;
    return readAll<ListingRow>(db, text, [...params, take], readOptions(f));
  }
  if (mode === 'textIndex') {
    // Every listing the postings name, then the newest of them with their sellers.
    const found = `SELECT l.* FROM ${b.from}${whereClause(where)} OFFSET 0`;
    const text = `SELECT ${columns} FROM (${found}) l JOIN users u ON u.id = l.user_id ORDER BY l.id DESC LIMIT ?`;
    return readAll<ListingRow>(db, text, [...params, take]);
  }
  const order = mode === 'index' ? `+${b.idColumn}` : b.idColumn;
  const text = `SELECT ${columns} FROM ${b.from} ${join} users u ON u.id = l.user_id${whereClause(where)} ORDER BY ${order} DESC LIMIT ?`;
  params.push(take);
  return readAll<ListingRow>(db, text, params, mode === 'textWalk' ? {} : readOptions(f));
}

/**
 * Up to `take` listings newest first under the filters, below the bound. On SQLite a price
 * range is read in two bounded steps: the PRICE_WALK ids below the bound in id order (most
 * ranges fill a page there), then, only if the page is not full, the rest from the price
 * index (a range that sparse holds few listings), or, with a search, from the rest of the
 * search's own matches. A price range alone known to hold `few`
 * listings (at most COUNT_CAP) is read from the price index at once.
 */
export async function readRows(
  db: Db,
  f: FeedFilters,
  take: number,
  at: Bound,
  maxId: number,
  few: boolean,
): Promise<ListingRow[]> {
  const below = at.below ?? (at.atOrBelow !== undefined ? at.atOrBelow + 1 : undefined);
  if (db.dialect === 'postgres' && f.search) {
    const g = f;
    if (f.search.most <= 0) return [];
    // The newest listings first unless the words are too rare to fill a page there; else
    // the words' postings at once.
    if ((f.search.most * SEARCH_WALK) / Math.max(maxId, 1) < WALK_WORTH)
      return selectRows(db, g, take, 'textIndex', { below });
    const from = (below ?? maxId + 1) - SEARCH_WALK;
    const rows = await selectRows(db, g, take, 'textWalk', { below, from });
    if (rows.length < take && from > 1)
      rows.push(...(await selectRows(db, g, take - rows.length, 'textIndex', { below: from })));
    return rows;
  }
  const mode = walkMode(db, f);
  if (mode !== 'walk') return selectRows(db, f, take, mode, { below });
  if (few && !f.search && f.category === undefined && f.province === undefined)
    return selectRows(db, f, take, 'index', { below });
  const from = (below ?? maxId + 1) - PRICE_WALK;
  const rows = await selectRows(db, f, take, 'walk', { below, from });
  if (rows.length < take && from > 1) {
    // A search's own index bounds the walk (its matching listings); else the price index.
    const rest = f.search ? 'walk' : 'index';
    rows.push(...(await selectRows(db, f, take - rows.length, rest, { below: from })));
  }
  return rows;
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
  const b = build(db, f, walkMode(db, f));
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
    readOptions(f),
  );
  return row?.id;
}

/** Most new listings a remembered page start is moved by; beyond, it is found afresh. */
const SHIFT_CAP = 1000;

/**
 * A remembered page start, moved to where that page starts now: every listing published
 * since (all newer than the start) pushes the page one place further.
 */
async function knownStart(
  db: Db,
  st: FeedState,
  f: FeedFilters,
  key: string,
): Promise<number | undefined> {
  const known = st.starts.get(key);
  if (!known || known.maxId === st.maxId) return known?.id;
  const b = build(db, f, walkMode(db, f));
  const [row] = await readAll<{ n: number | string }>(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${b.from}${whereClause([...b.where, `${b.idColumn} > ?`])} LIMIT ?) t`,
    [...b.params, known.maxId, SHIFT_CAP + 1],
    readOptions(f),
  );
  const added = Number(row?.n ?? 0);
  let id: number | undefined = known.id;
  if (added > SHIFT_CAP) id = undefined;
  else if (added > 0) {
    const [moved] = await readAll<{ id: number }>(
      db,
      `SELECT ${b.idColumn} AS id FROM ${b.from}${whereClause([...b.where, `${b.idColumn} > ?`])} ORDER BY ${b.idColumn} ASC LIMIT 1 OFFSET ?`,
      [...b.params, known.id, added - 1],
      readOptions(f),
    );
    id = moved?.id;
  }
  if (id === undefined) st.starts.delete(key);
  else st.starts.set(key, { id, maxId: st.maxId });
  return id;
}

/** The key of a set of filters, for what is remembered of them. */
export function filtersKey(f: FeedFilters): string {
  return JSON.stringify([f.search?.text, f.category, f.province, f.minPrice, f.maxPrice]);
}

/** The exact number of listings under the filters when at most COUNT_CAP, else undefined. */
export async function feedCount(db: Db, f: FeedFilters, now: number): Promise<number | undefined> {
  return countFor(db, stateOf(db), f, filtersKey(f), now);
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
  // A search on SQLite is counted from its newest matches down: those still in their life
  // come first (FTS5 walks its postings either way; oldest first, a common word's long-expired
  // listings would all be read before the first one for sale).
  const order = db.dialect === 'sqlite' && f.search ? ` ORDER BY ${b.idColumn} DESC` : '';
  const [row] = await readAll<{ n: number | string }>(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${b.from}${whereClause(b.where)}${order} LIMIT ?) t`,
    [...b.params, COUNT_CAP + 1],
    readOptions(f),
  );
  return Number(row?.n ?? 0);
}

/**
 * Any process may have changed the listings since: the change stamps tell whether what this
 * one remembers still holds. A new listing moves page starts by a known amount; anything else
 * (or a lower highest id: the newest listings went) may move every position. Answers the
 * highest listing id.
 */
export async function checkFeedState(db: Db): Promise<number> {
  return (await checkFeedStamps(db)).maxId;
}

/** As checkFeedState, with the stamps read (their listings' words: `added`, `changed`, `maxId`). */
export async function checkFeedStamps(db: Db): Promise<ListingStamps> {
  const st = stateOf(db);
  const stamps = await listingStamps(db);
  const maxId = stamps.maxId;
  if (stamps.changed !== st.changed || maxId < st.maxId) listingsChanged(db, 'deleted');
  else if (stamps.added !== st.added || maxId !== st.maxId) listingsChanged(db, 'created');
  st.changed = stamps.changed;
  st.added = stamps.added;
  st.maxId = maxId;
  return stamps;
}

/**
 * One page of the feed. With `afterId` (the last listing the client holds) the page is the
 * listings just older than it: nothing to remember, so it holds after new listings, a
 * restart, or in another process. With `page` alone, pages are counted from the newest.
 */
export async function feedPage(
  db: Db,
  f: FeedFilters,
  page: number,
  limit: number,
  now: number,
  maxSkip: number = MAX_SKIP,
  afterId?: number,
): Promise<FeedPage> {
  // Listings past their life leave the feed; the bound moves by the minute, so counts and
  // positions remembered within a minute still hold.
  if (f.alive === undefined) f = { ...f, alive: aliveSince(now - (now % 60_000)) };
  const st = stateOf(db);
  const maxId = await checkFeedState(db);
  const filterKey = filtersKey(f);
  const pageKey = (p: number) => `${filterKey}|${limit}|${p}`;
  const endKey = `${filterKey}|${limit}`;

  // A price range alone: its capped count (needed for the answer anyway) tells if it is narrow.
  const priceOnly =
    db.dialect === 'sqlite' &&
    hasPrice(f) &&
    !f.search &&
    f.category === undefined &&
    f.province === undefined;
  const few = priceOnly && (await countFor(db, st, f, filterKey, now)) !== undefined;

  let rows: ListingRow[];
  const end = afterId === undefined ? st.ends.get(endKey) : undefined;
  const start =
    afterId === undefined && page > 1 ? await knownStart(db, st, f, pageKey(page)) : undefined;
  if (afterId !== undefined)
    rows = await readRows(db, f, limit + 1, { below: afterId }, maxId, few);
  else if (end !== undefined && page >= end) rows = [];
  else if (page === 1) rows = await readRows(db, f, limit + 1, {}, maxId, few);
  else if (start !== undefined)
    rows = await readRows(db, f, limit + 1, { atOrBelow: start }, maxId, few);
  else {
    // Walk from the nearest page whose start is known, if any is close.
    let from = 1;
    let fromStart: number | undefined;
    for (let p = page - 1; p > 1 && p >= page - NEAR_PAGES; p--) {
      if (st.starts.get(pageKey(p)) === undefined) continue;
      fromStart = await knownStart(db, st, f, pageKey(p));
      if (fromStart !== undefined) {
        from = p;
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
      st.starts.set(pageKey(page), { id: found, maxId });
      rows = await readRows(db, f, limit + 1, { atOrBelow: found }, maxId, few);
    } else {
      rows = [];
      // Every page from here on is empty too, until the listings change.
      st.ends.set(endKey, page);
    }
  }
  const hasMore = rows.length > limit;
  // Positions are counted from the newest; a page read after a given listing says nothing of them.
  if (hasMore && afterId === undefined)
    st.starts.set(pageKey(page + 1), { id: rows[limit].id, maxId });
  rows = rows.slice(0, limit);

  // A search on PostgreSQL is not counted while it has more (its count would read every
  // posting of its words): `total_pages` is then the estimate, and `has_more` leads on.
  const uncounted = db.dialect === 'postgres' && f.search !== undefined && hasMore;
  const total =
    page === 1 && afterId === undefined && !hasMore
      ? rows.length
      : uncounted
        ? undefined
        : await countFor(db, st, f, filterKey, now);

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

/** Listings in one page of the feed: asked for (at most), and when the request names none. */
export const MAX_LIMIT = 50;
export const DEFAULT_LIMIT = 20;
