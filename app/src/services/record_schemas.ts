// Everything the client decodes answers with: the contracts' record schemas, the operations
// table (each operation's answer schema) and the few parts of answers still read on their
// own. One module, so the web build makes one script of it (zod with it).
import * as z from 'zod/mini';
import { MessagesAnswer, SentMessageAnswer } from '@nuvaro/contracts/answers';

export * from '@nuvaro/contracts/records';

/** The sign-in refused until the account is verified: the account to verify. */
export const VerificationNeededSchema = z.object({
  user_id: z.int(),
  email: z.string(),
  verification_ticket: z.optional(z.string()),
});

/** The chat's messages: the counterpart's read mark (the messages are read one by one). */
export const ReadMarkSchema = z.pick(MessagesAnswer.shape.data, { other_last_read_id: true });

/** A message sent: the conversation it went to (a first message opens it). */
export const SentToSchema = z.pick(SentMessageAnswer.shape.data, { conversation_id: true });

/** Every operation with its input and answer schemas (the client decodes with them). */
export { operations } from '@nuvaro/contracts/operations';
