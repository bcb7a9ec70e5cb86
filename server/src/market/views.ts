import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { first, run } from '../db/run.js';
import { GABON_OFFSET_MS } from './time_words.js';

/*
 * View counts: one view per viewer, listing and day (Gabon's calendar day). A viewer is the
 * signed-in user when a valid token is sent, else the client's address; only a hash of it
 * under the day's random key is kept, and past days are pruned a batch at a time (a day's
 * key goes with its views, so an old hash can no longer be tied to anyone).
 */

const PRUNE_BATCH = 1000;

interface ViewState {
  day: string;
  key: string;
  /** True once past days are known to be gone for `day`. */
  pruned: boolean;
}

const states = new WeakMap<Db, ViewState>();

/** Gabon's calendar day of an instant, as YYYY-MM-DD. */
export function viewDay(ms: number): string {
  return new Date(ms + GABON_OFFSET_MS).toISOString().slice(0, 10);
}

async function stateFor(db: Db, day: string): Promise<ViewState> {
  const known = states.get(db);
  if (known && known.day === day) return known;
  // Every process uses the day's first key: the first to write it wins.
  await run(db, 'INSERT INTO view_keys (day, key) VALUES (?, ?) ON CONFLICT (day) DO NOTHING', [
    day,
    randomBytes(32).toString('hex'),
  ]);
  const row = await first<{ key: string }>(db, 'SELECT key FROM view_keys WHERE day = ?', [day]);
  const state = { day, key: row!.key, pruned: false };
  states.set(db, state);
  return state;
}

async function prune(db: Db, state: ViewState): Promise<void> {
  if (state.pruned) return;
  const removed = await run(
    db,
    `DELETE FROM listing_views WHERE (day, listing_id, viewer) IN
       (SELECT day, listing_id, viewer FROM listing_views WHERE day < ? LIMIT ?)`,
    [state.day, PRUNE_BATCH],
  );
  if (removed < PRUNE_BATCH) {
    await run(db, 'DELETE FROM view_keys WHERE day < ?', [state.day]);
    state.pruned = true;
  }
}

/**
 * Counts a view of the listing by the viewer (`u:<id>` or `a:<address>`) unless already
 * counted today; true when counted.
 */
export async function countView(
  db: Db,
  listingId: number,
  viewer: string,
  now: number,
): Promise<boolean> {
  const state = await stateFor(db, viewDay(now));
  await prune(db, state);
  const hash = createHash('sha256')
    .update(`${state.key}:${viewer}`)
    .digest('base64url')
    .slice(0, 22);
  const added = await run(
    db,
    `INSERT INTO listing_views (day, listing_id, viewer) VALUES (?, ?, ?)
     ON CONFLICT (day, listing_id, viewer) DO NOTHING`,
    [state.day, listingId, hash],
  );
  if (!added) return false;
  await run(db, 'UPDATE listings SET views = views + 1 WHERE id = ?', [listingId]);
  return true;
}
