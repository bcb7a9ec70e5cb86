import type { Db } from '../db/index.js';
import type { Statement, Tx } from '../db/atomic.js';
import { ApiError } from '../envelope.js';
import { SESSION_INVALID } from '../auth/guard.js';

/*
 * A write made for an account checks, inside its own transaction, that the account is still
 * there. The session was checked when the request arrived, but an upload can outlast it: an
 * account erased meanwhile must not get a listing, a photo or a favourite after its erasure.
 * On PostgreSQL the row is locked for share: an erasure (which locks it for update first)
 * waits for this write to commit and then removes what it wrote, or this write waits for the
 * erasure and finds the account gone. On SQLite the write transactions run one at a time.
 */

/** The refusal when the account went while the request was on its way: signed out. */
export function accountGone(): ApiError {
  return new ApiError(401, SESSION_INVALID);
}

/** Inside `atomically`: refuses the write when the account is erased. */
export function* liveAccount(
  tx: Tx,
  db: Pick<Db, 'dialect'>,
  userId: number,
): Generator<Statement, void, unknown> {
  const rows = yield* tx.all<{ id: number }>(
    `SELECT id FROM users WHERE id = ? AND deleted_at IS NULL${db.dialect === 'postgres' ? ' FOR SHARE' : ''}`,
    [userId],
  );
  if (!rows.length) throw accountGone();
}
