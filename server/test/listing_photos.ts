import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import type { TestServer } from './helpers.js';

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

/** Every file under the uploads folder and its staging sibling, relative names. */
export function storedFiles(s: TestServer): string[] {
  const out: string[] = [];
  for (const root of [s.settings.uploadsDir, `${path.resolve(s.settings.uploadsDir)}.staging`]) {
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true }))
      if (entry.isFile())
        out.push(path.relative(path.dirname(root), path.join(entry.parentPath, entry.name)));
  }
  return out.sort();
}

export function fileOf(s: TestServer, relativePath: string): string {
  return path.join(path.dirname(s.settings.uploadsDir), relativePath);
}
