import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { ApiError } from '../envelope.js';
import type { Settings } from '../settings.js';
import { cardKeyOf, type ObjectStore } from './store.js';
import { createDiskStore } from './disk_store.js';
import { createS3Store } from './s3_store.js';

export const MAX_SIDE = 1600;
const MAX_PIXELS = 64_000_000;

/*
 * Listing photos: each is kept at two sizes side by side, the full one (long side ≤ MAX_SIDE)
 * for the product page and a card-sized one (long side ≤ CARD_SIDE) for lists and grids:
 * `products/<name>.webp` and `products/<name>.card.webp` in the photo store (store.ts). The card's
 * name is always derived from the full one (cardPathOf); deleting a photo deletes both.
 */
export const CARD_SIDE = 480;
/** Largest listing photo accepted, in bytes (a phone's full-size JPEG is 2–12 MB). */
export const LISTING_PHOTO_MAX_BYTES = 15 * 1024 * 1024;
/** Largest total of photos in one listing request, in bytes. */
export const LISTING_REQUEST_MAX_BYTES = 40 * 1024 * 1024;
/** Largest listing photo accepted, in pixels (width × height): 40 megapixels. */
export const LISTING_PHOTO_MAX_PIXELS = 40_000_000;

/** `uploads/products/ab….webp` → `uploads/products/ab….card.webp`. */
export function cardPathOf(relativePath: string): string {
  return cardKeyOf(relativePath);
}

export interface EncodedListingPhoto {
  full: Buffer;
  card: Buffer;
}

export type ListingPhotoProblem =
  'empty' | 'tooLarge' | 'notImage' | 'heic' | 'tooManyPixels' | 'unreadable';

/**
 * Re-encodes one listing photo at both sizes, or names what is wrong with it. The result is
 * upright (the orientation tag applied), in sRGB, WebP, and carries no metadata at all: no
 * EXIF (so no GPS position, camera or date), no XMP, no ICC profile.
 */
export async function encodeListingPhoto(
  buffer: Buffer,
): Promise<EncodedListingPhoto | { problem: ListingPhotoProblem }> {
  if (!buffer.length) return { problem: 'empty' };
  if (buffer.length > LISTING_PHOTO_MAX_BYTES) return { problem: 'tooLarge' };
  const format = sniffImage(buffer);
  if (!format) return { problem: 'notImage' };
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(buffer, { limitInputPixels: false }).metadata());
  } catch {
    return { problem: format === 'heif' ? 'heic' : 'unreadable' };
  }
  if (!width || !height) return { problem: 'unreadable' };
  if (width * height > LISTING_PHOTO_MAX_PIXELS) return { problem: 'tooManyPixels' };
  try {
    const upright = sharp(buffer, { limitInputPixels: LISTING_PHOTO_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .toColourspace('srgb');
    const [full, card] = await Promise.all([
      upright
        .clone()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer(),
      upright
        .clone()
        .resize({ width: CARD_SIDE, height: CARD_SIDE, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 78 })
        .toBuffer(),
    ]);
    return { full, card };
  } catch {
    return { problem: format === 'heif' ? 'heic' : 'unreadable' };
  }
}

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heif';

/** The image format from the first bytes, or undefined when the content is not a photo we take. */
export function sniffImage(buf: Buffer): PhotoFormat | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    const brand = buf.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'].includes(brand))
      return 'heif';
  }
  return undefined;
}

export const PHOTO_MESSAGES = {
  empty: 'Le fichier envoyé est vide.',
  tooLarge: 'La photo est trop volumineuse.',
  notImage: "Le fichier envoyé n'est pas une photo prise en charge (JPEG, PNG ou WebP).",
  unreadable: 'La photo est illisible ou dans un format non pris en charge.',
} as const;

export interface PhotoStore {
  /** Where photos are kept for good (this machine's disk or a bucket). */
  readonly objects: ObjectStore;
  /** Work in progress (uploads, encodings, journals): a folder on this machine, never served. */
  readonly stagingDir: string;
  /**
   * Checks, re-encodes (WebP, ≤ 1600 px, no metadata) and stores a photo; gives what a record
   * names for it (see store.ts). With `card`, the card-sized variant is stored beside it.
   */
  savePhoto(buffer: Buffer, opts: { kind: string; card?: boolean }): Promise<string>;
  /**
   * Removes a stored photo (and its card variant) by what a record names; ignores anything
   * that is not one of this store's photos.
   */
  deletePhoto(ref: string): Promise<void>;
}

export function createObjectStore(
  settings: Pick<Settings, 'uploadsDir' | 'photoStore' | 's3'>,
): ObjectStore {
  if (settings.photoStore === 's3') {
    if (!settings.s3) throw new Error('PHOTO_STORE=s3 needs the S3_… settings');
    return createS3Store(settings.s3);
  }
  return createDiskStore(settings.uploadsDir);
}

export function createPhotoStore(
  settings: Pick<Settings, 'uploadsDir' | 'maxPhotoBytes' | 'photoStore' | 's3'>,
  objects: ObjectStore = createObjectStore(settings),
): PhotoStore {
  return {
    objects,
    stagingDir: `${path.resolve(settings.uploadsDir)}.staging`,
    async savePhoto(buffer, { kind, card }) {
      if (!/^[a-z][a-z0-9_-]{0,31}$/.test(kind)) throw new Error(`invalid photo kind: ${kind}`);
      if (!buffer.length) throw new ApiError(400, PHOTO_MESSAGES.empty);
      if (buffer.length > settings.maxPhotoBytes) throw new ApiError(413, PHOTO_MESSAGES.tooLarge);
      if (!sniffImage(buffer)) throw new ApiError(415, PHOTO_MESSAGES.notImage);
      let out: Buffer;
      try {
        out = await sharp(buffer, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
          .rotate()
          .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 82 })
          .toBuffer();
      } catch {
        throw new ApiError(415, PHOTO_MESSAGES.unreadable);
      }
      const key = `${kind}/${randomBytes(16).toString('hex')}.webp`;
      // The card goes first: a photo is never shown without the variant lists point at.
      if (card) {
        const small = await sharp(out)
          .resize({ width: CARD_SIDE, height: CARD_SIDE, fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 78 })
          .toBuffer();
        await objects.put(cardKeyOf(key), small);
      }
      try {
        await objects.put(key, out);
      } catch (err) {
        if (card) await objects.remove(cardKeyOf(key)).catch(() => undefined);
        throw err;
      }
      return objects.refOf(key);
    },
    async deletePhoto(ref) {
      const key = objects.keyOf(ref);
      if (!key) return;
      await objects.remove(key);
      if (cardKeyOf(key) !== key) await objects.remove(cardKeyOf(key));
    },
  };
}
