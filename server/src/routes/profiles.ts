import fs from 'node:fs';
import nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BIO_MAX, type OwnProfile } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor, type AuthUser } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { writing } from '../db/changes.js';
import { all, first } from '../db/run.js';
import { LISTING_COLUMNS, productRecords, type ListingRow } from '../market/records.js';
import { withCardImages } from '../storage/card_images.js';
import { accountGone } from '../accounts/live.js';
import { photoWork } from '../storage/photo_work.js';
import { PHOTO_MESSAGES } from '../storage/photos.js';
import { photoChangeBudget } from '../market/listing_writes.js';
import { phoneKey, phoneKeys } from '../accounts/rules.js';
import { roundRating } from '../ratings/ratings.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * The signed-in user's own profile (`getOwnProfile`, `changeProfile`, `changeProfilePhoto`;
 * a `user_id` naming anyone else is refused). The profile lists the user's listings, sold ones
 * included, newest first.
 *
 * - A JSON change follows the sign-up rules for the name and the telephone; a telephone used
 *   by another account is refused (409). A key left out keeps its value.
 * - A multipart change (file part `profile_image`) is checked and re-encoded like listing
 *   photos (no metadata kept); the previous photo's file is deleted.
 */

export const OWN_LISTINGS_LIMIT = 200;
export { BIO_MAX };

export const PROFILE_MESSAGES = {
  notYou: 'Vous ne pouvez consulter ou modifier que votre propre profil.',
  phoneTaken: 'Ce numéro de téléphone est déjà utilisé.',
  updated: 'Profil mis à jour',
  photoUpdated: 'Photo mise à jour',
  noPhoto: 'Aucune photo reçue : envoyez-la dans le champ « profile_image ».',
  onePhoto: 'Envoyez une seule photo de profil.',
  gone: 'Ce compte est introuvable.',
} as const;

interface UserRow {
  id: number;
  full_name: string;
  email: string;
  phone: string;
  bio: string | null;
  profile_image: string | null;
  account_type: OwnProfile['account_type'];
  location: string | null;
  province: string | null;
  rating: number | null;
  created_at: string;
  role: string;
}

const USER_COLUMNS =
  'id, full_name, email, phone, bio, profile_image, account_type, location, province, rating, created_at, role';

function profileRecord(u: UserRow): OwnProfile {
  return {
    id: u.id,
    full_name: u.full_name,
    email: u.email,
    phone: u.phone,
    bio: u.bio,
    profile_image: u.profile_image,
    account_type: u.account_type,
    location: u.location,
    province: u.province,
    rating: u.rating === null ? null : Number(u.rating),
    created_at: u.created_at,
    is_moderator: u.role === 'moderator',
  };
}

