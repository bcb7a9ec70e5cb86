import { aliveSince } from './life.js';
import type { Db } from '../db/index.js';
import { fail } from '../envelope.js';
import { readAll, type Param } from '../db/run.js';
import { queryText, type Expr } from '../db/search.js';
import { foldWord } from './search_text.js';
import {
  COUNT_CAP,
  FEED_TOO_DEEP,
  build,
  checkFeedStamps,
  feedCount,
  feedPage,
  readRows,
  type FeedFilters,
  type FeedPage,
  type Pagination,
} from './feed.js';
import { LISTING_COLUMNS, photoColumn, productRecords, type ListingRow } from './records.js';
import {
  listingWordsState,
  searchPlan,
  type SearchPlan,
  type SearchSort,
  type SearchTier,
} from './search_plan.js';
import { noListingCanMatch } from './search_postings.js';

/*
 * The feed in each of its orders:
 * - `recent`, newest first (the default without a search): feed.ts, keyset paging by id;
 * - `relevance` (the default with a search): the search's tiers in order (search_plan.ts),
 *   each newest first;
 * - `price_asc`, `price_desc`: by price, the newest first among equal prices.
 * Every further page goes on from a cursor that carries the order's key of the last listing
 * held ("r.<tier>.<id>", "p.<price>.<id>", "d.<id>"; an "a" after the letter marks the loose
 * results), so it holds after new listings, a restart, or in another process. A client that
 * sends only `after_id` gets the same: the key is read from that listing.
 * When no listing holds every word of the search, the answer is the listings that hold the
 * most of them, marked `approximate`.
 */

/** Most listings a page asked by number may skip in an order other than the newest. */
export const MAX_ORDERED_SKIP = 1000;

export interface FeedRequest {
  text: string;
  sort?: SearchSort;
  filters: Omit<FeedFilters, 'search'>;
  page: number;
  limit: number;
  afterId?: number;
  cursor?: string;
  now: number;
}

export interface SearchPage extends FeedPage {
  approximate?: boolean;
  did_you_mean?: string;
}

interface Cursor {
  kind: 'r' | 'p' | 'd';
  loose: boolean;
  key?: number;
  id: number;
}

const CURSOR = /^([rpd])(a?)\.(?:(\d{1,12})\.)?(\d{1,12})$/;

/** A cursor as the answer wrote it; undefined for anything else. */
export function readCursor(text: string | undefined): Cursor | undefined {
  const m = text === undefined ? null : CURSOR.exec(text);
  if (!m) return undefined;
  const kind = m[1] as Cursor['kind'];
  if ((kind === 'd') !== (m[3] === undefined)) return undefined;
  return {
    kind,
    loose: m[2] === 'a',
    key: m[3] === undefined ? undefined : Number(m[3]),
    id: Number(m[4]),
  };
}

function writeCursor(c: Cursor): string {
  return `${c.kind}${c.loose ? 'a' : ''}.${c.key === undefined ? '' : `${c.key}.`}${c.id}`;
}

const kindOf = (sort: SearchSort): Cursor['kind'] =>
  sort === 'relevance' ? 'r' : sort === 'recent' ? 'd' : 'p';

function withSearch(db: Db, f: FeedRequest['filters'], tier: SearchTier): FeedFilters {
  return { ...f, search: { text: queryText(db.dialect, tier.expr), most: tier.most } };
}

/** Whether some listing under the filters is in the tier (one row read at most). */
async function anyIn(
  db: Db,
  f: FeedRequest['filters'],
  tier: SearchTier,
  maxId: number,
  state?: string,
): Promise<boolean> {
  if (noListingCanMatch(db, tier.match, state)) return false;
  return (await readRows(db, withSearch(db, f, tier), 1, {}, maxId, false)).length > 0;
}

/**
 * The loose results' widest tier with a listing under the filters (listings holding at least
 * that many words), for the orders other than relevance.
 */
async function bestLoose(
  db: Db,
  plan: SearchPlan,
  f: FeedRequest['filters'],
  maxId: number,
): Promise<SearchTier | undefined> {
  for (const t of plan.atLeast) if (await anyIn(db, f, t, maxId)) return t;
  return undefined;
}

/**
 * What a search in an order other than relevance reads: the listings holding every word, else
 * (or once a cursor says so) the widest loose tier with a listing under the filters; `none`
 * when not even that holds one. Without a search, no tier.
 */
