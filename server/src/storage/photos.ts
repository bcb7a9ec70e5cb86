import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { ApiError } from '../envelope.js';
import type { Settings } from '../settings.js';

export const MAX_SIDE = 1600;
const MAX_PIXELS = 64_000_000;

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
  /** Absolute folder that `/uploads/` serves. */
  readonly dir: string;
  /** Checks, re-encodes (WebP, ≤ 1600 px, no metadata) and stores a photo; gives `uploads/<kind>/<name>.webp`. */
  savePhoto(buffer: Buffer, opts: { kind: string }): Promise<string>;
  /** Removes a stored photo by its relative path; ignores paths outside the uploads folder. */
  deletePhoto(relativePath: string): Promise<void>;
}

export function createPhotoStore(
  settings: Pick<Settings, 'uploadsDir' | 'maxPhotoBytes'>,
): PhotoStore {
  const dir = path.resolve(settings.uploadsDir);
  return {
    dir,
    async savePhoto(buffer, { kind }) {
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
      const name = `${randomBytes(16).toString('hex')}.webp`;
      await fs.mkdir(path.join(dir, kind), { recursive: true });
      await fs.writeFile(path.join(dir, kind, name), out);
      return `uploads/${kind}/${name}`;
    },
    async deletePhoto(relativePath) {
      const m = /^uploads\/([a-z][a-z0-9_-]{0,31})\/([a-f0-9]{32}\.webp)$/.exec(relativePath);
      if (!m) return;
      await fs.rm(path.join(dir, m[1], m[2]), { force: true });
    },
  };
}
