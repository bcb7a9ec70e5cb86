import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { first } from '../db/run.js';
import { ApiError } from '../envelope.js';

/*
 * An account's standing: whether it may act now (not suspended, not erased), and whether a
 * message from `senderId` may reach `receiverId` (a suspended account receives nothing, and
 * nobody writes to someone who blocked them).
 *
 * `suspendedNow` is the one answer to "is this account suspended at this moment": the guard
 * (every signed-in request), sign-in and the writes made for an account all ask it.
 */

/**
 * What the users row says about a suspension: since when (null: not suspended), until when
 * (null: until a moderator restores it; a suspension for a set time ends by itself), and what
 * the person was told.
 */
export interface SuspensionFields {
  suspended_at: string | null;
  suspended_until?: string | null;
  suspension_reason?: string | null;
}

/** What a suspended account is told, at sign-in and by any request of an open session. */
export function suspensionMessage(reason: string | null | undefined, contact: string): string {
  const why = reason?.trim() ? ` Motif : ${reason.trim().replace(/[.\s]+$/, '')}.` : '';
  return `Votre compte a été suspendu par nos modérateurs.${why} Pour contester cette décision, écrivez à ${contact} depuis l’adresse e-mail de votre compte.`;
}

/**
 * The refusal of a request made for a suspended account: 401 like an ended session (the app
 * signs out and opens the sign-in screen), with the suspension's own text and
 * `data.suspended` so the app shows it instead of "Votre session a expiré".
 */
export function suspendedRefusal(reason: string | null | undefined, contact: string): ApiError {
  return new ApiError(401, suspensionMessage(reason, contact), { data: { suspended: true } });
}

export const RECEIVER_MESSAGES = {
  suspended: 'Ce compte est suspendu : il ne peut pas recevoir de messages.',
  blocked: 'Vous ne pouvez pas écrire à cet utilisateur.',
} as const;

/** What an account's suspension is made of. */
export type Suspension = SuspensionFields;

/**
 * Whether the account is suspended at `now`: a moderator suspended it, without end or until
 * a time still to come (a suspension for a set time ends by itself).
 */
export function suspendedNow(u: Suspension, now: number): boolean {
  if (u.suspended_at === null) return false;
  return !u.suspended_until || u.suspended_until > isoTime(now);
}

/**
 * The same rule as an SQL condition on the users row `alias`, with one parameter: the time
 * (isoTime) it is asked at.
 */
export function suspendedNowSql(alias = 'u'): string {
  return `(${alias}.suspended_at IS NOT NULL AND (${alias}.suspended_until IS NULL OR ${alias}.suspended_until > ?))`;
}

/** The French refusal of a message from the sender to the receiver, or undefined when it may go. */
export async function receiverRefusal(
  db: Db,
  senderId: number,
  receiverId: number,
  now: number = Date.now(),
): Promise<string | undefined> {
  const row = await first<Suspension & { blocked: number | null }>(
    db,
    `SELECT u.suspended_at, u.suspended_until,
       (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = ?) AS blocked
     FROM users u WHERE u.id = ?`,
    [senderId, receiverId],
  );
  if (row?.blocked) return RECEIVER_MESSAGES.blocked;
  if (row && suspendedNow(row, now)) return RECEIVER_MESSAGES.suspended;
  return undefined;
}