async function plainOrderSearch(
  db: Db,
  plan: SearchPlan | undefined,
  f: FeedRequest['filters'],
  cursor: Cursor | undefined,
  maxId: number,
  state: string,
): Promise<{ loose: boolean; search: FeedFilters['search']; none: boolean }> {
  let loose = cursor?.loose ?? false;
  if (!plan) return { loose, search: undefined, none: false };
  let tier = loose ? undefined : plan.all;
  if (tier && !cursor && !(await anyIn(db, f, tier, maxId, state))) tier = undefined;
  if (!tier) {
    loose = true;
    tier = await bestLoose(db, plan, f, maxId);
  }
  if (!tier) return { loose, search: undefined, none: true };
  return { loose, search: withSearch(db, f, tier).search, none: false };
}

interface Read {
  rows: Array<{ row: ListingRow; key?: number }>;
  loose: boolean;
  /** What the count counts. */
  counted?: FeedFilters;
}

/**
 * Relevance is ranked within spans of RANK_SPAN listing ids, newest span first: a span's
 * listings come tier by tier (each newest first), then the next older span's. Spans are
 * fixed ranges of ids, so a listing's place (span, tier, id) never moves, and each read is
 * bounded by its span whatever the words (a rare tier would otherwise read every posting of
 * its words). The span of the next page is found by the newest match below the last one.
 */
export const RANK_SPAN = 1000;

type WordsRow = Pick<
  ListingRow,
  'id' | 'title' | 'description' | 'category' | 'location' | 'province'
>;

/** The columns whose words the engines index. */
const WORD_COLUMNS = 'l.id, l.title, l.description, l.category, l.location, l.province';

/** Most listings' words kept per process (the newest spans are read by nearly every search). */
const MAX_KEPT_LISTINGS = 50_000;

interface KeptWords {
  state: string;
  docs: Map<number, IndexedWords>;
}

const keptWords = new WeakMap<Db, KeptWords>();

/**
 * The listings' words as the engines index them, kept per process while the listings' words
 * stay as they were (`state`, as search_plan.ts keeps its vocabulary: any listing added,
 * changed or gone starts afresh).
 */
function wordsKept(db: Db, state: string | undefined): Map<number, IndexedWords> {
  if (state === undefined) return new Map();
  let k = keptWords.get(db);
  if (!k || k.state !== state) {
    k = { state, docs: new Map() };
    keptWords.set(db, k);
  }
  return k.docs;
}

async function spanRows(
  db: Db,
  f: FeedRequest['filters'],
  union: SearchTier,
  tiers: SearchTier[],
  span: { lo: number; hi: number },
  after: { tier: number; id: number } | undefined,
  take: number,
  state: string | undefined,
): Promise<Array<{ row: ListingRow; key: number }>> {
  // The span's matches (one read bounded by the span), ranked here by the tier of each from
  // their words, as the engine's index would place them; then the page's listings.
  let text: string;
  let params: Param[];
  if (db.dialect === 'sqlite') {
    // FTS5 reaches a lower bound of ids by reading the postings before it: the span is read
    // from its upper end down (it holds RANK_SPAN ids at most), the lower end checked after.
    const b = build(db, f);
    text = `SELECT x.id FROM (SELECT rowid AS id FROM listings_fts WHERE listings_fts MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ${RANK_SPAN}) x CROSS JOIN listings l ON l.id = x.id WHERE ${['x.id >= ?', ...b.where].join(' AND ')}`;
    params = [queryText(db.dialect, union.expr), span.hi, span.lo, ...b.params];
  } else {
    const b = build(db, withSearch(db, f, union));
    const where = [...b.where, `${b.idColumn} >= ?`, `${b.idColumn} < ?`];
    text = `SELECT l.id FROM ${b.from} WHERE ${where.join(' AND ')} LIMIT ${RANK_SPAN}`;
    params = [...b.params, span.lo, span.hi];
  }
  const found = (await readAll<{ id: number }>(db, text, params, { planEach: true })).map((r) =>
    Number(r.id),
  );
  // Their words: those not kept already, read at once.
  const docs = wordsKept(db, state);
  const missing = found.filter((id) => !docs.has(id));
  if (missing.length) {
    const read = await readAll<WordsRow>(
      db,
      `SELECT ${WORD_COLUMNS} FROM listings l WHERE l.id IN (${missing.map(() => '?').join(', ')})`,
      missing,
    );
    for (const row of read) {
      if (docs.size >= MAX_KEPT_LISTINGS) docs.delete(docs.keys().next().value!);
      docs.set(Number(row.id), indexedWords(row));
    }
  }
  const ranked = found
    .map((id) => {
      const doc = docs.get(id);
      return { id, key: doc ? tierOfDoc(tiers, doc) : tiers.length };
    })
    .filter(
      (r) =>
        r.key < tiers.length &&
        (!after || r.key > after.tier || (r.key === after.tier && r.id < after.id)),
    )
    .sort((a, c) => a.key - c.key || c.id - a.id)
    .slice(0, take);
  if (!ranked.length) return [];
  const join = db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  const rows = await readAll<ListingRow>(
    db,
    `SELECT ${LISTING_COLUMNS}, ${photoColumn(db)} FROM listings l ${join} users u ON u.id = l.user_id WHERE l.id IN (${ranked.map(() => '?').join(', ')})`,
    ranked.map((r) => r.id),
  );
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return ranked.flatMap((r) => {
    const row = byId.get(r.id);
    return row ? [{ row, key: r.key }] : [];
  });
}

