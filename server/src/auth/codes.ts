import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { CodePurpose } from '../db/schema.js';

export const CODE_LIFE_MS = 15 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const RESEND_AFTER_MS = 60_000;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'missing';

function digest(code: string, salt: string): Buffer {
  return createHmac('sha256', salt).update(code).digest();
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Issues a new six-digit code, retiring the user's earlier codes of that purpose. Returns the code. */
export async function issueCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
): Promise<string> {
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const row = {
    user_id: userId,
    purpose,
    code_hash: digest(code, salt).toString('hex'),
    salt,
    attempts: 0,
    created_at: isoTime(now),
    expires_at: isoTime(now + CODE_LIFE_MS),
    used_at: null,
  };
  if (db.raw) {
    // SQLite has one connection for every request: the transaction runs synchronously, so no
    // other request's statement can slip into it between two awaits (and be rolled back with it).
    const raw = db.raw;
    raw.transaction(() => {
      raw
        .prepare(
          'UPDATE codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
        )
        .run(isoTime(now), userId, purpose);
      raw
        .prepare(
          'INSERT INTO codes (user_id, purpose, code_hash, salt, attempts, created_at, expires_at, used_at)' +
            ' VALUES (@user_id, @purpose, @code_hash, @salt, @attempts, @created_at, @expires_at, @used_at)',
        )
        .run(row);
    })();
    return code;
  }
  await db.k.transaction().execute(async (trx) => {
    await trx
      .updateTable('codes')
      .set({ used_at: isoTime(now) })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    await trx.insertInto('codes').values(row).execute();
  });
  return code;
}

/** When the last code of that purpose was issued (ms), if any. */
export async function lastIssuedAt(
  db: Db,
  userId: number,
  purpose: CodePurpose,
): Promise<number | undefined> {
  const row = await db.k
    .selectFrom('codes')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Date.parse(row.created_at) : undefined;
}

/** Seconds still to wait before another code may be sent (0 when allowed). */
export async function resendWait(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
): Promise<number> {
  const last = await lastIssuedAt(db, userId, purpose);
  if (last === undefined) return 0;
  const left = last + RESEND_AFTER_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Checks a code against the user's current one. A wrong code counts one try; after
 * MAX_CODE_ATTEMPTS wrong tries the code is locked. With `consume`, a right code is used up.
 */
export async function checkCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  code: string,
  opts: { now: number; consume: boolean },
): Promise<{ status: CodeCheck; attemptsLeft: number }> {
  const row = await db.k
    .selectFrom('codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { status: 'missing', attemptsLeft: 0 };
  const left = MAX_CODE_ATTEMPTS - row.attempts;
  if (row.expires_at <= isoTime(opts.now)) return { status: 'expired', attemptsLeft: left };
  if (left <= 0) return { status: 'locked', attemptsLeft: 0 };
  const given = digest(/^\d{6}$/.test(code) ? code : `invalid:${code}`, row.salt);
  const right = timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
  if (!right) {
    const res = await db.k
      .updateTable('codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return { status: 'locked', attemptsLeft: 0 };
    return { status: left - 1 > 0 ? 'wrong' : 'locked', attemptsLeft: left - 1 };
  }
  if (opts.consume) {
    const res = await db.k
      .updateTable('codes')
      .set({ used_at: isoTime(opts.now) })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return { status: 'missing', attemptsLeft: 0 };
  }
  return { status: 'ok', attemptsLeft: left };
}
