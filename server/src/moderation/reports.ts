import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Statement } from '../db/atomic.js';
import { atomicallyChanging, NOTHING } from '../db/changes.js';
import { writeBudget } from '../auth/rate_limit.js';
import { PUBLIC_ACCOUNT_SQL } from '../profiles/visibility.js';

/*
 * Reports people file for the moderators: of a listing, or of an account with a public
 * profile. One open report per reporter and listing (or account): another is accepted once
 * the moderators settled the first. Each is checked and filed in one transaction; nothing kept
 * in memory shows reports.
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

export function reportListing(
  db: Db,
  r: { reporterId: number; listingId: number; reason: string; details: string; nowMs: number },
): Promise<Filed> {
  return atomicallyChanging(db, NOTHING, function* (tx): Generator<Statement, Filed, unknown> {
    const [listing] = yield* tx.all<{ user_id: number }>(
      'SELECT user_id FROM listings WHERE id = ?',
      [r.listingId],
    );
    if (!listing) return { filed: false, why: 'notFound' };
    if (Number(listing.user_id) === r.reporterId) return { filed: false, why: 'own' };
    const [row] = yield* tx.all<{ id: number }>(
      `INSERT INTO product_reports (reporter_id, listing_id, reason, details, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (reporter_id, listing_id) WHERE status = 'open' DO NOTHING
     RETURNING id`,
      [r.reporterId, r.listingId, r.reason, r.details, isoTime(r.nowMs)],
    );
    return row ? { filed: true, id: row.id } : { filed: false, why: 'already' };
  });
}

/** A report of an account with a public profile (the reporter is never the account). */
export function reportAccount(
  db: Db,
  r: { reporterId: number; reportedId: number; reason: string; comment: string; nowMs: number },
): Promise<Filed> {
  return atomicallyChanging(db, NOTHING, function* (tx): Generator<Statement, Filed, unknown> {
    const [reported] = yield* tx.all(
      `SELECT 1 AS x FROM users u WHERE u.id = ? AND ${PUBLIC_ACCOUNT_SQL}`,
      [r.reportedId],
    );
    if (!reported) return { filed: false, why: 'notFound' };
    const [row] = yield* tx.all<{ id: number }>(
      `INSERT INTO user_reports (reporter_id, reported_id, reason, comment, status, created_at)
     VALUES (?, ?, ?, ?, 'open', ?) ON CONFLICT (reporter_id, reported_id) WHERE status = 'open' DO NOTHING
     RETURNING id`,
      [r.reporterId, r.reportedId, r.reason, r.comment, isoTime(r.nowMs)],
    );
    return row ? { filed: true, id: row.id } : { filed: false, why: 'already' };
  });
}