interface IndexedWords {
  title: string[];
  rest: string[][];
  /** The title's words, and every field's, for looking up one word (made when first asked). */
  titleSet?: Set<string>;
  allSet?: Set<string>;
}

/** A listing's words as the engines index them: the title, and each other field. */
function indexedWords(row: WordsRow): IndexedWords {
  const words = (text: string | null | undefined) =>
    foldWord((text ?? '').normalize('NFC')).match(/[\p{L}\p{N}]+/gu) ?? [];
  return {
    title: words(row.title),
    rest: [row.description, row.category, row.location, row.province].map(words),
  };
}

/** Whether a listing's words match an expression, as the engines' indexes would say. */
function matches(e: Expr, doc: IndexedWords): boolean {
  switch (e.op) {
    case 'phrase': {
      if (e.words.length === 1 && !e.prefix) {
        if (e.title) return (doc.titleSet ??= new Set(doc.title)).has(e.words[0]);
        return (doc.allSet ??= new Set([doc.title, ...doc.rest].flat())).has(e.words[0]);
      }
      const fields = e.title ? [doc.title] : [doc.title, ...doc.rest];
      const n = e.words.length;
      return fields.some((f) => {
        for (let i = 0; i + n <= f.length; i++) {
          let ok = true;
          for (let j = 0; j < n && ok; j++) {
            const w = f[i + j];
            ok = e.prefix && j === n - 1 ? w.startsWith(e.words[j]) : w === e.words[j];
          }
          if (ok) return true;
        }
        return false;
      });
    }
    case 'or':
      return e.items.some((x) => matches(x, doc));
    case 'and':
      return e.items.every((x) => matches(x, doc));
    case 'not':
      return matches(e.keep, doc) && !e.drop.some((x) => matches(x, doc));
  }
}

/** The tier of a listing read with its text: the first of `tiers` it is in. */
function tierOfRow(tiers: SearchTier[], row: WordsRow): number {
  return tierOfDoc(tiers, indexedWords(row));
}

function tierOfDoc(tiers: SearchTier[], doc: IndexedWords): number {
  const i = tiers.findIndex((t) => matches(t.match, doc));
  return i < 0 ? tiers.length : i;
}

async function rankedRows(
  db: Db,
  f: FeedRequest['filters'],
  union: SearchTier,
  tiers: SearchTier[],
  take: number,
  maxId: number,
  from: { tier: number; id: number } | undefined,
  state: string,
): Promise<Array<{ row: ListingRow; key: number }>> {
  if (tiers.length === 1) {
    // One tier: newest first, as the feed reads it.
    const rows = await readRows(
      db,
      withSearch(db, f, tiers[0]),
      take,
      from ? { below: from.id } : {},
      maxId,
      false,
    );
    return rows.map((row) => ({ row, key: 0 }));
  }
  const out: Array<{ row: ListingRow; key: number }> = [];
  const span = (id: number) => Math.floor(id / RANK_SPAN) * RANK_SPAN;
  let after = from;
  let below = from ? span(from.id) + RANK_SPAN : maxId + 1;
  while (out.length < take) {
    const need = take - out.length;
    if (after) {
      // Further in the span of the last listing held.
      const lo = span(after.id);
      const at = { lo, hi: lo + RANK_SPAN };
      out.push(...(await spanRows(db, f, union, tiers, at, after, need, state)));
      after = undefined;
      below = lo;
      if (lo <= 0) break;
      continue;
    }
    // The newest matches below those read, as the feed reads them (it stops early).
    const got = await readRows(db, withSearch(db, f, union), need, { below }, maxId, false);
    if (!got.length) break;
    const lo = span(got[0].id);
    const oldest = span(got[got.length - 1].id);
    if (got.length === need && oldest === lo) {
      // The span holds a page or more: ranked from its listings' words.
      const at = { lo, hi: lo + RANK_SPAN };
      out.push(...(await spanRows(db, f, union, tiers, at, undefined, need, state)));
      below = lo;
      if (lo <= 0) break;
      continue;
    }
    // Every match of each span but the oldest read is here (all of them when fewer came):
    // ranked here, by the tier of each.
    const complete = got.length < need ? got : got.filter((r) => span(r.id) > oldest);
    const ranked = complete
      .map((row) => ({ row, key: tierOfRow(tiers, row) }))
      .filter((r) => r.key < tiers.length)
      .sort((a, b) => span(b.row.id) - span(a.row.id) || a.key - b.key || b.row.id - a.row.id);
    out.push(...ranked.slice(0, need));
    if (got.length < need) break;
    below = oldest + RANK_SPAN;
  }
  return out;
}

