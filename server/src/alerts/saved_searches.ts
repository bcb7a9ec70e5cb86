import type { FastifyInstance } from 'fastify';
import type { SavedSearch } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Tx } from '../db/atomic.js';
import { atomically } from '../db/atomic.js';
import { all, first, run } from '../db/run.js';
import { writing } from '../db/changes.js';
import { searchTerms, stem, wordsOf } from '../market/search_text.js';
import { synonymPhrases } from '../market/search_plan.js';
import { fcfa, listingUrl } from './rules.js';

/*
 * Saved searches: a search text (analysed as the search analyses it: folded words, small
 * words dropped, stems) and the feed's filters. A listing published (or put back) is matched
 * against them once, when it is written: its words' stems are looked up in
 * saved_search_keys (each search is filed under its longest stem, or under its category when
 * it has no text), and only those candidates are checked in full. A listing matches a search
 * once (saved_search_matches); its owner is told in the app, by push and in the daily digest.
 */

export const SAVED_SEARCH_LIMIT = 20;

export interface SavedSearchInput {
  name?: string;
  search: string;
  category?: string;
  province?: string;
  min_price?: number;
  max_price?: number;
}

export interface SavedSearchRow {
  id: number;
  user_id: number;
  name: string;
  search: string;
  category: string | null;
  province: string | null;
  min_price: number | null;
  max_price: number | null;
  terms: string;
  opened_at: string;
  created_at: string;
}

/**
 * What a listing must hold for the text to match, read as the search reads it: for each typed
 * word (folded, small words dropped), its stem or one of its synonyms' phrases (each a list of
 * stems, all to be held).
 */
export type SearchGroups = string[][][];

export function searchGroups(text: string): SearchGroups {
  const seen = new Set<string>();
  const groups: SearchGroups = [];
  for (const term of searchTerms(text)) {
    const own = stem(term);
    if (seen.has(own)) continue;
    seen.add(own);
    const alternatives = [[own], ...synonymPhrases([term]).map((p) => p.map(stem))];
    const unique = new Map(alternatives.map((a) => [a.join(' '), a]));
    groups.push([...unique.values()]);
  }
  return groups;
}

/**
 * Where a search is filed (each listing holding it looks it up by its words): the first stem
 * of each alternative of its most telling word (the one whose shortest alternative is the
 * longest), or its category (`@` + category, `@` for any) when it has no text.
 */
export function searchKeys(groups: SearchGroups, category: string | undefined | null): string[] {
  if (!groups.length) return [`@${category ?? ''}`];
  const longestOf = (alt: string[]) => alt.reduce((a, b) => (b.length > a.length ? b : a));
  const strength = (g: string[][]) => Math.min(...g.map((alt) => longestOf(alt).length));
  const best = groups.reduce((a, b) => (strength(b) > strength(a) ? b : a));
  return [...new Set(best.map(longestOf))];
}

export interface ListingFacts {
  id: number;
  user_id: number;
  title: string;
  description: string;
  price: number;
  category: string;
  province: string;
}

/** The stems of a listing's own words (title and description). */
export function listingStems(l: Pick<ListingFacts, 'title' | 'description'>): Set<string> {
  return new Set(wordsOf(`${l.title} ${l.description}`).map(stem));
}

/** Whether a saved search takes the listing (its filters and every stem of its text). */
export function matches(s: SavedSearchRow, l: ListingFacts, stems: Set<string>): boolean {
  if (s.user_id === l.user_id) return false;
  if (s.category && s.category !== l.category) return false;
  if (s.province && s.province !== l.province) return false;
  if (s.min_price !== null && l.price < s.min_price) return false;
  if (s.max_price !== null && l.price > s.max_price) return false;
  return (JSON.parse(s.terms) as SearchGroups).every((group) =>
    group.some((alternative) => alternative.every((t) => stems.has(t))),
  );
}

export class SavedSearchLimit extends Error {}

