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
 * journal. Deleting an account journals its photos the same way (`journalRemoval`, written in
 * its transaction): the files go once it has committed.
 *
 * After a crash, `sweepListingFiles` settles what was left: a journal's path that no photo row
 * names (a listing photo or a profile photo) is deleted (the uncommitted new photos, or the
 * removed photos of a committed write), then the journal; staged files and received uploads
 * are deleted; and a file of the uploads folder that no row names is deleted. At start nothing
 * is in progress and everything is settled (`everything`); the hourly sweep touches only
 * leftovers older than STALE_MS, so another process's write in progress is left alone.
 */

export const STALE_MS = 15 * 60_000;
const KIND = 'products';
/** Folders of the uploads folder whose files rows name: listing photos, profile photos. */
const KINDS = ['products', 'profiles'] as const;
const NAME = /^[a-f0-9]{32}\.webp$/;
const STORED = /^([a-f0-9]{32})(\.card)?\.webp$/;
const JOURNAL = /^[a-f0-9]{16}\.journal\.json$/;
/** A received upload waiting for its photo work (see market/listing_form.ts). */
export const RECEIVED = /^[a-f0-9]{32}\.upload$/;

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
  /**
   * Synchronous, inside the transaction that stops naming `paths` (an account's deletion):
   * the journal that lets the sweep delete them should the process die before `settle`.
   */
  journalRemoval(paths: string[]): Journal;
  /** After the commit: deletes the removed photos' files, then the journal. */
  settle(journal: Journal): Promise<void>;
  /** After a refusal or failure: deletes every staged or moved file of this write. */
  abandon(staged: StagedPhoto[], journal?: Journal): Promise<void>;
  /** Deletes a listing's photo files (full and card). */
  deletePaths(paths: string[]): Promise<void>;
}

export interface Journal {
  file: string;
  listingId?: number;
  added: string[];
  removed: string[];
}

function finalFile(uploadsDir: string, relativePath: string): string | undefined {
  const m = /^uploads\/(products|profiles)\/([a-f0-9]{32}\.webp)$/.exec(relativePath);
  return m ? path.join(uploadsDir, m[1], m[2]) : undefined;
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
    journalRemoval(paths) {
      fs.mkdirSync(stagingDir, { recursive: true });
      const journal: Journal = {
        file: path.join(stagingDir, `${randomBytes(8).toString('hex')}.journal.json`),
        added: [],
        removed: paths,
      };
      fs.writeFileSync(journal.file, JSON.stringify({ paths }));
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

/** Of these photo paths, those a listing photo or a profile photo names. */
async function namedPaths(db: Db, paths: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < paths.length; i += 200) {
    const batch = paths.slice(i, i + 200);
    const marks = batch.map(() => '?').join(', ');
    const rows = await all<{ path: string }>(
      db,
      `SELECT path FROM listing_photos WHERE path IN (${marks})
       UNION ALL SELECT profile_image AS path FROM users WHERE profile_image IN (${marks})`,
      [...batch, ...batch],
    );
    for (const r of rows) named.add(r.path);
  }
  return named;
}

export interface SweepOptions {
  /** At start, when no write can be in progress: every leftover, whatever its age. */
  everything?: boolean;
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
  { everything = false }: SweepOptions = {},
): Promise<{ deletedFiles: number; journals: number }> {
  let deletedFiles = 0;
  let journals = 0;
  let names: string[] = [];
  try {
    names = await fs.promises.readdir(files.stagingDir);
  } catch {
    // Nothing staged yet.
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
    } else if (NAME.test(name.replace('.card.webp', '.webp')) || RECEIVED.test(name)) {
      await rmQuiet(file);
      deletedFiles++;
    }
  }
  for (const kind of KINDS) deletedFiles += await sweepUploads(db, files, kind, now, everything);
  return { deletedFiles, journals };
}

/** Deletes the files of `uploads/<kind>/` that no row names (with their card variants). */
async function sweepUploads(
  db: Db,
  files: ListingFiles,
  kind: (typeof KINDS)[number],
  now: number,
  everything: boolean,
): Promise<number> {
  const folder = path.join(files.uploadsDir, kind);
  let dir: fs.Dir;
  try {
    dir = await fs.promises.opendir(folder);
  } catch {
    return 0;
  }
  let deleted = 0;
  let batch = new Set<string>();
  const settle = async () => {
    const paths = [...batch];
    batch = new Set();
    const named = await namedPaths(db, paths);
    for (const p of paths) {
      if (named.has(p)) continue;
      const file = finalFile(files.uploadsDir, p)!;
      const card = cardPathOf(file);
      // A photo being written now is not named yet: only old leftovers, unless at start.
      if (!(await isLeftover(file, now, everything)) && !(await isLeftover(card, now, everything)))
        continue;
      await rmQuiet(file);
      await rmQuiet(card);
      deleted++;
    }
  };
  for await (const entry of dir) {
    const m = STORED.exec(entry.name);
    if (!m || !entry.isFile()) continue;
    batch.add(`uploads/${kind}/${m[1]}.webp`);
    if (batch.size >= 500) await settle();
  }
  if (batch.size) await settle();
  return deleted;
}