async function relevanceRows(
  db: Db,
  plan: SearchPlan,
  f: FeedRequest['filters'],
  take: number,
  maxId: number,
  from: { loose: boolean; tier: number; id?: number } | undefined,
  state: string,
): Promise<Read> {
  const at = from && from.id !== undefined ? { tier: from.tier, id: from.id } : undefined;
  const last = plan.atLeast[plan.atLeast.length - 1];
  const loose = async (start?: { tier: number; id: number }) => ({
    rows: last ? await rankedRows(db, f, last, plan.loose, take, maxId, start, state) : [],
    loose: true,
    counted: last && withSearch(db, f, last),
  });
  if (from?.loose) return loose(at);
  // Proved from the postings held in memory when it can be: no listing holds every group.
  const none = !from && plan.all !== undefined && noListingCanMatch(db, plan.all.match, state);
  const rows =
    plan.all && !none ? await rankedRows(db, f, plan.all, plan.tiers, take, maxId, at, state) : [];
  if (rows.length || from || !plan.loose.length)
    return { rows, loose: false, counted: plan.all && withSearch(db, f, plan.all) };
  return loose();
}

async function priceRows(
  db: Db,
  f: FeedFilters,
  sort: 'price_asc' | 'price_desc',
  take: number,
  after?: { price: number; id: number },
): Promise<Array<{ row: ListingRow; key: number }>> {
  const b = build(db, f);
  const where = [...b.where];
  const params = [...b.params];
  const dir = sort === 'price_asc' ? 'ASC' : 'DESC';
  if (after) {
    where.push(`(l.price ${dir === 'ASC' ? '>' : '<'} ? OR (l.price = ? AND l.id < ?))`);
    params.push(after.price, after.price, after.id);
  }
  const join = db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  const rows = await readAll<ListingRow>(
    db,
    `SELECT ${LISTING_COLUMNS}, ${photoColumn(db)} FROM ${b.from} ${join} users u ON u.id = l.user_id WHERE ${where.join(' AND ')} ORDER BY l.price ${dir}, l.id DESC LIMIT ?`,
    [...params, take],
    { planEach: true },
  );
  return rows.map((row) => ({ row, key: Math.round(Number(row.price)) }));
}

async function priceOf(db: Db, id: number): Promise<number | undefined> {
  const [row] = await readAll<{ price: number }>(db, 'SELECT price FROM listings WHERE id = ?', [
    id,
  ]);
  return row ? Math.round(Number(row.price)) : undefined;
}

