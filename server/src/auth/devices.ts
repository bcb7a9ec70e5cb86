import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Statement, Tx } from '../db/atomic.js';
import { first, run } from '../db/run.js';
import { hashToken } from './sessions.js';

/*
 * Known devices. A sign-in that succeeds gives the device a device token (random, 256 bits;
 * only its SHA-256 is stored, with the account): the proof that this device knew the
 * password before. A later sign-in that brings it is spared the account-wide delay that
 * guesses from many addresses cause, and is held back only by its own wrong tries. The
 * tokens go with the account, and a password reset forgets them all.
 */

/** Devices remembered per account; the least recently used go first. */
export const KNOWN_DEVICES_MAX = 20;

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

/** The id of the account's known device holding this token, if it is one. */
export async function knownDevice(
  db: Db,
  userId: number,
  token: string | undefined,
): Promise<number | undefined> {
  if (!token || !TOKEN_SHAPE.test(token)) return undefined;
  const row = await first<{ id: number }>(
    db,
    'SELECT id FROM known_devices WHERE token_hash = ? AND user_id = ?',
    [hashToken(token), userId],
  );
  return row?.id;
}

/** The attempt counter of one device on one account (goes with the account's counters). */
export function deviceAttemptsKey(deviceId: number, userId: number): string {
  return `login:device:${deviceId}:user:${userId}`;
}

/**
 * Inside the sign-in's transaction: the device's token after this success — the one it
 * brought (its use noted), or a new one remembered for the account.
 */
export function* rememberDevice(
  tx: Tx,
  o: { userId: number; deviceId: number | undefined; token: string | undefined; now: number },
): Generator<Statement, string, unknown> {
  const at = isoTime(o.now);
  if (o.deviceId !== undefined && o.token) {
    yield* tx.run('UPDATE known_devices SET last_used_at = ? WHERE id = ?', [at, o.deviceId]);
    return o.token;
  }
  const token = randomBytes(32).toString('base64url');
  yield* tx.run(
    'INSERT INTO known_devices (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    [o.userId, hashToken(token), at, at],
  );
  yield* tx.run(
    `DELETE FROM known_devices WHERE user_id = ? AND id NOT IN (
       SELECT id FROM known_devices WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    [o.userId, o.userId, KNOWN_DEVICES_MAX],
  );
  return token;
}

/** Forgets every device of the account (its password was reset). */
export async function forgetDevices(db: Db, userId: number): Promise<void> {
  await run(db, 'DELETE FROM known_devices WHERE user_id = ?', [userId]);
}
