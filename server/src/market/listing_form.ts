import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, MSG } from '../envelope.js';
import {
  LISTING_FIELD_MESSAGES,
  LISTING_LIMITS,
  checkListingFields,
  type ListingValues,
} from '@nuvaro/contracts';
import {
  LISTING_PHOTO_MAX_BYTES,
  LISTING_REQUEST_MAX_BYTES,
  LISTING_PHOTO_MAX_PIXELS,
  encodeListingPhoto,
  type EncodedListingPhoto,
  type ListingPhotoProblem,
} from '../storage/photos.js';
import { photoWork } from '../storage/photo_work.js';

/*
 * The listing form as the publish screen sends it (multipart): text fields title,
 * description, price, original_price, category, condition, province, location, is_urgent,
 * is_promoted, user_id (all text), and 1 to 5 photos under `images[]`. The edit form adds
 * product_id and photo_order. Every problem is worded in French for the seller; all of
 * them are listed at once (`errors`), and nothing is stored when there is one. The text
 * fields' rules are the contracts package's (`checkListingFields`), shared with the app.
 */

export const MAX_PHOTOS = LISTING_LIMITS.photosMax;
const MB = 1024 * 1024;

export const FORM_MESSAGES = {
  invalid: 'Veuillez corriger les points suivants.',
  ...LISTING_FIELD_MESSAGES,
  requestTooLarge: `Les photos envoyées dépassent ${LISTING_REQUEST_MAX_BYTES / MB} Mo au total. Envoyez-en moins ou de plus légères.`,
  notMultipart: "La requête n'est pas un formulaire multipart.",
  tooManyParts: 'Trop de champs envoyés.',
  broken: 'Le formulaire est incomplet ou illisible. Veuillez réessayer.',
} as const;

const PHOTO_PROBLEMS: Record<ListingPhotoProblem, (n: number) => string> = {
  empty: (n) => `La photo ${n} est vide`,
  tooLarge: (n) =>
    `La photo ${n} est trop volumineuse (${LISTING_PHOTO_MAX_BYTES / MB} Mo au maximum)`,
  notImage: (n) => `La photo ${n} n'est pas une image prise en charge (JPEG, PNG, WebP ou HEIC)`,
  heic: (n) =>
    `La photo ${n} (HEIC) ne peut pas être lue : envoyez-la en JPEG (réglage « Le plus compatible » de l'appareil photo)`,
  tooManyPixels: (n) =>
    `La photo ${n} est trop grande (${LISTING_PHOTO_MAX_PIXELS / 1_000_000} mégapixels au maximum)`,
  unreadable: (n) => `La photo ${n} est illisible ou endommagée`,
};

const PHOTO_STATUS: Record<ListingPhotoProblem, number> = {
  empty: 400,
  tooLarge: 413,
  notImage: 415,
  heic: 415,
  tooManyPixels: 413,
  unreadable: 415,
};

/** A refusal listing every problem: `message` and the top-level `errors` list. */
export function formRefusal(status: number, errors: string[]): ApiError {
  return new ApiError(status, errors.length === 1 ? errors[0] : FORM_MESSAGES.invalid, {
    extra: { errors },
  });
}

export interface ReceivedForm {
  fields: Record<string, string>;
  /**
   * Photos of `images[]`, in the order sent, as the files they were received into (in the
   * staging folder); undefined where one went over its cap.
   */
  files: Array<string | undefined>;
  /** Deletes the received files; called once the request is done with them. */
  discard(): Promise<void>;
  /** More photos were sent than a listing may hold. */
  tooManyFiles: boolean;
  /** The photos together went over the request cap. */
  tooLargeInAll: boolean;
}

const PHOTO_FIELDS = new Set(['images[]', 'images']);

/**
 * Reads the multipart form within the caps: each photo at most LISTING_PHOTO_MAX_BYTES, all
 * photos at most LISTING_REQUEST_MAX_BYTES, at most MAX_PHOTOS kept. Photos are written to
 * files in `stagingDir` as they arrive, never held whole in memory (the sweep deletes any a
 * crash leaves). Whatever goes over is read and dropped, so the client always gets the answer
 * rather than a cut connection.
 */
