import type { Db } from '../db/index.js';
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

/** The French refusal of a message from the sender to the receiver, or undefined when it may go. */
export async function receiverRefusal(
  db: Db,
  senderId: number,
  receiverId: number,
): Promise<string | undefined> {
  const row = await first<{ suspended_at: string | null; blocked: number | null }>(
    db,
    `SELECT u.suspended_at,
       (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = ?) AS blocked
     FROM users u WHERE u.id = ?`,
    [senderId, receiverId],
  );
  if (row?.blocked) return RECEIVER_MESSAGES.blocked;
  if (row?.suspended_at) return RECEIVER_MESSAGES.suspended;
  return undefined;
}
