import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { all } from '../db/run.js';
import type { EncodedListingPhoto, PhotoStore } from './photos.js';
import { cardKeyOf, type ObjectStore } from './store.js';
import { sweepStoredPhotos } from './sweep_store.js';

/*
 * Listing photo files, kept in step with the database: a listing is visible only with all
 * its photos stored, and no stored photo outlives the rows that name it.
 *
 * Writing a listing (publish, update, delete) goes:
 * 1. stage: each new photo (full and card size) is written under a random name in the
 *    staging folder, on this machine's disk and never served;
 * 2. place: a journal naming the new photos is written beside them, then each is moved to its
 *    final place in the photo store (a rename on disk, an upload to the bucket);
 * 3. in the database transaction, after the rows are written and before the commit: the
 *    journal is rewritten (atomically) to name the listing and the photos the write removes;
 * 4. after the commit: removed photos deleted from the store, then the journal.
 * A refusal or a failure before the commit deletes the staged and placed photos and the
 * journal. After a crash, `sweepListingFiles` (at start, then hourly) settles what was left:
 * a journal without a listing belongs to a write that never committed, so every photo it names
 * goes; a journal with one loses the photos that no photo row of that listing names (the new
 * photos of a write that did not commit, or the removed photos of one that did); then the
 * journal goes, and staged files go; last (with `store`), the store loses every photo no row
 * names (sweep_store.ts). Only leftovers older than STALE_MS are touched, so another process's write
 * in progress is left alone.
 */

export const STALE_MS = 15 * 60_000;
const KIND = 'products';
const NAME = /^[a-f0-9]{32}\.webp$/;
const JOURNAL = /^[a-f0-9]{16}\.journal\.json$/;

export interface StagedPhoto {
  /** What the listing's photo row will name (`uploads/products/<name>.webp`, or an address). */
  path: string;
  /** Its key in the photo store, `products/<name>.webp`. */
  key: string;
  stagedFull: string;
  stagedCard: string;
}

export interface ListingFiles {
  readonly stagingDir: string;
  readonly store: ObjectStore;
  /** Writes the photos to the staging folder; gives their future paths, in order. */
  stage(photos: EncodedListingPhoto[], afterEach?: (index: number) => void): Promise<StagedPhoto[]>;
  /** Before the transaction: the journal, then every staged photo in its final place. */
  place(staged: StagedPhoto[]): Promise<Journal>;
  /**
   * Inside the transaction, synchronous: the journal now names the listing and the photos the
   * write removes (a new journal when `journal` is not given).
   */
  commitFiles(listingId: number, removed: string[], journal?: Journal): Journal;
  /** After the commit: deletes the removed photos, then the journal. */
  settle(journal: Journal): Promise<void>;
  /** After a refusal or failure: deletes every staged or placed photo of this write. */
  abandon(staged: StagedPhoto[], journal?: Journal): Promise<void>;
  /** Deletes listing photos (full and card) by what their rows name. */
  deletePaths(paths: string[]): Promise<void>;
}

export interface Journal {
  file: string;
  listingId: number | null;
  added: string[];
  removed: string[];
}

async function rmQuiet(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true }).catch(() => undefined);
}

/** Replaces the journal's content in one step: a reader sees the old one or the new one. */
function writeJournal(journal: Journal): void {
  const tmp = `${journal.file}.tmp`;
  fs.writeFileSync(
    tmp,
    JSON.stringify({
      listing_id: journal.listingId,
      paths: [...journal.added, ...journal.removed],
    }),
  );
  fs.renameSync(tmp, journal.file);
}

