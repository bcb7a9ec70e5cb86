import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { first } from '../db/run.js';
import { writeBudget } from '../auth/rate_limit.js';
import { PUBLIC_ACCOUNT_SQL } from '../profiles/visibility.js';

/*
 * Reports people file for the moderators: of a listing, or of an account with a public
 * profile. One open report per reporter and listing (or account): another is accepted once
 * the moderators settled the first.
 */

/** The budget of reports every account has, listings and users together. */
export async function reportBudget(app: FastifyInstance, userId: number): Promise<void> {
  await writeBudget(
    app.db,
    [[`report:user:${userId}`, app.settings.limits.reportsPerAccount]],
    app.clock.now(),
    (wait) => `Vous avez envoyé beaucoup de signalements. Veuillez réessayer dans ${wait}.`,
  );
}

export type Filed =
  { filed: true; id: number } | { filed: false; why: 'notFound' | 'own' | 'already' };

export async function reportListing(
  db: Db,
  r: { reporterId: number; listingId: number; reason: string; details: string; nowMs: number },
): Promise<Filed> {
  const listing = await first<{ user_id: number }>(
    db,
    'SELECT user_id FROM listings WHERE id = ?',
    [r.listingId],
  );
  if (!listing) return { filed: false, why: 'notFound' };
  if (listing.user_id === r.reporterId) return { filed: false, why: 'own' };
  const row = await first<{ id: number }>(
    db,
    `INSERT INTO product_reports (reporter_id, listing_id, reason, details, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (reporter_id, listing_id) WHERE status = 'open' DO NOTHING
     RETURNING id`,
    [r.reporterId, r.listingId, r.reason, r.details, isoTime(r.nowMs)],
  );
  return row ? { filed: true, id: row.id } : { filed: false, why: 'already' };
}

/** A report of an account with a public profile (the reporter is never the account). */
export async function reportAccount(
  db: Db,
  r: { reporterId: number; reportedId: number; reason: string; comment: string; nowMs: number },
): Promise<Filed> {
  const reported = await first(
    db,
    `SELECT 1 AS x FROM users u WHERE u.id = ? AND ${PUBLIC_ACCOUNT_SQL}`,
    [r.reportedId],
  );
  if (!reported) return { filed: false, why: 'notFound' };
  const row = await first<{ id: number }>(
    db,
    `INSERT INTO user_reports (reporter_id, reported_id, reason, comment, status, created_at)
     VALUES (?, ?, ?, ?, 'open', ?) ON CONFLICT (reporter_id, reported_id) WHERE status = 'open' DO NOTHING
     RETURNING id`,
    [r.reporterId, r.reportedId, r.reason, r.comment, isoTime(r.nowMs)],
  );
  return row ? { filed: true, id: row.id } : { filed: false, why: 'already' };
}
