import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { ApiError } from '../envelope.js';

/*
 * Fixed-window counters kept in the database, so that several server processes share them.
 * `hit` counts one event and tells whether the key is still under its limit.
 */

import type { WindowLimit as Limit } from '../settings.js';
export type { Limit };

export async function hit(
  db: Db,
  key: string,
  limit: Limit,
  now: number,
): Promise<{ allowed: boolean; retryAfterS: number; hits: number }> {
  const start = isoTime(now);
  const expired = isoTime(now - limit.windowMs);
  const row = await db.k
    .insertInto('rate_limits')
    .values({ key, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= ${expired} then 1 else rate_limits.hits + 1 end`,
        window_start: sql<string>`case when rate_limits.window_start <= ${expired} then ${start} else rate_limits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  const allowed = row.hits <= limit.max;
  const retryAfterS = allowed
    ? 0
    : Math.max(1, Math.ceil((Date.parse(row.window_start) + limit.windowMs - now) / 1000));
  return { allowed, retryAfterS, hits: row.hits };
}

/**
 * One event at most every `gapMs` under this key: claims the turn in one statement (two
 * claims at once cannot both win) and tells how long until the next turn when it is taken.
 */
export async function spaced(
  db: Db,
  key: string,
  gapMs: number,
  now: number,
): Promise<{ allowed: boolean; retryAfterS: number }> {
  const start = isoTime(now);
  const claimed = await db.k
    .insertInto('rate_limits')
    .values({ key, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ window_start: start, hits: sql<number>`rate_limits.hits + 1` })
        .where('rate_limits.window_start', '<=', isoTime(now - gapMs)),
    )
    .returning('hits')
    .executeTakeFirst();
  if (claimed) return { allowed: true, retryAfterS: 0 };
  const row = await db.k
    .selectFrom('rate_limits')
    .select('window_start')
    .where('key', '=', key)
    .executeTakeFirst();
  const next = row ? Date.parse(row.window_start) + gapMs : now + gapMs;
  return { allowed: false, retryAfterS: Math.max(1, Math.ceil((next - now) / 1000)) };
}

/** Whether the key has reached its limit, without counting. */
export async function blocked(db: Db, key: string, limit: Limit, now: number): Promise<number> {
  const row = await db.k
    .selectFrom('rate_limits')
    .select(['hits', 'window_start'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row || row.window_start <= isoTime(now - limit.windowMs) || row.hits < limit.max) return 0;
  return Math.max(1, Math.ceil((Date.parse(row.window_start) + limit.windowMs - now) / 1000));
}

/** Longest window any counter uses is a day (ratings): an older counter can only be stale. */
export const STALE_COUNTER_MS = 24 * 60 * 60_000;

/** Removes counters whose window ended long ago (every new identifier or address adds a row). */
export async function pruneRateLimits(db: Db, now: number): Promise<void> {
  await db.k
    .deleteFrom('rate_limits')
    .where('window_start', '<', isoTime(now - STALE_COUNTER_MS))
    .execute();
}

export async function clear(db: Db, key: string): Promise<void> {
  await db.k.deleteFrom('rate_limits').where('key', '=', key).execute();
}

export function waitText(seconds: number): string {
  if (seconds <= 90) return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

/** A budget of writes (publications, photo changes) per account and per address. */
export async function writeBudget(
  db: Db,
  keys: Array<[key: string, limit: Limit]>,
  now: number,
  message: (wait: string) => string,
): Promise<void> {
  for (const [key, limit] of keys) {
    const r = await hit(db, key, limit, now);
    if (!r.allowed)
      throw new ApiError(429, message(waitText(r.retryAfterS)), {
        data: { retry_after: r.retryAfterS },
      });
  }
}

export function tooManyAttempts(retryAfterS: number): ApiError {
  return new ApiError(
    429,
    `Trop de tentatives. Veuillez réessayer dans ${waitText(retryAfterS)}.`,
    {
      data: { retry_after: retryAfterS },
    },
  );
}
