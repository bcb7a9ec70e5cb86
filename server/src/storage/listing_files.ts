import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { EncodedListingPhoto, PhotoStore } from './photos.js';
import { cardKeyOf, type ObjectStore } from './store.js';
import { namedPaths, sweepStoredPhotos } from './sweep_store.js';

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
 *    journal is rewritten (atomically) to name also the photos the write removes;
 * 4. after the commit: removed photos deleted from the store, then the journal.
 * A refusal or a failure before the commit deletes the staged and placed photos and the
 * journal. Deleting an account journals its photos the same way (`journalRemoval`, written in
 * its transaction): they go once it has committed.
 *
 * After a crash, `sweepListingFiles` settles what was left: a journal's photo that no row
 * names (a listing photo or a profile photo) is deleted (the new photos of a write that did
 * not commit, or the removed photos of one that did), then the journal; staged files and
 * received uploads are deleted; and the store loses every photo no row names (sweep_store.ts).
 * At start nothing of this machine is in progress and its staging folder and disk are settled
 * whatever their age (`everything`); otherwise, and always in a bucket other machines write
 * to, only leftovers older than STALE_MS are touched, so a write in progress is left alone.
 */

export const STALE_MS = 15 * 60_000;
const KIND = 'products';
const NAME = /^[a-f0-9]{32}\.webp$/;
const JOURNAL = /^[a-f0-9]{16}\.journal\.json$/;
/** A received upload waiting for its photo work (see market/listing_form.ts). */
export const RECEIVED = /^[a-f0-9]{32}\.upload$/;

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
  stage(
    photos: EncodedListingPhoto[],
    afterEach?: (index: number) => void | Promise<void>,
  ): Promise<StagedPhoto[]>;
  /** Before the transaction: the journal, then every staged photo in its final place. */
  place(staged: StagedPhoto[]): Promise<Journal>;
  /**
   * Inside the transaction, synchronous: the journal now names the listing and the photos the
   * write removes (a new journal when `journal` is not given).
   */
  commitFiles(listingId: number, removed: string[], journal?: Journal): Journal;
  /**
   * Synchronous, inside the transaction that stops naming `paths` (an account's deletion):
   * the journal that lets the sweep delete them should the process die before `settle`.
   */
  journalRemoval(paths: string[]): Journal;
  /** After the commit: deletes the removed photos, then the journal. */
  settle(journal: Journal): Promise<void>;
  /** After a refusal or failure: deletes every staged or placed photo of this write. */
  abandon(staged: StagedPhoto[], journal?: Journal): Promise<void>;
  /** Deletes photos (full and card) by what their rows name. */
  deletePaths(paths: string[]): Promise<void>;
}

export interface Journal {
  file: string;
  listingId?: number;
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
      ...(journal.listingId !== undefined ? { listing_id: journal.listingId } : {}),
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
      if (!key) continue;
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

  function newJournal(listingId: number | undefined, added: string[], removed: string[]): Journal {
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
          await afterEach?.(i);
        }
      } catch (err) {
        await this.abandon(staged);
        throw err;
      }
      return staged;
    },
    async place(staged) {
      const journal = newJournal(
        undefined,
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
    journalRemoval(paths) {
      return newJournal(undefined, [], paths);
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

export interface SweepOptions {
  /** At start, when no write of this machine can be in progress: every leftover, whatever its age. */
  everything?: boolean;
  /** Whether to go through the whole photo store too (see sweep_store.ts). */
  store?: boolean;
}

async function isLeftover(file: string, now: number, everything: boolean): Promise<boolean> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() && (everything || now - stat.mtimeMs >= STALE_MS);
  } catch {
    return false;
  }
}

/** Settles what interrupted photo writes left behind (see the top of this file). */
export async function sweepListingFiles(
  db: Db,
  files: ListingFiles,
  now: number = Date.now(),
  { everything = false, store = true }: SweepOptions = {},
): Promise<{ deletedFiles: number; journals: number }> {
  let deletedFiles = 0;
  let journals = 0;
  let names: string[] = [];
  try {
    names = await fs.promises.readdir(files.stagingDir);
  } catch {
    // Nothing staged on this machine yet.
  }
  for (const name of names) {
    const file = path.join(files.stagingDir, name);
    if (!(await isLeftover(file, now, everything))) continue;
    if (JOURNAL.test(name)) {
      let entry: { paths?: unknown };
      try {
        entry = JSON.parse(await fs.promises.readFile(file, 'utf8'));
      } catch {
        entry = {};
      }
      if (Array.isArray(entry.paths)) {
        const paths = entry.paths.filter((p): p is string => typeof p === 'string');
        const kept = await namedPaths(db, paths);
        const gone = paths.filter((p) => !kept.has(p));
        await files.deletePaths(gone);
        deletedFiles += gone.length;
      }
      await rmQuiet(file);
      journals++;
    } else if (
      NAME.test(name.replace('.card.webp', '.webp')) ||
      RECEIVED.test(name) ||
      JOURNAL.test(name.replace(/\.tmp$/, ''))
    ) {
      await rmQuiet(file);
      deletedFiles++;
    }
  }
  if (store) {
    // A bucket is shared with other machines, whose writes may be under way at any time.
    const atOnce = everything && files.store.kind === 'disk';
    deletedFiles += await sweepStoredPhotos(db, files.store, now, atOnce ? 0 : STALE_MS);
  }
  return { deletedFiles, journals };
}
