import fs from 'node:fs';
import path from 'node:path';
import { cardPathOf } from './photos.js';

/*
 * Lists (the feed, similar listings, favourites, profiles, conversations) show a listing's
 * main photo on a card: they name its card-sized variant (`<name>.card.webp`, made when the
 * photo is stored) when it exists, and the photo itself otherwise (an address from elsewhere,
 * or a photo stored before variants were made). The product page keeps the full-size photos.
 *
 * Whether a variant exists is looked up once per photo and remembered: a stored photo's
 * variant is written before its row is committed and removed with it, so the answer holds.
 */

const MAX_REMEMBERED = 100_000;
const remembered = new Map<string, Map<string, string>>();

/** The path to show on a card for the photo at `relativePath` (`uploads/...`). */
export function cardImage(uploadsDir: string, relativePath: string): string {
  let known = remembered.get(uploadsDir);
  if (!known) {
    known = new Map();
    remembered.set(uploadsDir, known);
  }
  const hit = known.get(relativePath);
  if (hit !== undefined) return hit;
  let shown = relativePath;
  const card = cardPathOf(relativePath);
  if (
    card !== relativePath &&
    relativePath.startsWith('uploads/') &&
    !relativePath.includes('..')
  ) {
    if (fs.existsSync(path.join(uploadsDir, card.slice('uploads/'.length)))) shown = card;
  }
  if (known.size >= MAX_REMEMBERED) known.delete(known.keys().next().value as string);
  known.set(relativePath, shown);
  return shown;
}

/** Points each record's `image` at its card-sized variant (see cardImage). */
export function withCardImages<T extends { image?: string }>(
  uploadsDir: string,
  records: T[],
): T[] {
  for (const r of records) if (r.image) r.image = cardImage(uploadsDir, r.image);
  return records;
}