export async function receiveForm(
  request: FastifyRequest,
  stagingDir: string,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new ApiError(415, FORM_MESSAGES.notMultipart);
  const written: string[] = [];
  const form: ReceivedForm = {
    fields: {},
    files: [],
    tooManyFiles: false,
    tooLargeInAll: false,
    discard: async () => {
      await Promise.all(written.map((f) => fs.promises.rm(f, { force: true }).catch(() => {})));
    },
  };
  let total = 0;
  let open: fs.WriteStream | undefined;
  await fs.promises.mkdir(stagingDir, { recursive: true });
  try {
    // throwFileSizeLimit is read by the parser although its typing leaves it out of parts().
    const options: Parameters<FastifyRequest['parts']>[0] & { throwFileSizeLimit: boolean } = {
      limits: {
        fileSize: LISTING_PHOTO_MAX_BYTES,
        files: 20,
        fields: 30,
        fieldSize: 16 * 1024,
        parts: 50,
      },
      throwFileSizeLimit: false,
    };
    const parts = request.parts(options);
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in form.fields))
          form.fields[part.fieldname] = part.value;
        continue;
      }
      const keep = PHOTO_FIELDS.has(part.fieldname) && form.files.length < MAX_PHOTOS;
      if (PHOTO_FIELDS.has(part.fieldname) && !keep) form.tooManyFiles = true;
      const file = keep ? path.join(stagingDir, `${randomBytes(16).toString('hex')}.upload`) : '';
      const out = keep ? fs.createWriteStream(file) : undefined;
      open = out;
      if (out) written.push(file);
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (!out || form.tooLargeInAll) continue;
        total += chunk.length;
        if (total > LISTING_REQUEST_MAX_BYTES) form.tooLargeInAll = true;
        else if (!out.write(chunk)) await once(out, 'drain');
      }
      if (out) {
        await new Promise<void>((resolve, reject) =>
          out.end((err?: Error | null) => (err ? reject(err) : resolve())),
        );
        open = undefined;
        form.files.push(part.file.truncated || form.tooLargeInAll ? undefined : file);
      }
    }
  } catch (err) {
    // A file still being written is closed first, or it would be created again after its removal.
    if (open && !open.closed) {
      const closed = once(open, 'close').catch(() => undefined);
      open.destroy();
      await closed;
    }
    await form.discard();
    const code = (err as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new ApiError(413, FORM_MESSAGES.tooManyParts);
    if (code === 'FST_FILES_LIMIT') throw formRefusal(400, [FORM_MESSAGES.tooManyPhotos]);
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      throw new ApiError(415, FORM_MESSAGES.notMultipart);
    throw new ApiError(400, FORM_MESSAGES.broken);
  }
  for (const v of Object.values(form.fields))
    if (v.includes('\u0000')) throw new ApiError(400, MSG.nulCharacter);
  return form;
}

export type ListingFields = ListingValues;

/** Checks the text fields (the shared listing rules); gives the values or every problem. */
export const checkFields = checkListingFields;

/** The received photos' own problems (over the caps), worded by position (1 = main photo). */
export function receivedPhotoErrors(form: ReceivedForm): { status: number; errors: string[] } {
  const errors: string[] = [];
  let status = 400;
  if (form.tooManyFiles) errors.push(FORM_MESSAGES.tooManyPhotos);
  if (form.tooLargeInAll) {
    errors.push(FORM_MESSAGES.requestTooLarge);
    status = 413;
  }
  form.files.forEach((f, i) => {
    if (f === undefined && !form.tooLargeInAll) {
      errors.push(PHOTO_PROBLEMS.tooLarge(i + 1));
      status = 413;
    }
  });
  return { status, errors };
}

/**
 * Re-encodes the photos one after the other (bounded memory), or refuses with every
 * photo's problem.
 */
export async function encodePhotos(
  files: string[],
  positions: number[] = files.map((_, i) => i + 1),
): Promise<EncodedListingPhoto[]> {
  const out: EncodedListingPhoto[] = [];
  const errors: string[] = [];
  let status = 400;
  for (const [i, file] of files.entries()) {
    // Read from its file only when its turn comes: memory holds a few photos, not every upload.
    const result = await photoWork().run(async () =>
      encodeListingPhoto(await fs.promises.readFile(file)),
    );
    if ('problem' in result) {
      errors.push(PHOTO_PROBLEMS[result.problem](positions[i]));
      if (errors.length === 1) status = PHOTO_STATUS[result.problem];
    } else out.push(result);
  }
  if (errors.length) throw formRefusal(status, errors);
  return out;
}