/** One page of the feed in the order asked. */
export async function searchFeedPage(db: Db, req: FeedRequest): Promise<SearchPage> {
  const stamps = await checkFeedStamps(db);
  const maxId = stamps.maxId;
  const state = listingWordsState(stamps);
  const plan = req.text ? await searchPlan(db, req.text, state) : undefined;
  let sort: SearchSort = req.sort ?? (plan ? 'relevance' : 'recent');
  if (!plan && sort === 'relevance') sort = 'recent';
  const asked = readCursor(req.cursor);
  const cursor = asked && asked.kind === kindOf(sort) ? asked : undefined;
  const afterId = cursor?.id ?? req.afterId;
  // Listings past their life leave the feed; the bound moves by the minute, so counts and
  // positions remembered within a minute still hold.
  const f = {
    ...req.filters,
    alive: req.filters.alive ?? aliveSince(req.now - (req.now % 60_000)),
  };

  if (sort === 'recent') {
    const chosen = await plainOrderSearch(db, plan, f, cursor, maxId, state);
    if (chosen.none) return emptyPage(req, plan, chosen.loose);
    const { loose, search } = chosen;
    const page = await feedPage(
      db,
      { ...f, search },
      req.page,
      req.limit,
      req.now,
      undefined,
      afterId,
    );
    const lastRow = page.products[page.products.length - 1];
    // Without a search, the id is the whole key: `after_id` says it already.
    if (page.pagination.has_more && lastRow && plan)
      page.pagination.next_cursor = writeCursor({ kind: 'd', loose, id: lastRow.id });
    if (page.pagination.total === undefined && req.page === 1 && afterId === undefined) {
      const total = await feedCount(db, { ...f, search }, req.now);
      if (total === undefined) page.pagination.total_at_least = COUNT_CAP + 1;
      else page.pagination.total = total;
    }
    return decorate(page, plan, loose);
  }

  const take = req.limit + 1;
  const skip = afterId === undefined ? (req.page - 1) * req.limit : 0;
  if (skip > MAX_ORDERED_SKIP) fail(400, FEED_TOO_DEEP);
  let read: Read;
  if (sort === 'relevance' && plan) {
    let from: { loose: boolean; tier: number; id?: number } | undefined;
    if (cursor) from = { loose: cursor.loose, tier: cursor.key ?? 0, id: cursor.id };
    else if (afterId !== undefined) from = await tierOf(db, plan, f, afterId);
    read = await relevanceRows(db, plan, f, skip + take, maxId, from, state);
  } else {
    const dir = sort as 'price_asc' | 'price_desc';
    const chosen = await plainOrderSearch(db, plan, f, cursor, maxId, state);
    if (chosen.none) return emptyPage(req, plan, chosen.loose);
    const { loose, search } = chosen;
    const g = { ...f, search };
    let after: { price: number; id: number } | undefined;
    if (cursor) after = { price: cursor.key ?? 0, id: cursor.id };
    else if (afterId !== undefined) {
      const price = await priceOf(db, afterId);
      if (price !== undefined) after = { price, id: afterId };
    }
    read = { rows: await priceRows(db, g, dir, skip + take, after), loose, counted: g };
  }
  const rows = read.rows.slice(skip);
  const hasMore = rows.length > req.limit;
  const shown = rows.slice(0, req.limit);
  const total = read.counted ? await feedCount(db, read.counted, req.now) : 0;
  const pagination: Pagination = {
    current_page: req.page,
    per_page: req.limit,
    total_pages:
      total !== undefined
        ? Math.max(1, Math.ceil(total / req.limit), hasMore ? req.page + 1 : 1)
        : hasMore
          ? req.page + 1
          : req.page,
    has_more: hasMore,
  };
  if (total !== undefined) pagination.total = total;
  else pagination.total_at_least = COUNT_CAP + 1;
  const end = shown[shown.length - 1];
  if (hasMore && end)
    pagination.next_cursor = writeCursor({
      kind: kindOf(sort),
      loose: read.loose,
      key: end.key,
      id: end.row.id,
    });
  const products = await productRecords(
    db,
    shown.map((r) => r.row),
  );
  return decorate({ products, pagination }, plan, read.loose);
}

/**
 * Where a listing a client holds stands among the tiers (it may have changed since): read
 * with its words, placed by them as the ranking places every listing (FTS5, asked for a
 * column's words with `rowid = ?`, can answer with another listing).
 */
async function tierOf(
  db: Db,
  plan: SearchPlan,
  f: FeedRequest['filters'],
  id: number,
): Promise<{ loose: boolean; tier: number; id: number } | undefined> {
  const b = build(db, f);
  const [row] = await readAll<WordsRow>(
    db,
    `SELECT ${WORD_COLUMNS} FROM listings l WHERE ${[...b.where, 'l.id = ?'].join(' AND ')}`,
    [...b.params, id],
  );
  if (!row) return undefined;
  const tier = tierOfRow(plan.tiers, row);
  if (tier < plan.tiers.length) return { loose: false, tier, id };
  const loose = tierOfRow(plan.loose, row);
  if (loose < plan.loose.length) return { loose: true, tier: loose, id };
  return undefined;
}

function emptyPage(req: FeedRequest, plan: SearchPlan | undefined, loose: boolean): SearchPage {
  return decorate(
    {
      products: [],
      pagination: {
        current_page: req.page,
        per_page: req.limit,
        total_pages: 1,
        has_more: false,
        total: 0,
      },
    },
    plan,
    loose,
  );
}

function decorate(page: FeedPage, plan: SearchPlan | undefined, loose: boolean): SearchPage {
  const out: SearchPage = page;
  if (loose && page.products.length) out.approximate = true;
  if (plan?.didYouMean) out.did_you_mean = plan.didYouMean;
  return out;
}
