import type { Db } from './index.js';
import { noticesOf, type Notices } from './notices.js';

/*
 * What a process keeps per user on the word of the database's notices (db/notices.ts): an
 * answer held until a notice names its user. A notice naming nobody (listening started or
 * stopped, or too many users told to follow) drops everything and moves the epoch; `told`
 * counts the notices naming each user since, so an answer made while one arrived is not kept.
 */
export interface UserMemory<V> {
  /** The notices followed (none on SQLite, where nothing is told). */
  readonly notices: Notices | undefined;
  readonly kept: Map<number, V>;
  /** Moves when every kept answer is dropped. */
  epoch: number;
  /** How many notices named each user since the epoch began. */
  readonly told: Map<number, number>;
}

/**
 * The memory of `db` in `memories` (one per kind of answer), made again when the database's
 * notices were started anew; `follow` subscribes it to the notices of its kind.
 */
export function userMemory<V>(
  memories: WeakMap<Db, UserMemory<V>>,
  db: Db,
  follow: (notices: Notices, listener: (userId: number | undefined) => void) => void,
  maxKept: number,
): UserMemory<V> {
  const notices = noticesOf(db);
  const known = memories.get(db);
  if (known && known.notices === notices) return known;
  const memory: UserMemory<V> = { notices, kept: new Map(), epoch: 0, told: new Map() };
  if (notices)
    follow(notices, (userId) => {
      if (userId === undefined || memory.told.size >= maxKept) {
        memory.kept.clear();
        memory.told.clear();
        memory.epoch++;
        return;
      }
      memory.kept.delete(userId);
      memory.told.set(userId, (memory.told.get(userId) ?? 0) + 1);
    });
  memories.set(db, memory);
  return memory;
}

/** How many notices named the user since the epoch began. */
export const toldOf = (m: UserMemory<unknown>, userId: number): number => m.told.get(userId) ?? 0;
