import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { all } from '../db/run.js';
import { cardPathOf, type EncodedListingPhoto } from './photos.js';

/*
 * Listing photo files, kept in step with the database: a listing is visible only with all
 * its photos stored, and no file outlives the rows that name it.
 *
 * Writing a listing (publish, update, delete) goes:
 * 1. stage: each new photo (full and card size) is written under a random name in the
 *    staging folder, a sibling of the uploads folder that is never served;
 * 2. in the database transaction, after the rows are written and before the commit: a
 *    journal naming the listing and every photo path the write touches (new and removed),
 *    then the staged files renamed to their final names (a rename on one disk is atomic);
 * 3. after the commit: removed photos' files deleted, then the journal.
 * A refusal or a failure before the commit deletes the staged and renamed files and the
 * journal. After a crash, `sweepListingFiles` (at start, then hourly) settles what was left:
 * a journal's path that no photo row of its listing names is deleted (the uncommitted new
 * photos, or the removed photos of a committed write), then the journal; staged files are
 * deleted. Only leftovers older than STALE_MS are touched, so another process's write in
 * progress is left alone.
 */

export const STALE_MS = 15 * 60_000;
const KIND = 'products';
const NAME = /^[a-f0-9]{32}\.webp$/;
const JOURNAL = /^[a-f0-9]{16}\.journal\.json$/;

export interface StagedPhoto {
  /** Final relative path, `uploads/products/<name>.webp`. */
  path: string;
  stagedFull: string;
  stagedCard: string;
}

export interface ListingFiles {
  readonly uploadsDir: string;
  readonly stagingDir: string;
  /** Writes the photos to the staging folder; gives their future paths, in order. */
  stage(
    photos: EncodedListingPhoto[],
    afterEach?: (index: number) => void | Promise<void>,
  ): Promise<StagedPhoto[]>;
  /**
   * Inside the transaction, synchronous: writes the journal and moves the staged files to
   * their final names. Gives the journal's handle for `settle`/`abandon`.
   */
  commitFiles(listingId: number, staged: StagedPhoto[], removed: string[]): Journal;
  /** After the commit: deletes the removed photos' files, then the journal. */
  settle(journal: Journal): Promise<void>;
  /** After a refusal or failure: deletes every staged or moved file of this write. */
  abandon(staged: StagedPhoto[], journal?: Journal): Promise<void>;
  /** Deletes a listing's photo files (full and card). */
  deletePaths(paths: string[]): Promise<void>;
}

export interface Journal {
  file: string;
  listingId: number;
  added: string[];
  removed: string[];
}

function finalFile(uploadsDir: string, relativePath: string): string | undefined {
  const m = /^uploads\/products\/([a-f0-9]{32}\.webp)$/.exec(relativePath);
  return m ? path.join(uploadsDir, KIND, m[1]) : undefined;
}

async function rmQuiet(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true }).catch(() => undefined);
}

export function createListingFiles(uploadsDir: string): ListingFiles {
  const dir = path.resolve(uploadsDir);
  const stagingDir = `${dir}.staging`;

  async function deletePaths(paths: string[]) {
    for (const p of paths) {
      const file = finalFile(dir, p);
      if (!file) continue;
      await rmQuiet(file);
      await rmQuiet(cardPathOf(file));
    }
  }

  return {
    uploadsDir: dir,
    stagingDir,
    async stage(photos, afterEach) {
      await fs.promises.mkdir(stagingDir, { recursive: true });
      await fs.promises.mkdir(path.join(dir, KIND), { recursive: true });
      const staged: StagedPhoto[] = [];
      try {
        for (const [i, photo] of photos.entries()) {
          const name = `${randomBytes(16).toString('hex')}.webp`;
          const one: StagedPhoto = {
            path: `uploads/${KIND}/${name}`,
            stagedFull: path.join(stagingDir, name),
            stagedCard: path.join(stagingDir, cardPathOf(name)),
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
    commitFiles(listingId, staged, removed) {
      fs.mkdirSync(stagingDir, { recursive: true });
      const journal: Journal = {
        file: path.join(stagingDir, `${randomBytes(8).toString('hex')}.journal.json`),
        listingId,
        added: staged.map((s) => s.path),
        removed,
      };
      fs.writeFileSync(
        journal.file,
        JSON.stringify({ listing_id: listingId, paths: [...journal.added, ...removed] }),
      );
      for (const s of staged) {
        const target = finalFile(dir, s.path)!;
        fs.renameSync(s.stagedCard, cardPathOf(target));
        fs.renameSync(s.stagedFull, target);
      }
      return journal;
    },
    async settle(journal) {
      await deletePaths(journal.removed);
      await rmQuiet(journal.file);
    },
    async abandon(staged, journal) {
      for (const s of staged) {
        await rmQuiet(s.stagedFull);
        await rmQuiet(s.stagedCard);
      }
      await deletePaths(staged.map((s) => s.path));
      if (journal) await rmQuiet(journal.file);
    },
    deletePaths,
  };
}

/** Settles what interrupted listing writes left behind (see the top of this file). */
export async function sweepListingFiles(
  db: Db,
  files: ListingFiles,
  now: number = Date.now(),
): Promise<{ deletedFiles: number; journals: number }> {
  let names: string[];
  try {
    names = await fs.promises.readdir(files.stagingDir);
  } catch {
    return { deletedFiles: 0, journals: 0 };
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
      if (typeof entry.listing_id === 'number' && Array.isArray(entry.paths)) {
        const kept = new Set(
          (
            await all<{ path: string }>(
              db,
              'SELECT path FROM listing_photos WHERE listing_id = ?',
              [entry.listing_id],
            )
          ).map((r) => r.path),
        );
        const gone = entry.paths.filter((p): p is string => typeof p === 'string' && !kept.has(p));
        await files.deletePaths(gone);
        deletedFiles += gone.length;
      }
      await rmQuiet(file);
      journals++;
    } else if (NAME.test(name.replace('.card.webp', '.webp'))) {
      await rmQuiet(file);
      deletedFiles++;
    }
  }
  return { deletedFiles, journals };
}