export default async function profilesRoutes(app: FastifyInstance): Promise<void> {
  async function userRow(id: number): Promise<UserRow> {
    const u = await first<UserRow>(app.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
    if (!u) fail(404, PROFILE_MESSAGES.gone);
    return u;
  }

  route(app, operations.getOwnProfile, {
    handler: async (request) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, PROFILE_MESSAGES.notYou);
      const u = await userRow(user.id);
      const rows = await all<ListingRow & { status: string; withdrawn_reason: string | null }>(
        app.db,
        `SELECT ${LISTING_COLUMNS}, l.status, l.withdrawn_reason FROM listings l JOIN users u ON u.id = l.user_id
       WHERE l.user_id = ? AND l.status <> 'deleted' ORDER BY l.id DESC LIMIT ?`,
        [user.id, OWN_LISTINGS_LIMIT],
      );
      const counts = await first<{ active: number | string; sold: number | string }>(
        app.db,
        `SELECT
         (SELECT count(*) FROM listings WHERE user_id = ? AND status = 'active') AS active,
         (SELECT count(*) FROM listings WHERE user_id = ? AND status = 'sold') AS sold`,
        [user.id, user.id],
      );
      const records = withCardImages(
        app.photos.objects,
        await productRecords(app.db, rows, app.clock.now()),
      );
      const rated = await first<{
        ratings_count: number | string;
        verified_at: string | null;
        show_phone: number;
        reveals: number | string;
      }>(
        app.db,
        `SELECT ratings_count, verified_at, show_phone,
           (SELECT count(*) FROM phone_reveals r WHERE r.seller_id = users.id) AS reveals
         FROM users WHERE id = ?`,
        [user.id],
      );
      const ratingsCount = Number(rated?.ratings_count ?? 0);
      const profile = profileRecord(u);
      return ok({
        ...profile,
        // The average as every other place shows it (one decimal), and only with its count.
        rating: ratingsCount > 0 && profile.rating !== null ? roundRating(profile.rating) : null,
        ratings_count: ratingsCount,
        verified: rated?.verified_at != null,
        show_phone: Number(rated?.show_phone ?? 0) === 1,
        phone_reveals: Number(rated?.reveals ?? 0),
        products_count: Number(counts?.active ?? 0),
        sales_count: Number(counts?.sold ?? 0),
        // A listing a moderator took out shows to its seller only, with the reason.
        products: records.map((r, i) => {
          const withdrawn = rows[i].withdrawn_reason;
          return withdrawn === null
            ? { ...r, status: rows[i].status }
            : { ...r, status: rows[i].status, withdrawn_reason: withdrawn };
        }),
      });
    },
  });

  route(app, [operations.changeProfile, operations.changeProfilePhoto], {
    handler: async (request) => {
      const user = await requireUser(request);
      if (request.isMultipart()) return replacePhoto(request, user);

      const b = request.body;
      assertActor(user, b.user_id, PROFILE_MESSAGES.notYou);

      const phoneTaken = () =>
        fail(409, PROFILE_MESSAGES.phoneTaken, {
          data: { errors: { phone: 'Ce numéro de téléphone est déjà utilisé' } },
        });
      const changes: Record<string, string | number | null> = {};
      if (b.show_phone !== undefined) changes.show_phone = b.show_phone ? 1 : 0;
      if (b.full_name !== undefined) changes.full_name = b.full_name;
      if (b.bio !== undefined) changes.bio = b.bio === '' ? null : b.bio;
      if (b.phone !== undefined) {
        const key = phoneKey(b.phone);
        // Another account's number under any of its forms (national or international).
        const keys = phoneKeys(b.phone);
        const other = await first(
          app.db,
          `SELECT 1 AS x FROM users WHERE phone_key IN (${keys.map(() => '?').join(', ')}) AND id <> ?`,
          [...keys, user.id],
        );
        if (other) phoneTaken();
        changes.phone = b.phone;
        changes.phone_key = key;
      }
      if (Object.keys(changes).length) {
        try {
          // The name shows on the person's listings and in their conversations.
          await writing(app.db, { listingLooks: true }, () =>
            app.db.k
              .updateTable('users')
              .set({ ...changes, updated_at: isoTime(app.clock.now()) })
              .where('id', '=', user.id)
              .where('deleted_at', 'is', null)
              .execute(),
          );
        } catch (err) {
          // Another account took the number between the check and the write.
          if (/unique/i.test(String((err as Error).message))) phoneTaken();
          throw err;
        }
      }
      return ok(profileRecord(await userRow(user.id)), PROFILE_MESSAGES.updated);
    },
  });

  /**
   * Receives the photo into a file of the staging folder as it arrives (never whole in
   * memory); the caller deletes it.
   */
  async function receivePhoto(request: FastifyRequest, user: AuthUser, into: string) {
    let claimed: unknown;
    let photo: string | undefined;
    for await (const part of request.parts({ limits: { files: 2 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'profile_image') {
          part.file.resume();
          continue;
        }
        if (photo) fail(400, PROFILE_MESSAGES.onePhoto);
        await fs.promises.mkdir(nodePath.dirname(into), { recursive: true });
        await pipeline(part.file, fs.createWriteStream(into));
        if (part.file.truncated) fail(413, PHOTO_MESSAGES.tooLarge);
        photo = into;
      } else if (part.fieldname === 'user_id') {
        claimed = part.value;
      }
    }
    assertActor(user, claimed, PROFILE_MESSAGES.notYou);
    if (!photo) fail(400, PROFILE_MESSAGES.noPhoto);
  }

  async function replacePhoto(request: FastifyRequest, user: AuthUser) {
    await photoChangeBudget(app, request, user.id);
    const received = nodePath.join(
      app.photos.stagingDir,
      `${randomBytes(16).toString('hex')}.upload`,
    );
    let path: string;
    try {
      await receivePhoto(request, user, received);
      // Read from its file only when its turn comes.
      path = await photoWork().run(async () =>
        app.photos.savePhoto(await fs.promises.readFile(received), { kind: 'profiles' }),
      );
    } finally {
      await fs.promises.rm(received, { force: true });
    }
    let previous: string | null = null;
    try {
      await writing(app.db, { listingLooks: true }, () =>
        app.db.k.transaction().execute(async (trx) => {
          let read = trx
            .selectFrom('users')
            .select('profile_image')
            .where('id', '=', user.id)
            .where('deleted_at', 'is', null);
          if (app.db.dialect === 'postgres') read = read.forUpdate();
          const row = await read.executeTakeFirst();
          // Erased while the photo was on its way: it must not land on the emptied account.
          if (!row) throw accountGone();
          previous = row.profile_image;
          await trx
            .updateTable('users')
            .set({ profile_image: path, updated_at: isoTime(app.clock.now()) })
            .where('id', '=', user.id)
            .execute();
        }),
      );
    } catch (err) {
      // A photo the store fails to delete now is swept later.
      await app.photos.deletePhoto(path).catch(() => undefined);
      throw err;
    }
    if (previous && previous !== path) {
      await app.photos.deletePhoto(previous).catch((err: unknown) => {
        request.log.warn({ err }, 'deleting the previous profile photo failed');
      });
    }
    return ok({ profile_image: path }, PROFILE_MESSAGES.photoUpdated);
  }
}
