import type { BlockedUser } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Tx } from '../db/atomic.js';
import { atomicallyChanging, NOTHING, type Changes } from '../db/changes.js';
import { all } from '../db/run.js';
import { PUBLIC_ACCOUNT_SQL } from '../profiles/visibility.js';

/*
 * Blocks between accounts: a block is kept for any account not erased, nothing is written for
 * other ids. A block made or lifted changes which conversations the blocker's list shows, so
 * the blocker's conversations stamp moves in the same transaction (the kept list is dropped).
 */

function* blockerListChanged(tx: Tx, blockerId: number) {
  yield* tx.run('UPDATE conversation_stamps SET version = version + 1 WHERE user_id = ?', [
    blockerId,
  ]);
}

const listOf =
  (blockerId: number) =>
  (changed: boolean): Changes =>
    changed ? { conversationsOf: [blockerId] } : NOTHING;

/** True when a block was added (false: already there, or no such account). */
export function addBlock(
  db: Db,
  blockerId: number,
  blockedId: number,
  nowMs: number,
): Promise<boolean> {
  return atomicallyChanging(db, listOf(blockerId), function* (tx) {
    const added = yield* tx.run(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at)
       SELECT ?, u.id, ? FROM users u WHERE u.id = ? AND u.deleted_at IS NULL
       ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
      [blockerId, isoTime(nowMs), blockedId],
    );
    if (added) yield* blockerListChanged(tx, blockerId);
    return added > 0;
  });
}

/** True when a block was lifted. */
export function liftBlock(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  return atomicallyChanging(db, listOf(blockerId), function* (tx) {
    const held = yield* tx.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
      blockerId,
      blockedId,
    ]);
    if (held) yield* blockerListChanged(tx, blockerId);
    return held > 0;
  });
}

/** The accounts a user blocks that have a public profile, the latest block first. */
export async function blockedAccounts(db: Db, blockerId: number): Promise<BlockedUser[]> {
  const rows = await all<{
    user_id: number;
    full_name: string;
    profile_image: string | null;
    blocked_at: string;
  }>(
    db,
    `SELECT b.blocked_id AS user_id, u.full_name, u.profile_image, b.created_at AS blocked_at
     FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = ? AND ${PUBLIC_ACCOUNT_SQL} ORDER BY b.created_at DESC, b.blocked_id DESC`,
    [blockerId],
  );
  return rows.map(({ profile_image, ...b }) => (profile_image ? { ...b, profile_image } : b));
}
