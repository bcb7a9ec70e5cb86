import type { Db } from '../db/index.js';
import { first } from '../db/run.js';
import { noticesOf, type Notices } from '../db/notices.js';
import { jsonAnswer, type JsonAnswer } from '../http/answers.js';

/*
 * Each user's conversations list is kept ready as its JSON text for `keepMs` (READY_ANSWER_MS:
 * its "il y a …" words are at most that old), under the user's stamp (migration 014), which
 * the database moves with anything the list shows:
 * - on PostgreSQL while the notices flow, a kept list holds until a notice names its user (or
 *   this process writes): no round trip; it shows a change made by another process as soon as
 *   the notice arrives;
 * - otherwise (SQLite, or the notices cut) the stamp is read first (one primary-key read) and
 *   the list is kept under the value read before it was made.
 */

const MAX_KEPT = 5000;
const STAMP_SQL = 'SELECT version FROM conversation_stamps WHERE user_id = ?';

interface Kept {
  /** The stamp read before the list was made, or null when made on the notices' word. */
  stamp: string | null;
  epoch: number;
  at: number;
  answer: Promise<JsonAnswer>;
}

interface Memory {
  notices?: Notices;
  kept: Map<number, Kept>;
  /** Moves when every kept list is dropped. */
  epoch: number;
  /** How many notices named each user since the epoch began. */
  told: Map<number, number>;
}

const memories = new WeakMap<Db, Memory>();

function memoryOf(db: Db): Memory {
  const notices = noticesOf(db);
  let m = memories.get(db);
  if (!m || m.notices !== notices) {
    const memory: Memory = { notices, kept: new Map(), epoch: 0, told: new Map() };
    notices?.onConversationsChanged((userId) => {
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

/** The user's list from memory while it holds, else made by `make` (at `now`) and kept. */
export async function keptConversations(
  db: Db,
  userId: number,
  keepMs: number,
  /** The server clock's time, which the list's "il y a …" words are worded by. */
  now: number,
  make: () => Promise<unknown>,
): Promise<JsonAnswer> {
  if (keepMs <= 0) return jsonAnswer(await make());
  const m = memoryOf(db);
  const told = m.notices?.listening === true;
  let stamp: string | null = null;
  if (!told) {
    const row = await first<{ version: number | string }>(db, STAMP_SQL, [userId]);
    stamp = String(row?.version ?? 0);
  }
  const hit = m.kept.get(userId);
  const fresh = hit && now >= hit.at && now - hit.at < keepMs;
  if (fresh && hit.stamp === stamp && hit.epoch === m.epoch) return hit.answer;

  const epoch = m.epoch;
  const toldBefore = m.told.get(userId) ?? 0;
  const answer = make().then(jsonAnswer);
  const entry: Kept = { stamp, epoch, at: now, answer };
  // Kept on the notices' word only if no notice named the user while it was made.
  const stillTrue = () =>
    m.epoch === epoch &&
    (stamp !== null || (m.notices?.listening === true && (m.told.get(userId) ?? 0) === toldBefore));
  answer.then(
    () => {
      if (!stillTrue()) return;
      m.kept.delete(userId);
      if (m.kept.size >= MAX_KEPT) m.kept.delete(m.kept.keys().next().value as number);
      m.kept.set(userId, entry);
    },
    () => undefined,
  );
  return answer;
}
