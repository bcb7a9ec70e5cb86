import type { Db } from './index.js';
import { first } from './run.js';
import { noticesOf } from './notices.js';

/*
 * The listings' change stamps (see migration 009), read once per request by whatever keeps
 * listings in memory, so that a change committed by any process is seen by the next answer
 * of every process.
 *
 * On PostgreSQL the read costs a round trip, so concurrent requests share one: a request
 * joins the read that starts next (never one already under way, which might have missed a
 * change committed just before the request arrived). At most one read runs and one waits.
 * While the process listens for the database's notices (db/notices.ts), the stamps read last
 * are kept until the next notice of a listing change: a request then costs no round trip.
 *
 * On SQLite the read is kept until the end of the event loop's turn: every request handled in
 * that turn arrived before the turn began, so before the read (a request asks twice: for its
 * kept answer, and for the feed's remembered pages).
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
  /** The stamps read while the notices' version was `version` (and listening throughout). */
  kept?: { stamps: ListingStamps; version: number };
  /** Moves when this process changed listings: reads begun before then are not kept. */
  epoch: number;
}

const reads = new WeakMap<Db, Reads>();

/** SQLite: the read of the event loop's current turn. */
const turnReads = new WeakMap<Db, Promise<ListingStamps>>();

function readThisTurn(db: Db): Promise<ListingStamps> {
  const kept = turnReads.get(db);
  if (kept) return kept;
  const p = read(db);
  turnReads.set(db, p);
  setImmediate(() => {
    if (turnReads.get(db) === p) turnReads.delete(db);
  });
  return p;
}

function startRead(db: Db, r: Reads): Promise<ListingStamps> {
  const notices = noticesOf(db);
  const version = notices?.listening ? notices.listingsVersion : undefined;
  const epoch = r.epoch;
  const p = read(db);
  if (version !== undefined)
    p.then(
      (stamps) => {
        if (notices?.listening && notices.listingsVersion === version && r.epoch === epoch)
          r.kept = { stamps, version };
      },
      () => undefined,
    );
  r.running = p;
  const done = () => {
    if (r.running === p) r.running = undefined;
  };
  p.then(done, done);
  return p;
}

/** The stamps as committed when this is called (or later). */
export function listingStamps(db: Db): Promise<ListingStamps> {
  if (db.raw) return readThisTurn(db);
  let r = reads.get(db);
  if (!r) {
    r = { epoch: 0 };
    reads.set(db, r);
  }
  const notices = noticesOf(db);
  if (r.kept && notices?.listening && r.kept.version === notices.listingsVersion)
    return Promise.resolve(r.kept.stamps);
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

/**
 * After this process changed listings: the stamps kept are read again at the next request
 * (the notice of the change may still be on its way).
 */
export function forgetKeptStamps(db: Db): void {
  turnReads.delete(db);
  const r = reads.get(db);
  if (!r) return;
  r.kept = undefined;
  r.epoch++;
}
