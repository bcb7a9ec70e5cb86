import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { all } from '../db/run.js';
import { cardKeyOf, type ObjectStore } from './store.js';

/*
 * The photo store settled against the rows that name its photos: a photo (with its card
 * variant) that no listing photo and no profile photo names is deleted, once it is older than
 * `staleMs` (photos sent in chats are listing photos too, in `products/`). That catches what no journal describes: a process that died between storing a
 * profile or demo photo and committing its row, or a machine that never came back to settle
 * its own journals. Younger photos may belong to a write still under way, on this machine or,
 * with a shared bucket, on another one, so they are left alone.
 */

/** Folders of the store whose photos rows name: listing photos, profile photos. */
const KINDS = ['products', 'profiles'] as const;
const BATCH = 500;

/** Of these photo paths (what records name), those a listing photo or a profile photo names. */
export async function namedPaths(db: Db, refs: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < refs.length; i += 200) {
    const batch = refs.slice(i, i + 200);
    const marks = batch.map(() => '?').join(', ');
    const rows = await all<{ path: string }>(
      db,
      `SELECT path FROM listing_photos WHERE path IN (${marks})
       UNION ALL SELECT profile_image AS path FROM users WHERE profile_image IN (${marks})
       UNION ALL SELECT path FROM message_photos WHERE path IN (${marks})`,
      [...batch, ...batch, ...batch],
    );
    for (const r of rows) named.add(r.path);
  }
  return named;
}

/** Deletes the stored photos that no row names and that are older than `staleMs`; gives how many. */
export async function sweepStoredPhotos(
  db: Db,
  store: ObjectStore,
  now: number,
  staleMs: number,
): Promise<number> {
  let deleted = 0;
  // Full-size key → the newest change of the photo or of its card.
  let batch = new Map<string, number>();
  const settle = async () => {
    const keys = [...batch.keys()];
    const ages = batch;
    batch = new Map();
    const named = await namedPaths(
      db,
      keys.map((k) => store.refOf(k)),
    );
    for (const key of keys) {
      if (named.has(store.refOf(key)) || now - ages.get(key)! < staleMs) continue;
      await store.remove(cardKeyOf(key));
      await store.remove(key);
      deleted++;
    }
  };
  for (const kind of KINDS) {
    for await (const o of store.list(`${kind}/`)) {
      const key = o.key.replace(/\.card\.webp$/, '.webp');
      batch.set(key, Math.max(batch.get(key) ?? 0, o.modifiedMs));
      if (batch.size >= BATCH) await settle();
    }
    if (batch.size) await settle();
  }
  return deleted;
}

const CLAIM = 'photo_store_sweep';
/** How often the whole store is gone through, by one process of all those sharing the database. */
export const STORE_SWEEP_EVERY_MS = 24 * 60 * 60_000;

/**
 * True for the one process that may go through the store now: the last pass of any process
 * sharing this database was at least STORE_SWEEP_EVERY_MS ago. (Listing a large bucket costs
 * requests; every process of every machine doing it hourly would be wasteful.)
 */
export async function claimStoreSweep(db: Db, now: number): Promise<boolean> {
  const at = isoTime(now);
  await db.k
    .insertInto('app_markers')
    .values({ name: CLAIM, created_at: isoTime(0) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const claimed = await db.k
    .updateTable('app_markers')
    .set({ created_at: at })
    .where('name', '=', CLAIM)
    .where('created_at', '<=', isoTime(now - STORE_SWEEP_EVERY_MS))
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0;
}
