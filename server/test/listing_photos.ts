import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.js';
import { cardPathOf } from '../src/storage/photos.js';

/** Photos and multipart forms for the listing write tests. */

export async function jpeg(width = 640, height = 480, colour = '#3366cc'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * A phone-like JPEG: sideways (orientation 6), with EXIF camera and GPS tags, an XMP block
 * holding the position again and a Display P3 colour profile.
 */
export async function phoneJpeg(): Promise<Buffer> {
  const xmp =
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="0,23.75N" exif:GPSLongitude="9,27.2E"/>' +
    '</rdf:RDF></x:xmpmeta>';
  return sharp({ create: { width: 300, height: 200, channels: 3, background: '#c83' } })
    .jpeg()
    .withIccProfile('p3')
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Modele X' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '0/1 23/1 45/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '9/1 27/1 12/1',
      },
    })
    .withXmp(xmp)
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A tiny PNG whose header claims width × height pixels (a decompression bomb's shape). */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const out = Buffer.from(png);
  // IHDR: length (4) "IHDR" (4) width (4) height (4) … CRC over type + data (13 bytes).
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(zlib.crc32(out.subarray(12, 29)), 29);
  return out;
}

/** Text fields of the listing form, by name (title, price, photo_order, …). */
export type ListingForm = Record<string, string>;

export function formFields(userId: number, over: ListingForm = {}): ListingForm {
  return {
    title: 'Vélo de route',
    description: 'Cadre aluminium, très peu servi.',
    price: '85000',
    original_price: '',
    category: 'Sport',
    condition: 'Très bon état',
    province: 'Estuaire',
    location: 'Libreville, Louis',
    is_urgent: '0',
    is_promoted: '0',
    user_id: String(userId),
    ...over,
  };
}

/** Sends the listing form as the publish screen does: fields in order, then images[] parts. */
export async function sendForm(
  s: TestServer,
  p: string,
  token: string | undefined,
  fields: ListingForm,
  photos: Buffer[],
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, v);
  photos.forEach((bytes, i) =>
    form.append(
      'images[]',
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      `image_${i}.jpg`,
    ),
  );
  const res = await fetch(s.url + p, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body };
}

/**
 * Every file under the uploads folder and its staging sibling (relative names), and every
 * object of the photo bucket (`bucket:<key>`) when photos live in one.
 */
export async function storedFiles(
  s: TestServer,
  { bucket = true }: { bucket?: boolean } = {},
): Promise<string[]> {
  const out: string[] = [];
  for (const root of [s.settings.uploadsDir, `${path.resolve(s.settings.uploadsDir)}.staging`]) {
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true }))
      if (entry.isFile())
        out.push(path.relative(path.dirname(root), path.join(entry.parentPath, entry.name)));
  }
  const store = s.app.photos.objects;
  if (bucket && store.kind === 's3')
    for await (const o of store.list('')) out.push(`bucket:${o.key}`);
  return out.sort();
}

/** The address a client loads a photo from: a record's absolute address, or the server's. */
export function photoUrl(s: TestServer, ref: string): string {
  return /^https?:\/\//.test(ref) ? ref : `${s.url}/${ref}`;
}

/** The photo a record names, as a client gets it; undefined when it is not served. */
export async function fetchPhoto(s: TestServer, ref: string): Promise<Buffer | undefined> {
  const res = await fetch(photoUrl(s, ref));
  if (res.status === 404) return undefined;
  assert.equal(res.status, 200, ref);
  return Buffer.from(await res.arrayBuffer());
}

/** Whether the photo a record names, and its card variant, are both served. */
export async function photoServed(s: TestServer, ref: string, card = true): Promise<boolean> {
  const full = (await fetchPhoto(s, ref)) !== undefined;
  return card ? full && (await fetchPhoto(s, cardPathOf(ref))) !== undefined : full;
}

/** What a record names for a stored photo of `kind`, in the server's photo store. */
export function photoRef(s: TestServer, kind: string, card = false): RegExp {
  const at =
    s.settings.photoStore === 's3'
      ? `${s.settings.s3!.publicUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/`
      : 'uploads/';
  return new RegExp(`^${at}${kind}/[a-f0-9]{32}${card ? '\\.card' : ''}\\.webp$`);
}

/** The file on disk of a photo stored on this machine (`uploads/...`). */
export function fileOf(s: TestServer, relativePath: string): string {
  return path.join(path.dirname(s.settings.uploadsDir), relativePath);
}
