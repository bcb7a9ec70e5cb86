/*
 * Stores photos as plain files under one folder, converting between a photo's key, the
 * `uploads/<key>` ref that records hold, and its path on disk. Writing, placing, removing and
 * checking a file start from a key that must match PHOTO_KEY, while listing skips names that
 * don't. The only state in memory is each store's own map of card answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PHOTO_KEY, cardKeyOf, type ObjectStore, type StoredObject } from './store.js';

/*
 * Photos in a folder of this machine (DATA_DIR/uploads), served by the server under /uploads/.
 * A record names `uploads/<key>`.
 */

const MAX_REMEMBERED = 100_000;

export function createDiskStore(uploadsDir: string): ObjectStore {
  const dir = path.resolve(uploadsDir);
  const fileOf = (key: string) => {
    if (!PHOTO_KEY.test(key)) throw new Error(`invalid photo key: ${key}`);
    return path.join(dir, key);
  };
  // Whether a photo has its card variant, looked up once per photo: a stored photo's variant is
  // written before its row is committed and removed with it, so the answer holds.
  const cards = new Map<string, string>();

  return {
    kind: 'disk',
    servedDir: dir,
    refOf: (key) => `uploads/${key}`,
    keyOf(ref) {
      if (!ref.startsWith('uploads/')) return undefined;
      const key = ref.slice('uploads/'.length);
      return PHOTO_KEY.test(key) ? key : undefined;
    },
    async put(key, body) {
      const file = fileOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, body);
    },
    async placeFile(staged, key) {
      const file = fileOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // A rename can't cross filesystems, so the staging folder must share one with `dir`.
      await fs.promises.rename(staged, file);
    },
    async remove(key) {
      // An absent file counts as removed, so a deletion can be repeated; other errors still
      // reject, which makes listing_files.ts keep its journal.
      await fs.promises.rm(fileOf(key), { force: true });
    },
    async has(key) {
      return fs.promises.access(fileOf(key)).then(
        () => true,
        () => false,
      );
    },
    async *list(prefix): AsyncIterable<StoredObject> {
      const kinds = await fs.promises.readdir(dir).catch(() => [] as string[]);
      for (const kind of kinds) {
        const names = await fs.promises.readdir(path.join(dir, kind)).catch(() => [] as string[]);
        for (const name of names) {
          const key = `${kind}/${name}`;
          if (!key.startsWith(prefix) || !PHOTO_KEY.test(key)) continue;
          // A file deleted since the folder was read gives no stat and is skipped.
          const stat = await fs.promises.stat(path.join(dir, key)).catch(() => undefined);
          if (stat?.isFile()) yield { key, modifiedMs: stat.mtimeMs };
        }
      }
    },
    // Refs without a key come back unchanged. Call it on the store object, since it relies on
    // `this`.
    cardRefOf(ref) {
      const hit = cards.get(ref);
      if (hit !== undefined) return hit;
      const key = this.keyOf(ref);
      let shown = ref;
      if (key && cardKeyOf(key) !== key && fs.existsSync(path.join(dir, cardKeyOf(key))))
        shown = this.refOf(cardKeyOf(key));
      // A Map iterates in insertion order, so the entry added first is dropped, however recently
      // it was read.
      if (cards.size >= MAX_REMEMBERED) cards.delete(cards.keys().next().value as string);
      cards.set(ref, shown);
      return shown;
    },
    async close() {},
  };
}