export async function saveSearch(
  db: Db,
  userId: number,
  input: SavedSearchInput,
  now: number,
): Promise<SavedSearchRow> {
  const groups = searchGroups(input.search);
  const at = isoTime(now);
  const name = (
    input.name?.trim() ||
    input.search.trim() ||
    input.category ||
    'Toutes les annonces'
  ).slice(0, 60);
  const id = await atomically(db, function* (tx: Tx) {
    const [count] = yield* tx.all<{ n: number }>(
      'SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?',
      [userId],
    );
    if (Number(count.n) >= SAVED_SEARCH_LIMIT) throw new SavedSearchLimit();
    const [row] = yield* tx.all<{ id: number }>(
      `INSERT INTO saved_searches (user_id, name, search, category, province, min_price, max_price,
         terms, opened_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        name,
        input.search.trim(),
        input.category ?? null,
        input.province ?? null,
        input.min_price ?? null,
        input.max_price ?? null,
        JSON.stringify(groups),
        at,
        at,
      ],
    );
    for (const key of searchKeys(groups, input.category))
      yield* tx.run('INSERT INTO saved_search_keys (key, saved_search_id) VALUES (?, ?)', [
        key,
        row.id,
      ]);
    return row.id;
  });
  return (await first<SavedSearchRow>(db, 'SELECT * FROM saved_searches WHERE id = ?', [id]))!;
}

/** A saved search as its owner's list shows it. */
export type SavedSearchRecord = SavedSearch;

export async function savedSearches(db: Db, userId: number): Promise<SavedSearchRecord[]> {
  const rows = await all<SavedSearchRow & { new_matches: number }>(
    db,
    `SELECT s.*, (SELECT COUNT(*) FROM saved_search_matches m JOIN listings l ON l.id = m.listing_id
         WHERE m.saved_search_id = s.id AND m.created_at > s.opened_at
           AND l.status = 'active' AND l.withheld = 0) AS new_matches
     FROM saved_searches s WHERE s.user_id = ? ORDER BY s.id DESC`,
    [userId],
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    search: r.search,
    ...(r.category ? { category: r.category } : {}),
    ...(r.province ? { province: r.province } : {}),
    ...(r.min_price !== null ? { min_price: r.min_price } : {}),
    ...(r.max_price !== null ? { max_price: r.max_price } : {}),
    new_matches: Number(r.new_matches),
    created_at: r.created_at,
  }));
}

/** The user opened the search: its new matches are seen. False when it is not theirs. */
export async function openSavedSearch(db: Db, userId: number, id: number, now: number) {
  return (
    (await run(db, 'UPDATE saved_searches SET opened_at = ? WHERE id = ? AND user_id = ?', [
      isoTime(now),
      id,
      userId,
    ])) > 0
  );
}

export async function deleteSavedSearch(db: Db, userId: number, id: number): Promise<boolean> {
  return (
    (await run(db, 'DELETE FROM saved_searches WHERE id = ? AND user_id = ?', [id, userId])) > 0
  );
}

/**
 * Matches a listing just published (or put back) against the saved searches; gives the new
 * matches (search and owner), each written once.
 */
export async function matchListing(
  db: Db,
  listingId: number,
  now: number,
): Promise<
  Array<{
    searchId: number;
    userId: number;
    name: string;
    listing: ListingFacts;
    /** The owner wants news of what they follow told (in the app and by push). */
    told: boolean;
  }>
> {
  const listing = await first<ListingFacts>(
    db,
    `SELECT id, user_id, title, description, price, category, province FROM listings
     WHERE id = ? AND status = 'active' AND withheld = 0`,
    [listingId],
  );
  if (!listing) return [];
  const stems = listingStems(listing);
  const keys = [...stems, `@${listing.category}`, '@'];
  const candidates = await all<SavedSearchRow & { wants_news: number }>(
    db,
    `SELECT s.*, u.notify_followed_news AS wants_news FROM saved_search_keys k
     JOIN saved_searches s ON s.id = k.saved_search_id JOIN users u ON u.id = s.user_id
     WHERE k.key IN (${keys.map(() => '?').join(', ')})
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = s.user_id AND b.blocked_id = ?)`,
    [...keys, listing.user_id],
  );
  const byId = new Map(candidates.map((s) => [s.id, s]));
  const found = [...byId.values()].filter((s) => matches(s, listing, stems));
  if (!found.length) return [];
  const at = isoTime(now);
  const added = new Set<number>();
  // Written in blocks of rows, each pair once (a second publication of the same pair adds nothing).
  for (let i = 0; i < found.length; i += 200) {
    const block = found.slice(i, i + 200);
    const rows = await all<{ saved_search_id: number }>(
      db,
      `INSERT INTO saved_search_matches (saved_search_id, listing_id, created_at)
       VALUES ${block.map(() => '(?, ?, ?)').join(', ')}
       ON CONFLICT (saved_search_id, listing_id) DO NOTHING RETURNING saved_search_id`,
      block.flatMap((s) => [s.id, listing.id, at]),
    );
    for (const r of rows) added.add(r.saved_search_id);
  }
  return found
    .filter((s) => added.has(s.id))
    .map((s) => ({
      searchId: s.id,
      userId: s.user_id,
      name: s.name,
      listing,
      told: Number(s.wants_news) !== 0,
    }));
}

export function savedSearchNotice(name: string, l: ListingFacts) {
  return {
    title: `Nouvelle annonce pour « ${name} »`,
    message: `${l.title}, ${fcfa(l.price)} FCFA`,
    url: listingUrl(l.id),
  };
}

/**
 * Publication and restoration: the matches are written and told in the app; gives the pushes
 * to send.
 */
export async function afterListingPublished(
  app: FastifyInstance,
  listingId: number,
): Promise<Array<() => Promise<void>>> {
  const pushes: Array<() => Promise<void>> = [];
  // Matches are kept for "Mes recherches" and the digest; the notice only for those who want it.
  const found = (await matchListing(app.db, listingId, app.clock.now())).filter((m) => m.told);
  const at = isoTime(app.clock.now());
  await writing(app.db, { notificationsOf: found.map((m) => m.userId) }, async () => {
    for (let i = 0; i < found.length; i += 100) {
      const block = found.slice(i, i + 100);
      await run(
        app.db,
        `INSERT INTO notifications (user_id, type, title, message, data, listing_id, actor_id,
         event_count, is_read, created_at, updated_at)
       VALUES ${block.map(() => "(?, 'saved_search', ?, ?, ?, ?, ?, 1, 0, ?, ?)").join(', ')}`,
        block.flatMap((m) => {
          const n = savedSearchNotice(m.name, m.listing);
          return [
            m.userId,
            n.title,
            n.message,
            JSON.stringify({ action: 'view_product', product_id: listingId }),
            listingId,
            m.listing.user_id,
            at,
            at,
          ];
        }),
      );
    }
  });
  // One push per person, however many of their searches the listing matches.
  const told = new Set<number>();
  for (const m of found) {
    if (told.has(m.userId)) continue;
    told.add(m.userId);
    const n = savedSearchNotice(m.name, m.listing);
    pushes.push(() =>
      app.alerts.tell(
        m.userId,
        'saved_search',
        { title: n.title, body: n.message, url: n.url },
        m.listing.user_id,
      ),
    );
  }
  return pushes;
}
