import type { Db } from '../db/index.js';
import { first } from '../db/run.js';

/*
 * Whether a message from `senderId` may reach `receiverId`, beyond the account existing:
 * a suspended account receives nothing.
 */

/** What signing in answers a suspended account. */
export const SUSPENDED_MESSAGE =
  'Votre compte a été suspendu par nos modérateurs. Écrivez-nous si vous pensez qu’il s’agit d’une erreur.';

export const RECEIVER_MESSAGES = {
  suspended: 'Ce compte est suspendu : il ne peut pas recevoir de messages.',
} as const;

/** The French refusal of a message from the sender to the receiver, or undefined when it may go. */
export async function receiverRefusal(
  db: Db,
  _senderId: number,
  receiverId: number,
): Promise<string | undefined> {
  const row = await first<{ suspended_at: string | null }>(
    db,
    'SELECT suspended_at FROM users WHERE id = ?',
    [receiverId],
  );
  if (row?.suspended_at) return RECEIVER_MESSAGES.suspended;
  return undefined;
}
