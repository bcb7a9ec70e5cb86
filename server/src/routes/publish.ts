import { tellNewListing, tellPriceChange } from '../alerts/listing_events.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../envelope.js';
import { requireUser, assertActor, type AuthUser } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { atomically, type TxBody } from '../db/atomic.js';
import { all } from '../db/run.js';
import { findProduct } from '../market/records.js';
import {
  FORM_MESSAGES,
  MAX_PHOTOS,
  checkFields,
  encodePhotos,
  formRefusal,
  receiveForm,
  receivedPhotoErrors,
  type ListingFields,
  type ReceivedForm,
} from '../market/listing_form.js';
import {
  LISTING_MESSAGES,
  ownedListing,
  photoChangeBudget,
  publishBudget,
} from '../market/listing_writes.js';
import { committed, type ListingChange } from '../db/changes.js';
import { liveAccount } from '../accounts/live.js';
import { createListingFiles, type Journal, type StagedPhoto } from '../storage/listing_files.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * Publishing and changing a listing (`publishProduct`, `updateProduct`: multipart forms), for
 * its seller only (a `user_id` naming anyone else is refused with 403). Both are all or
 * nothing: the listing (or its change) is visible only once every photo is stored, and a
 * refusal or a failure leaves no row and no photo behind (see storage/listing_files.ts).
 *
 * - Text fields as the listing form has them (`is_promoted` is ignored: sponsoring is not the
 *   seller's to set); files: 1 to 5 under `images[]` (the first is the main photo) for a
 *   publication, 0 to 5 for a change; JPEG, PNG, WebP or a HEIC the server can read; each
 *   ≤ 15 MB and ≤ 40 megapixels, all together ≤ 40 MB. A refusal may list its reasons in
 *   `errors` (400, 401, 403, 413, 415).
 * - A change names `product_id` (the user's own, for sale) and may give `photo_order`: the
 *   listing's photos in their new order, 1 to 5 entries, each a path the listing already has
 *   (kept) or "new:N", the N-th file (from 0) of `images[]`; every sent file must be placed.
 *   Without it the current photos are kept in order and the sent files added after them.
 *   Photos no longer in the order are deleted once the change is committed. Refusals beside
 *   the above: 404 (no such listing), 403 (another seller's), 409 (sold or deleted listing, or
 *   photos changed meanwhile by another request).
 */

export const PUBLISH_MESSAGES = {
  published: 'Produit publié avec succès !',
  updated: 'Annonce mise à jour',
  notYours: "Vous ne pouvez pas publier ou modifier une annonce au nom d'un autre utilisateur.",
  badOrder: "L'ordre des photos est invalide.",
  unknownPhoto: "Une des photos indiquées n'appartient pas à cette annonce.",
  unplacedPhoto: "Une photo envoyée n'a pas de place dans l'ordre des photos.",
} as const;

function listingValues(v: ListingFields): Array<string | number | null> {
  return [
    v.title,
    v.description,
    v.price,
    v.original_price,
    v.condition,
    v.category,
    v.province,
    v.location,
    v.is_urgent,
  ];
}

/** The photo order of an update: each entry a kept path or the index of a sent file. */
type OrderEntry = { keep: string } | { file: number };

function parseOrder(
  text: string | undefined,
  current: string[],
  fileCount: number,
): { order?: OrderEntry[]; errors: string[] } {
  if (text === undefined || text.trim() === '') {
    const order: OrderEntry[] = [
      ...current.map((keep) => ({ keep })),
      ...Array.from({ length: fileCount }, (_, file) => ({ file })),
    ];
    return { order, errors: [] };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { errors: [PUBLISH_MESSAGES.badOrder] };
  }
  if (!Array.isArray(parsed) || !parsed.every((e) => typeof e === 'string'))
    return { errors: [PUBLISH_MESSAGES.badOrder] };
  const known = new Set(current);
  const seen = new Set<string>();
  const order: OrderEntry[] = [];
  for (const entry of parsed as string[]) {
    if (seen.has(entry)) return { errors: [PUBLISH_MESSAGES.badOrder] };
    seen.add(entry);
    const m = /^new:(\d{1,2})$/.exec(entry);
    if (m) {
      const file = Number(m[1]);
      if (file >= fileCount) return { errors: [PUBLISH_MESSAGES.badOrder] };
      order.push({ file });
    } else if (known.has(entry)) order.push({ keep: entry });
    else return { errors: [PUBLISH_MESSAGES.unknownPhoto] };
  }
  const placed = order.filter((e) => 'file' in e).length;
  if (placed !== fileCount) return { errors: [PUBLISH_MESSAGES.unplacedPhoto] };
  return { order, errors: [] };
}

export default async function publishRoutes(app: FastifyInstance): Promise<void> {
  const files = createListingFiles(app.photos);
  const hooks = app.listingHooks;

  /** Stores the staged photos with the rows `write` makes, in one transaction; cleans up on failure. */
  async function commit(
    change: ListingChange,
    staged: StagedPhoto[],
    write: (journalFor: (listingId: number, removed: string[]) => void) => TxBody<number>,
  ): Promise<number> {
    const journal: Journal = await files.place(staged);
    let id: number;
    try {
      id = await atomically(
        app.db,
        write((listingId, removed) => {
          files.commitFiles(listingId, removed, journal);
          hooks.beforeCommit?.();
        }),
      );
    } catch (err) {
      await files.abandon(staged, journal);
      throw err;
    }
    await files.settle(journal);
    await committed(app.db, { listing: change });
    return id;
  }

  route(app, operations.publishProduct, {
    handler: async (request, reply) => {
      const user = await requireUser(request);
      await publishBudget(app, request, user.id);
      const form = await receiveForm(request, files.stagingDir);
      let answer;
      try {
        answer = await publish(user, form);
      } finally {
        // The received files go before the answer does.
        await form.discard();
      }
      return reply.code(201).send(answer);
    },
  });

  async function publish(user: AuthUser, form: ReceivedForm) {
    assertActor(user, form.fields.user_id, PUBLISH_MESSAGES.notYours);

    const { values, errors } = checkFields(form.fields);
    const received = receivedPhotoErrors(form);
    if (!form.files.length) errors.push(FORM_MESSAGES.noPhoto);
    errors.push(...received.errors);
    if (errors.length || !values)
      throw formRefusal(received.errors.length === errors.length ? received.status : 400, errors);

    const encoded = await encodePhotos(form.files as string[]);
    const staged = await files.stage(encoded, hooks.afterPhotoStored);
    const now = isoTime(app.clock.now());
    const id = await commit(
      'created',
      staged,
      (journalFor) =>
        function* (tx) {
          yield* liveAccount(tx, app, user.id);
          // "Afficher mon numéro aux acheteurs", when the form says it.
          const showPhone = form.fields.show_phone;
          if (showPhone === '1' || showPhone === '0')
            yield* tx.run('UPDATE users SET show_phone = ? WHERE id = ?', [
              Number(showPhone),
              user.id,
            ]);
          const [row] = yield* tx.all<{ id: number }>(
            `INSERT INTO listings (user_id, title, description, price, original_price, condition,
             category, province, location, is_urgent, is_promoted, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
            [user.id, ...listingValues(values), now, now],
          );
          for (const [position, s] of staged.entries())
            yield* tx.run(
              'INSERT INTO listing_photos (listing_id, position, path) VALUES (?, ?, ?)',
              [row.id, position, s.path],
            );
          journalFor(row.id, []);
          return row.id;
        },
    );
    await tellNewListing(app, id);
    const product = await findProduct(app.db, id);
    if (!product) throw new Error('a listing just published cannot be read');
    return ok(
      { ...product, product_id: id, images_count: staged.length },
      PUBLISH_MESSAGES.published,
    );
  }

  route(app, operations.updateProduct, {
    handler: async (request) => {
      const user = await requireUser(request);
      const form = await receiveForm(request, files.stagingDir);
      let answer;
      try {
        answer = await update(request, user, form);
      } finally {
        await form.discard();
      }
      return answer;
    },
  });

  async function update(request: FastifyRequest, user: AuthUser, form: ReceivedForm) {
    assertActor(user, form.fields.user_id, PUBLISH_MESSAGES.notYours);
    const idText = (form.fields.product_id ?? '').trim();
    const listingId = /^\d{1,10}$/.test(idText) ? Number(idText) : 0;
    if (!listingId || listingId > 2_147_483_647)
      throw new ApiError(400, LISTING_MESSAGES.badProduct);
    const listing = await ownedListing(app.db, listingId, user.id);
    if (listing.status !== 'active') throw new ApiError(409, LISTING_MESSAGES.notActive);
    const current = (
      await all<{ path: string }>(
        app.db,
        'SELECT path FROM listing_photos WHERE listing_id = ? ORDER BY position',
        [listingId],
      )
    ).map((r) => r.path);

    const { values, errors } = checkFields(form.fields);
    const received = receivedPhotoErrors(form);
    errors.push(...received.errors);
    const { order, errors: orderErrors } = received.errors.length
      ? { order: undefined, errors: [] }
      : parseOrder(form.fields.photo_order, current, form.files.length);
    errors.push(...orderErrors);
    if (order && order.length === 0) errors.push(FORM_MESSAGES.noPhoto);
    if (order && order.length > MAX_PHOTOS) errors.push(FORM_MESSAGES.tooManyPhotos);
    if (errors.length || !values || !order)
      throw formRefusal(received.errors.length === errors.length ? received.status : 400, errors);
    if (form.files.length) await photoChangeBudget(app, request, user.id);

    // New photos are encoded in the order they take, and named by their place in it.
    const newAt = order
      .map((e, position) => ('file' in e ? { file: e.file, position } : undefined))
      .filter((e): e is { file: number; position: number } => !!e);
    const encoded = await encodePhotos(
      newAt.map((n) => form.files[n.file] as string),
      newAt.map((n) => n.position + 1),
    );
    const staged = await files.stage(encoded, hooks.afterPhotoStored);
    const stagedByFile = new Map(newAt.map((n, i) => [n.file, staged[i]]));
    const finalPaths = order.map((e) => ('keep' in e ? e.keep : stagedByFile.get(e.file)!.path));
    const now = isoTime(app.clock.now());
    let priceBefore: number | undefined;

    await commit(
      'changed',
      staged,
      (journalFor) =>
        function* (tx) {
          yield* liveAccount(tx, app, user.id);
          const [was] = yield* tx.all<{ price: number }>(
            'SELECT price FROM listings WHERE id = ?',
            [listingId],
          );
          priceBefore = was?.price;
          const changed = yield* tx.run(
            `UPDATE listings SET title = ?, description = ?, price = ?, original_price = ?,
             condition = ?, category = ?, province = ?, location = ?, is_urgent = ?, updated_at = ?
           WHERE id = ? AND user_id = ? AND status = 'active'`,
            [...listingValues(values), now, listingId, user.id],
          );
          if (!changed) throw new ApiError(409, LISTING_MESSAGES.notActive);
          const before = (yield* tx.all<{ path: string }>(
            'SELECT path FROM listing_photos WHERE listing_id = ? ORDER BY position',
            [listingId],
          )).map((r) => r.path);
          if (before.join('\n') !== current.join('\n'))
            throw new ApiError(409, LISTING_MESSAGES.changedMeanwhile);
          yield* tx.run('DELETE FROM listing_photos WHERE listing_id = ?', [listingId]);
          for (const [position, path] of finalPaths.entries())
            yield* tx.run(
              'INSERT INTO listing_photos (listing_id, position, path) VALUES (?, ?, ?)',
              [listingId, position, path],
            );
          const kept = new Set(finalPaths);
          journalFor(
            listingId,
            before.filter((p) => !kept.has(p)),
          );
          return listingId;
        },
    );
    if (priceBefore !== undefined) await tellPriceChange(app, listingId, priceBefore, values.price);
    const product = await findProduct(app.db, listingId);
    // Withdrawn by its seller from another device since the change was stored.
    if (!product) throw new ApiError(409, LISTING_MESSAGES.notActive);
    return ok(
      { ...product, product_id: listingId, images_count: finalPaths.length },
      PUBLISH_MESSAGES.updated,
    );
  }
}
