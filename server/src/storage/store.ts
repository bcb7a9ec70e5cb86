/*
 * Where photo files live for good: a folder on this machine (the default) or an S3-compatible
 * bucket shared by every server. Both name a photo by a key, `<kind>/<name>.webp` (a listing
 * photo's card-sized variant `<kind>/<name>.card.webp`), always chosen by the server, and give
 * the value a record holds for it (`ref`): on disk the path `uploads/<key>` the client loads from
 * the server's base URL, in a bucket the absolute address under S3_PUBLIC_URL.
 *
 * What is placed here is final: work in progress (uploads, encodings, journals) stays in the
 * staging folder on the local disk until it is placed.
 */

/**
 * Photos are never changed in place, only replaced under a new name, but they are removed (a
 * listing deleted, an account erased): a browser or cache in front of the bucket keeps one
 * ten minutes, then asks again (a cheap 304 while it is there, a 404 once it is gone).
 */
export const PHOTO_CACHE_CONTROL = 'public, max-age=600';
export const PHOTO_CONTENT_TYPE = 'image/webp';

/** A key the server could have chosen; nothing else is ever read, written or deleted. */
export const PHOTO_KEY = /^[a-z][a-z0-9_-]{0,31}\/[a-f0-9]{32}(\.card)?\.webp$/;

export interface StoredObject {
  key: string;
  /** Last change, in ms since the epoch. */
  modifiedMs: number;
}

export interface ObjectStore {
  readonly kind: 'disk' | 's3';
  /** The folder served under `/uploads/` (disk only). */
  readonly servedDir?: string;
  /** What a record names for the photo at `key`. */
  refOf(key: string): string;
  /** The key of a photo a record names, when it is one of this store's; else undefined. */
  keyOf(ref: string): string | undefined;
  /** Stores `body` under `key`. */
  put(key: string, body: Buffer): Promise<void>;
  /** Moves a staged local file to `key`; the local file is gone afterwards. */
  placeFile(file: string, key: string): Promise<void>;
  /** Deletes the object at `key`; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Whether an object is stored at `key`. */
  has(key: string): Promise<boolean>;
  /** Every stored object whose key starts with `prefix` (`products/`, …). */
  list(prefix: string): AsyncIterable<StoredObject>;
  /** The ref to show on a card for the listing photo `ref` (see card_images.ts). */
  cardRefOf(ref: string): string;
  /** Releases connections (the app's close). */
  close(): Promise<void>;
}

/** `<kind>/<name>.webp` → `<kind>/<name>.card.webp` (refs and paths alike). */
export function cardKeyOf(key: string): string {
  return key.replace(/(?<!\.card)\.webp$/, '.card.webp');
}
