import type { Db } from '../db/index.js';
import { listingStamps } from '../db/change_stamps.js';
import { textAnswer, type JsonAnswer } from '../http/answers.js';

/*
 * Public answers about listings that are the same for every user (the first pages of the
 * feed, a province, a category, similar listings, a search) are kept ready for `keepMs`
 * (the READY_ANSWER_MS setting, a second by default): a burst of the same request is
 * answered from memory. An answer is kept under the change stamps read before it was made,
 * so a listing created, changed, sold or deleted by any process shows in the next answer of
 * every process (see db/change_stamps.ts). Only an answer asked twice within ASKED_MS is
 * kept: a search never asked before is not kept for nothing.
 */

const MAX_READY = 500;
const ASKED_MS = 10_000;
const MAX_ASKED = 5000;

interface Ready {
  stamps: string;
  at: number;
  /** Shared by the requests that arrive while it is being made. */
  answer: Promise<JsonAnswer>;
}

interface Memory {
  kept: Map<string, Ready>;
  /** When each request not kept was last asked. */
  asked: Map<string, number>;
}

const memories = new WeakMap<Db, Memory>();

function memoryOf(db: Db): Memory {
  let m = memories.get(db);
  if (!m) {
    m = { kept: new Map(), asked: new Map() };
    memories.set(db, m);
  }
  return m;
}

/**
 * The answer for `key` (a text naming the request fully: every parameter that shapes the
 * answer), from memory while it holds, else made by `make` (the answer's JSON text) and kept.
 */
export async function readyAnswer(
  db: Db,
  key: string,
  keepMs: number,
  make: () => Promise<string>,
): Promise<JsonAnswer> {
  if (keepMs <= 0) return textAnswer(await make());
  const { key: stamps } = await listingStamps(db);
  const { kept: map, asked } = memoryOf(db);
  const now = performance.now();
  const hit = map.get(key);
  if (hit && hit.stamps === stamps && now - hit.at < keepMs) return hit.answer;
  const before = asked.get(key);
  asked.delete(key);
  asked.set(key, now);
  if (asked.size > MAX_ASKED) asked.delete(asked.keys().next().value as string);
  if (!hit && (before === undefined || now - before > ASKED_MS)) return textAnswer(await make());
  const answer = make().then(textAnswer);
  const entry: Ready = { stamps, at: now, answer };
  map.delete(key);
  map.set(key, entry);
  // A refusal or a failure is not kept.
  answer.catch(() => {
    if (map.get(key) === entry) map.delete(key);
  });
  if (map.size > MAX_READY) {
    // Drop what has expired; if all is fresh, the oldest.
    for (const [k, v] of map) if (v.stamps !== stamps || now - v.at >= keepMs) map.delete(k);
    if (map.size > MAX_READY) map.delete(map.keys().next().value as string);
  }
  return answer;
}
