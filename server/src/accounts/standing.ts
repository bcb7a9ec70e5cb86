import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { first } from '../db/run.js';

/*
 * Whether a message from `senderId` may reach `receiverId`, beyond the account existing:
 * a suspended account receives nothing, and nobody writes to someone who blocked them.
 */

/** What signing in answers a suspended account. */
export const SUSPENDED_MESSAGE =
  'Votre compte a été suspendu par nos modérateurs. Écrivez-nous si vous pensez qu’il s’agit d’une erreur.';

export const RECEIVER_MESSAGES = {
  suspended: 'Ce compte est suspendu : il ne peut pas recevoir de messages.',
  blocked: 'Vous ne pouvez pas écrire à cet utilisateur.',
} as const;

/** What an account's suspension is made of (users.suspended_at, users.suspended_until). */
export interface Suspension {
  suspended_at: string | null;
  suspended_until?: string | null;
}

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
