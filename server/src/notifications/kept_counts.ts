import type { Db } from '../db/index.js';
import { noticesOf, type Notices } from '../db/notices.js';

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

interface Memory {
  notices: Notices;
  kept: Map<number, CountAnswer>;
  /** Moves when every kept answer is dropped. */
  epoch: number;
  /** How many notices named each user since the epoch began. */
  told: Map<number, number>;
}

const memories = new WeakMap<Db, Memory>();

function memoryOf(db: Db): Memory | undefined {
  const notices = noticesOf(db);
  if (!notices) return undefined;
  let m = memories.get(db);
  if (!m || m.notices !== notices) {
    const memory: Memory = { notices, kept: new Map(), epoch: 0, told: new Map() };
    notices.onNotificationsChanged((userId) => {
      if (userId === undefined || memory.told.size >= MAX_KEPT) {
        memory.kept.clear();
        memory.told.clear();
        memory.epoch++;
        return;
      }
      memory.kept.delete(userId);
      memory.told.set(userId, (memory.told.get(userId) ?? 0) + 1);
    });
    memories.set(db, memory);
    m = memory;
  }
  return m;
}

/** The user's answer from memory while it holds, else read by `read` (and kept if nothing moved). */
export async function keptCount(
  db: Db,
  userId: number,
  read: () => Promise<CountAnswer>,
): Promise<CountAnswer> {
  const m = memoryOf(db);
  if (!m?.notices.listening) return read();
  const hit = m.kept.get(userId);
  if (hit) return { ...hit };
  const epoch = m.epoch;
  const toldBefore = m.told.get(userId) ?? 0;
  const answer = await read();
  // Kept only if the notices flowed throughout and none named the user while it was read.
  if (m.notices.listening && m.epoch === epoch && (m.told.get(userId) ?? 0) === toldBefore) {
    if (m.kept.size >= MAX_KEPT) m.kept.delete(m.kept.keys().next().value as number);
    m.kept.set(userId, answer);
  }
  return { ...answer };
}
