/*
 * Serves a user's public page and takes in reports about users. The profile handler reads the
 * account row first, then its listings, photos and reviews, and builds the answer field by field
 * so that only chosen columns leave the server. One cutoff from the app clock bounds both the
 * listing count and the listing query. The report handler goes from identity checks to the budget
 * and then to filing, and turns a refused filing into a status and message. Both handlers count on
 * `fail` to throw, since the code after each call assumes the check has passed.
 */
import { aliveSince } from '../market/life.js';
import { suspendedNow } from '../accounts/standing.js';
import type { FastifyInstance } from 'fastify';
import { type PublicProfile } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { all, first } from '../db/run.js';
import { reportAccount, reportBudget } from '../moderation/reports.js';
import { LISTING_COLUMNS, productRecords, type ListingRow } from '../market/records.js';
import { withCardImages } from '../storage/card_images.js';
import { PUBLIC_ACCOUNT_SQL } from '../profiles/visibility.js';
import { latestReviews, roundRating } from '../ratings/ratings.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * Other users' profiles and reports about users.
 *
 * - `getUserProfile` (public): the listings for sale, newest first; never an e-mail, a
 *   telephone or any other private field. An unknown user is 404 "Utilisateur introuvable.".
 * - `reportUser`: once per reporter and reported user (409 after), never oneself; kept for
 *   the moderators.
 */

export const PUBLIC_LISTINGS_LIMIT = 100;

/**
 * The report handler looks up `already` and `notFound` by key from the outcome of a filing, so
 * renaming either key means changing that lookup too. `notFound` also answers a profile request
 * that matches no account.
 */
export const PUBLIC_PROFILE_MESSAGES = {
  notFound: 'Utilisateur introuvable.',
  self: 'Vous ne pouvez pas vous signaler vous-même.',
  already: 'Vous avez déjà signalé cet utilisateur. Nos modérateurs examinent votre signalement.',
  done: 'Merci ! Votre signalement a été envoyé. Nos modérateurs vont l’examiner rapidement.',
  notYou: "Vous ne pouvez pas signaler au nom d'un autre utilisateur.",
} as const;

/**
 * Shape of the one account row read for a profile. The counts are typed as number or string
 * because a database driver may hand back `count(*)` as text; the handler passes them through
 * `Number` before they go out. `suspended_at` is read only to work out `verified` and is not sent
 * itself.
 */
interface PublicUserRow {
  id: number;
  full_name: string;
  profile_image: string | null;
  bio: string | null;
  account_type: string;
  created_at: string;
  rating: number | null;
  ratings_count: number | string;
  verified_at: string | null;
  suspended_at: string | null;
  products_count: number | string;
  sales_count: number | string;
}

export default async function publicProfilesRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.getUserProfile, {
    handler: async (request) => {
      const q = request.query;
      // Listings past their life are no longer shown (market/life.ts).
      const alive = aliveSince(app.clock.now());
      // The count in the subquery repeats the conditions of the listing query below, so both must
      // change together. It has no limit: a seller with 130 live listings gets `products_count`
      // 130 but only 100 entries in `products`.
      const u = await first<PublicUserRow>(
        app.db,
        `SELECT u.id, u.full_name, u.profile_image, u.bio, u.account_type, u.created_at, u.rating,
         u.ratings_count, u.verified_at, u.suspended_at,
         (SELECT count(*) FROM listings a WHERE a.user_id = u.id AND a.status = 'active' AND a.withheld = 0 AND a.updated_at > ?) AS products_count,
         u.sales_count AS sales_count
       FROM users u WHERE u.id = ? AND ${PUBLIC_ACCOUNT_SQL}`,
        [alive, q.user_id],
      );
      // Everything below reads `u` without another check, so this has to end the request when no
      // row matched.
      if (!u) fail(404, PUBLIC_PROFILE_MESSAGES.notFound);
      const rows = await all<ListingRow>(
        app.db,
        `SELECT ${LISTING_COLUMNS} FROM listings l JOIN users u ON u.id = l.user_id
       WHERE l.user_id = ? AND l.status = 'active' AND l.withheld = 0 AND l.updated_at > ? ORDER BY l.id DESC LIMIT ?`,
        [u.id, alive, PUBLIC_LISTINGS_LIMIT],
      );
      // Each field is copied by name instead of spreading the row, so a column added to the query
      // does not reach the public answer by accident. A null bio becomes an empty string.
      const profile: PublicProfile = {
        id: u.id,
        full_name: u.full_name,
        bio: u.bio ?? '',
        account_type: u.account_type as PublicProfile['account_type'],
        created_at: u.created_at,
        products_count: Number(u.products_count),
        sales_count: Number(u.sales_count),
        products: withCardImages(app.photos.objects, await productRecords(app.db, rows)),
      };
      // With no picture the key is left out altogether, rather than sent as null.
      if (u.profile_image) profile.profile_image = u.profile_image;
      const ratings = Number(u.ratings_count);
      // Rating and count go out together or not at all, so a seller nobody has rated shows neither
      // a zero score nor a zero count.
      if (u.rating !== null && ratings > 0) {
        profile.rating = roundRating(Number(u.rating));
        profile.ratings_count = ratings;
      }
      profile.reviews = await latestReviews(app.db, u.id);
      // A suspended account carries no mark of trust.
      profile.verified = u.verified_at !== null && !suspendedNow(u, app.clock.now());
      return ok(profile);
    },
  });

  route(app, operations.reportUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.reporter_user_id, PUBLIC_PROFILE_MESSAGES.notYou);
      // Checked before the budget, so a refused report on oneself does not reach it.
      if (b.reported_user_id === user.id) fail(400, PUBLIC_PROFILE_MESSAGES.self);
      await reportBudget(app, user.id);
      const r = await reportAccount(app.db, {
        reporterId: user.id,
        reportedId: b.reported_user_id,
        reason: b.reason,
        comment: b.comment ?? '',
        nowMs: app.clock.now(),
      });
      // Only `already` maps to 409; whatever other reason the filing gives is answered as 404 with
      // the `notFound` text.
      if (!r.filed)
        fail(
          r.why === 'already' ? 409 : 404,
          PUBLIC_PROFILE_MESSAGES[r.why === 'already' ? 'already' : 'notFound'],
        );
      return ok({ report_id: r.id }, PUBLIC_PROFILE_MESSAGES.done);
    },
  });
}
