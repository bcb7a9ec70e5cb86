import type { Db } from '../db/index.js';
import { first } from '../db/run.js';
import { toldOf, userMemory, type UserMemory } from '../db/kept_per_user.js';
import { jsonAnswer, type JsonAnswer } from '../http/answers.js';

/*
 * Answers about a user's conversations kept ready as their JSON text, under the user's stamp
 * (migration 014), which the database moves with anything the conversations show: a message,
 * a read mark, a listing or a counterpart changed, a conversation begun or gone.
 *
 * - The conversations list, for `keepMs` (READY_ANSWER_MS: its "il y a …" words are at most
 *   that old). On PostgreSQL while the notices flow, a kept list holds until a notice names
 *   its user (or this process writes): no round trip; it shows a change made by another
 *   process as soon as the notice arrives. Otherwise (SQLite, or the notices cut) the stamp is
 *   read first (one primary-key read) and the list is kept under the value read before it
 *   was made.
 * - A chat poll that found nothing new (the request every open chat repeats every few
 *   seconds), under the same rules: while nothing of the user's conversations moved, the
 *   same poll finds nothing new again.
 */

/** Most users kept at once (each with their list and their open chats' polls). */
const MAX_KEPT = 5000;
/** Most polls kept per user (conversations open at once, each at its last message). */
const MAX_POLLS = 20;
const STAMP_SQL = 'SELECT version FROM conversation_stamps WHERE user_id = ?';
const LIST = 'list';

interface Kept {
  /** The stamp read before the answer was made, or null when made on the notices' word. */
  stamp: string | null;
  epoch: number;
  at: number;
  answer: Promise<JsonAnswer>;
}

type Memory = UserMemory<Map<string, Kept>>;

const memories = new WeakMap<Db, Memory>();

const memoryOf = (db: Db): Memory =>
  userMemory(memories, db, (n, listener) => n.onConversationsChanged(listener), MAX_KEPT);

/**
 * Keeps `entry` once its answer is made, if nothing it depends on moved meanwhile (with
 * `keep` saying whether the answer itself is one to keep).
 */
function keepWhenMade(
  m: Memory,
  userId: number,
  what: string,
  entry: Kept,
  keep: () => boolean,
): void {
  const toldBefore = toldOf(m, userId);
  // Kept on the notices' word only if no notice named the user while it was made.
  const stillTrue = () =>
    m.epoch === entry.epoch &&
    (entry.stamp !== null || (m.notices?.listening === true && toldOf(m, userId) === toldBefore));
  entry.answer.then(
    () => {
      if (!keep() || !stillTrue()) return;
      let mine = m.kept.get(userId);
      if (mine) m.kept.delete(userId);
      else mine = new Map();
      if (m.kept.size >= MAX_KEPT) m.kept.delete(m.kept.keys().next().value as number);
      m.kept.set(userId, mine);
      mine.delete(what);
      if (mine.size > MAX_POLLS) mine.delete(mine.keys().next().value as string);
      mine.set(what, entry);
    },
    () => undefined,
  );
}

/** Null while the notices flow (they tell of every move), else the user's stamp as it stands. */
async function stampUnlessTold(db: Db, m: Memory, userId: number): Promise<string | null> {
  if (m.notices?.listening === true) return null;
  const row = await first<{ version: number | string }>(db, STAMP_SQL, [userId]);
  return String(row?.version ?? 0);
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
  const stamp = await stampUnlessTold(db, m, userId);
  const hit = m.kept.get(userId)?.get(LIST);
  const fresh = hit && now >= hit.at && now - hit.at < keepMs;
  if (fresh && hit.stamp === stamp && hit.epoch === m.epoch) return hit.answer;

  const entry: Kept = { stamp, epoch: m.epoch, at: now, answer: make().then(jsonAnswer) };
  keepWhenMade(m, userId, LIST, entry, () => true);
  return entry.answer;
}

/**
 * A chat poll of the user (of `conversationId` after `afterId`): the kept answer of the same
 * poll if it found nothing new and the user's conversations have not moved since (on the
 * notices' word, or under the stamp read first); else made by `make`, which says whether what
 * it found is nothing new.
 */
export async function keptPoll(
  db: Db,
  userId: number,
  conversationId: number,
  afterId: number,
  make: () => Promise<{ answer: unknown; nothingNew: boolean }>,
): Promise<JsonAnswer> {
  const m = memoryOf(db);
  const stamp = await stampUnlessTold(db, m, userId);
  const what = `poll:${conversationId}:${afterId}`;
  const hit = m.kept.get(userId)?.get(what);
  if (hit && hit.stamp === stamp && hit.epoch === m.epoch) return hit.answer;

  let nothingNew = false;
  const answer = make().then((made) => {
    nothingNew = made.nothingNew;
    return jsonAnswer(made.answer);
  });
  keepWhenMade(m, userId, what, { stamp, epoch: m.epoch, at: 0, answer }, () => nothingNew);
  return answer;
}
