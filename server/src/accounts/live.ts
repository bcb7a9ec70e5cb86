import type { Db } from '../db/index.js';
import type { Statement, Tx } from '../db/atomic.js';
import { ApiError } from '../envelope.js';
import { SESSION_INVALID } from '../auth/guard.js';
import { suspendedNow, suspendedRefusal } from './standing.js';

/*
 * A write made for an account checks, inside its own transaction, that the account is still
 * there and not suspended. The session was checked when the request arrived, but an upload can
 * outlast it: an account erased or suspended meanwhile must not get a listing, a photo or a
 * favourite after it. On PostgreSQL the row is locked for share: an erasure or a suspension
 * (which update the row) waits for this write to commit and then sees what it wrote (the
 * suspension withholds it, the erasure removes it), or this write waits for them and is
 * refused. On SQLite the write transactions run one at a time.
 */

/** The refusal when the account went while the request was on its way: signed out. */
export function accountGone(): ApiError {
  return new ApiError(401, SESSION_INVALID);
}

/** What a write needs to know to refuse: the database, the clock, the appeal address. */
export interface StandingContext {
  db: Pick<Db, 'dialect'>;
  clock: { now(): number };
  settings: { moderationContact: string };
}

/** Inside `atomically`: refuses the write when the account is erased or suspended. */
export function* liveAccount(
  tx: Tx,
  app: StandingContext,
  userId: number,
): Generator<Statement, void, unknown> {
  const rows = yield* tx.all<{
    suspended_at: string | null;
    suspended_until: string | null;
    suspension_reason: string | null;
  }>(
    `SELECT suspended_at, suspended_until, suspension_reason FROM users WHERE id = ? AND deleted_at IS NULL${app.db.dialect === 'postgres' ? ' FOR SHARE' : ''}`,
    [userId],
  );
  if (!rows.length) throw accountGone();
  if (suspendedNow(rows[0], app.clock.now()))
    throw suspendedRefusal(rows[0].suspension_reason, app.settings.moderationContact);
}
