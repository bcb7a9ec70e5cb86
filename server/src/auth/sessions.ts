import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { first, run } from '../db/run.js';
import { noticesOf, type Notices } from '../db/notices.js';
import { committed, NOTHING, writing } from '../db/changes.js';
import { suspendedNow } from '../accounts/standing.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionOptions {
  now?: number;
  days?: number;
}

/** A new 256-bit bearer token: the token, and the session row to store (only its SHA-256). */
export function newSession(
  userId: number,
  opts: SessionOptions = {},
): { token: string; text: string; params: [number, string, string, string] } {
  const now = opts.now ?? Date.now();
  const days = opts.days ?? 30;
  const token = randomBytes(32).toString('base64url');
  return {
    token,
    text: 'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    params: [userId, hashToken(token), isoTime(now), isoTime(now + days * 86_400_000)],
  };
}

/** A new 256-bit bearer token for the user; only its SHA-256 is stored. */
export async function createSession(
  db: Db,
  userId: number,
  opts: SessionOptions = {},
): Promise<string> {
  const s = newSession(userId, opts);
  await run(db, s.text, s.params);
  return s.token;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

/*
 * Valid sessions a process may keep in memory, on PostgreSQL while it listens for the
 * database's notices (db/notices.ts): a session that ends anywhere (sign-out, password change
 * or reset, account deletion) is told to every listening process at its commit, and the
 * process forgets the user's kept sessions. While not listening, nothing is kept and every
 * request reads its session from the database, as on SQLite (where the read is a local one).
 */
const MAX_KEPT = 20_000;
/** A kept session is read again after this long even without a notice. */
const KEPT_MS = 60_000;

interface KeptSession {
  userId: number;
  expiresAt: string;
  readAt: number;
}

interface SessionMemory {
  notices: Notices;
  byHash: Map<string, KeptSession>;
  byUser: Map<number, Set<string>>;
}

const memories = new WeakMap<Db, SessionMemory>();

function memoryOf(db: Db): SessionMemory | undefined {
  const notices = noticesOf(db);
  if (!notices) return undefined;
  let m = memories.get(db);
  if (!m || m.notices !== notices) {
    const memory: SessionMemory = { notices, byHash: new Map(), byUser: new Map() };
    notices.onSessionEnded((userId) => forget(memory, userId));
    memories.set(db, memory);
    m = memory;
  }
  return m;
}

function forget(m: SessionMemory, userId: number | undefined): void {
  if (userId === undefined) {
    m.byHash.clear();
    m.byUser.clear();
    return;
  }
  for (const hash of m.byUser.get(userId) ?? []) m.byHash.delete(hash);
  m.byUser.delete(userId);
}

function keep(m: SessionMemory, hash: string, session: KeptSession): void {
  if (m.byHash.size >= MAX_KEPT) {
    m.byHash.clear();
    m.byUser.clear();
  }
  m.byHash.set(hash, session);
  let hashes = m.byUser.get(session.userId);
  if (!hashes) m.byUser.set(session.userId, (hashes = new Set()));
  hashes.add(hash);
}

/**
 * Who a token signs in: the account, with its suspension when it is suspended now. An erased
 * account signs nobody in. The account's standing is read with the session, in the same
 * primary-key statement, so that no session (however it was made) acts for a suspended or
 * erased account.
 */
export interface TokenUser {
  id: number;
  /** Set while the account is suspended: its requests are refused with the reason. */
  suspension?: { reason: string | null };
}

export async function userForToken(
  db: Db,
  token: string,
  now: number = Date.now(),
): Promise<TokenUser | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const hash = hashToken(token);
  const memory = memoryOf(db);
  const listening = memory?.notices.listening === true;
  if (memory && listening) {
    const kept = memory.byHash.get(hash);
    if (kept && performance.now() - kept.readAt < KEPT_MS) {
      if (kept.expiresAt > isoTime(now)) return { id: kept.userId };
    } else if (kept) memory.byHash.delete(hash);
  }
  const version = memory?.notices.sessionsVersion;
  // Prepared once, as every request that carries a token asks it.
  const row = await first<{
    user_id: number;
    expires_at: string;
    deleted_at: string | null;
    suspended_at: string | null;
    suspended_until: string | null;
    suspension_reason: string | null;
  }>(
    db,
    `SELECT s.user_id, s.expires_at, u.deleted_at, u.suspended_at, u.suspended_until, u.suspension_reason
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    [hash],
  );
  if (!row || row.expires_at <= isoTime(now) || row.deleted_at !== null) return undefined;
  if (suspendedNow(row, now))
    return { id: row.user_id, suspension: { reason: row.suspension_reason } };
  // Kept only if no session ended and no standing changed (and listening held) while it was
  // read: a suspension or an erasure is told on the same channel as an ended session.
  if (memory && listening && memory.notices.listening && memory.notices.sessionsVersion === version)
    keep(memory, hash, {
      userId: row.user_id,
      expiresAt: row.expires_at,
      readAt: performance.now(),
    });
  return { id: row.user_id };
}

/*
 * Every end of a session below declares it (db/changes.ts): the user's kept sessions are
 * forgotten here at once (through the notices' `wrote`), and the answer waits until the
 * notices of the end have gone out.
 */

/** Ends every session of the user, except the one of `except` (a token) when given. */
export async function endSessions(
  db: Db,
  userId: number,
  opts: { except?: string } = {},
): Promise<void> {
  let q = db.k.deleteFrom('sessions').where('user_id', '=', userId);
  if (opts.except) q = q.where('token_hash', '!=', hashToken(opts.except));
  await writing(db, { sessionsOf: [userId] }, () => q.execute());
}

export async function endSession(db: Db, token: string): Promise<void> {
  await writing(
    db,
    (row) => (row ? { sessionsOf: [row.user_id] } : NOTHING),
    () =>
      db.k
        .deleteFrom('sessions')
        .where('token_hash', '=', hashToken(token))
        .returning('user_id')
        .executeTakeFirst(),
  );
}

/** After a write made otherwise that ended the user's sessions or changed their standing. */
export function sessionsEnded(db: Db, userId: number): Promise<void> {
  return committed(db, { sessionsOf: [userId] });
}

/** Removes sessions that have expired (they no longer sign anyone in). */
export async function pruneExpiredSessions(db: Db, now: number): Promise<void> {
  await db.k.deleteFrom('sessions').where('expires_at', '<=', isoTime(now)).execute();
}
