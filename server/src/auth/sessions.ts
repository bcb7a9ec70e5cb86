import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { first } from '../db/run.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionOptions {
  now?: number;
  days?: number;
}

/** A new 256-bit bearer token for the user; only its SHA-256 is stored. */
export async function createSession(
  db: Db,
  userId: number,
  opts: SessionOptions = {},
): Promise<string> {
  const now = opts.now ?? Date.now();
  const days = opts.days ?? 30;
  const token = randomBytes(32).toString('base64url');
  await db.k
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: isoTime(now),
      expires_at: isoTime(now + days * 86_400_000),
    })
    .execute();
  return token;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

export async function userForToken(
  db: Db,
  token: string,
  now: number = Date.now(),
): Promise<{ id: number } | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  // Read on every request (no cache in the process): a session ended by any server process
  // is refused by all at once. Prepared once, as every request that carries a token asks it.
  const row = await first<{ user_id: number; expires_at: string }>(
    db,
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    [hashToken(token)],
  );
  if (!row || row.expires_at <= isoTime(now)) return undefined;
  return { id: row.user_id };
}

/** Ends every session of the user, except the one of `except` (a token) when given. */
export async function endSessions(
  db: Db,
  userId: number,
  opts: { except?: string } = {},
): Promise<void> {
  let q = db.k.deleteFrom('sessions').where('user_id', '=', userId);
  if (opts.except) q = q.where('token_hash', '!=', hashToken(opts.except));
  await q.execute();
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.k.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Removes sessions that have expired (they no longer sign anyone in). */
export async function pruneExpiredSessions(db: Db, now: number): Promise<void> {
  await db.k.deleteFrom('sessions').where('expires_at', '<=', isoTime(now)).execute();
}
