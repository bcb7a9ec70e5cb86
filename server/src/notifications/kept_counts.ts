import type { Db } from '../db/index.js';
import { toldOf, userMemory, type UserMemory } from '../db/kept_per_user.js';

/*
 * Each user's unread count and newest notification (the badge's poll, which every signed-in
 * app repeats) kept in memory on PostgreSQL while the notices flow: the database tells every
 * listening process of each change to a user's notifications (migration 050), and this
 * process's own writes count as told at once (db/changes.ts), so a kept answer holds until a
 * notice names its user. Nothing is kept while the notices are cut, nor on SQLite (where the
 * read is a local index lookup): the answer is then read with every request.
 */

/** Most users kept at once. */
const MAX_KEPT = 20_000;

export interface CountAnswer {
  unread_count: number;
  latest: string | null;
}

const memories = new WeakMap<Db, UserMemory<CountAnswer>>();

const memoryOf = (db: Db) =>
  userMemory(memories, db, (n, listener) => n.onNotificationsChanged(listener), MAX_KEPT);

/** The user's answer from memory while it holds, else read by `read` (and kept if nothing moved). */
export async function keptCount(
  db: Db,
  userId: number,
  read: () => Promise<CountAnswer>,
): Promise<CountAnswer> {
  const m = memoryOf(db);
  if (!m.notices?.listening) return read();
  const hit = m.kept.get(userId);
  if (hit) return { ...hit };
  const epoch = m.epoch;
  const toldBefore = toldOf(m, userId);
  const answer = await read();
  // Kept only if the notices flowed throughout and none named the user while it was read.
  if (m.notices.listening && m.epoch === epoch && toldOf(m, userId) === toldBefore) {
    if (m.kept.size >= MAX_KEPT) m.kept.delete(m.kept.keys().next().value as number);
    m.kept.set(userId, answer);
  }
  return { ...answer };
}