export function createListingFiles(
  photos: Pick<PhotoStore, 'objects' | 'stagingDir'>,
): ListingFiles {
  const store = photos.objects;
  const stagingDir = photos.stagingDir;

  async function deletePaths(paths: string[]) {
    for (const p of paths) {
      const key = store.keyOf(p);
      if (!key || !key.startsWith(`${KIND}/`)) continue;
      await store.remove(key);
      await store.remove(cardKeyOf(key));
    }
  }
  /**
   * The same, once the write is decided: true when done. Otherwise the journal stays, and the
   * sweep tries again later.
   */
  const deleteQuietly = (paths: string[]) =>
    deletePaths(paths).then(
      () => true,
      () => false,
    );

  function newJournal(listingId: number | null, added: string[], removed: string[]): Journal {
    fs.mkdirSync(stagingDir, { recursive: true });
    const journal: Journal = {
      file: path.join(stagingDir, `${randomBytes(8).toString('hex')}.journal.json`),
      listingId,
      added,
      removed,
    };
    writeJournal(journal);
    return journal;
  }

  return {
    stagingDir,
    store,
    async stage(encoded, afterEach) {
      await fs.promises.mkdir(stagingDir, { recursive: true });
      const staged: StagedPhoto[] = [];
      try {
        for (const [i, photo] of encoded.entries()) {
          const name = `${randomBytes(16).toString('hex')}.webp`;
          const key = `${KIND}/${name}`;
          const one: StagedPhoto = {
            path: store.refOf(key),
            key,
            stagedFull: path.join(stagingDir, name),
            stagedCard: path.join(stagingDir, cardKeyOf(name)),
          };
          staged.push(one);
          await fs.promises.writeFile(one.stagedFull, photo.full);
          await fs.promises.writeFile(one.stagedCard, photo.card);
          afterEach?.(i);
        }
      } catch (err) {
        await this.abandon(staged);
        throw err;
      }
      return staged;
    },
    async place(staged) {
      const journal = newJournal(
        null,
        staged.map((s) => s.path),
        [],
      );
      try {
        for (const s of staged) {
          // The card first: a placed photo always has the variant lists show.
          await store.placeFile(s.stagedCard, cardKeyOf(s.key));
          await store.placeFile(s.stagedFull, s.key);
        }
      } catch (err) {
        await this.abandon(staged, journal);
        throw err;
      }
      return journal;
    },
    commitFiles(listingId, removed, journal) {
      if (!journal) return newJournal(listingId, [], removed);
      journal.listingId = listingId;
      journal.removed = removed;
      writeJournal(journal);
      return journal;
    },
    async settle(journal) {
      if (await deleteQuietly(journal.removed)) await rmQuiet(journal.file);
    },
    async abandon(staged, journal) {
      for (const s of staged) {
        await rmQuiet(s.stagedFull);
        await rmQuiet(s.stagedCard);
      }
      const done = await deleteQuietly(staged.map((s) => s.path));
      if (journal && done) await rmQuiet(journal.file);
    },
    deletePaths,
  };
}

/** Settles what interrupted listing writes left behind (see the top of this file). */
export async function sweepListingFiles(
  db: Db,
  files: ListingFiles,
  now: number = Date.now(),
  { store = true }: { store?: boolean } = {},
): Promise<{ deletedFiles: number; journals: number }> {
  let names: string[] = [];
  try {
    names = await fs.promises.readdir(files.stagingDir);
  } catch {
    // Nothing staged on this machine yet.
  }
  let deletedFiles = 0;
  let journals = 0;
  for (const name of names) {
    const file = path.join(files.stagingDir, name);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      continue;
    }
    if (!stat.isFile() || now - stat.mtimeMs < STALE_MS) continue;
    if (JOURNAL.test(name)) {
      let entry: { listing_id?: unknown; paths?: unknown };
      try {
        entry = JSON.parse(await fs.promises.readFile(file, 'utf8'));
      } catch {
        entry = {};
      }
      const listingId = entry.listing_id;
      if ((typeof listingId === 'number' || listingId === null) && Array.isArray(entry.paths)) {
        // No listing: the write never reached its transaction, so no row names its photos.
        const kept = new Set(
          listingId === null
            ? []
            : (
                await all<{ path: string }>(
                  db,
                  'SELECT path FROM listing_photos WHERE listing_id = ?',
                  [listingId],
                )
              ).map((r) => r.path),
        );
        const gone = entry.paths.filter((p): p is string => typeof p === 'string' && !kept.has(p));
        await files.deletePaths(gone);
        deletedFiles += gone.length;
      }
      await rmQuiet(file);
      journals++;
    } else if (
      NAME.test(name.replace('.card.webp', '.webp')) ||
      JOURNAL.test(name.replace(/\.tmp$/, ''))
    ) {
      await rmQuiet(file);
      deletedFiles++;
    }
  }
  if (store) deletedFiles += await sweepStoredPhotos(db, files.store, now, STALE_MS);
  return { deletedFiles, journals };
}
