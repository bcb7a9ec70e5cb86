import type { Db } from './index.js';
import { first } from './run.js';

/*
 * The listings' change stamps (see migration 009), read once per request by whatever keeps
 * listings in memory, so that a change committed by any process is seen by the next answer
 * of every process.
 *
 * On PostgreSQL the read costs a round trip, so concurrent requests share one: a request
 * joins the read that starts next (never one already under way, which might have missed a
 * change committed just before the request arrived). At most one read runs and one waits.
 */

export interface ListingStamps {
  added: number;
  changed: number;
  shown: number;
  /** The highest listing id. */
  maxId: number;
  /** All of the above in one text: equal texts, same listings. */
  key: string;
}

interface StampRow {
  added: number | string;
  changed: number | string;
  shown: number | string;
  max_id: number | string | null;
}

const TEXT =
  'SELECT s.added, s.changed, s.shown, (SELECT max(id) FROM listings) AS max_id FROM change_stamps s WHERE s.id = 1';

async function read(db: Db): Promise<ListingStamps> {
  const row = await first<StampRow>(db, TEXT);
  if (!row) throw new Error('change_stamps has no row: the database is not migrated');
  const added = Number(row.added);
  const changed = Number(row.changed);
  const shown = Number(row.shown);
  const maxId = Number(row.max_id ?? 0);
  return { added, changed, shown, maxId, key: `${added}.${changed}.${shown}.${maxId}` };
}

interface Reads {
  running?: Promise<ListingStamps>;
  queued?: Promise<ListingStamps>;
}

const reads = new WeakMap<Db, Reads>();

function startRead(db: Db, r: Reads): Promise<ListingStamps> {
  const p = read(db);
  r.running = p;
  const done = () => {
    if (r.running === p) r.running = undefined;
  };
  p.then(done, done);
  return p;
}

/** The stamps as committed when this is called (or later). */
export function listingStamps(db: Db): Promise<ListingStamps> {
  if (db.raw) return read(db);
  let r = reads.get(db);
  if (!r) {
    r = {};
    reads.set(db, r);
  }
  const running = r.running;
  if (!running) return startRead(db, r);
  if (r.queued) return r.queued;
  const state = r;
  const wait = () => undefined;
  const queued = running.then(wait, wait).then(() => {
    state.queued = undefined;
    return startRead(db, state);
  });
  state.queued = queued;
  return queued;
}
