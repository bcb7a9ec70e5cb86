import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { atomically } from '../db/atomic.js';
import { messageInsert, type MessageRow } from './messages.js';

/*
 * Storing a message someone sends: the buyer's first message opens the conversation about the
 * listing, and the conversation and its message are written together or not at all (a send
 * that fails leaves no empty conversation behind). The checks (who may write to whom, the
 * send budget) come first, in the route; the alerts follow the commit.
 */

export interface StoredSend {
  conversationId: number;
  /** Undefined when a send of the same message (same client id) committed first. */
  row: MessageRow | undefined;
}

export function storeSentMessage(
  db: Db,
  s: {
    /** The conversation written to, or the listing whose conversation the buyer opens. */
    to: { conversationId: number } | { listingId: number; sellerId: number };
    senderId: number;
    body: string;
    now: number;
    clientId?: string;
  },
): Promise<StoredSend> {
  return atomically(db, function* (tx) {
    let conversationId: number;
    if ('conversationId' in s.to) conversationId = s.to.conversationId;
    else {
      const at = isoTime(s.now);
      yield* tx.run(
        `INSERT INTO conversations (listing_id, buyer_id, seller_id, created_at, last_message_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (listing_id, buyer_id) DO NOTHING`,
        [s.to.listingId, s.senderId, s.to.sellerId, at, at],
      );
      const [c] = yield* tx.all<{ id: number }>(
        'SELECT id FROM conversations WHERE listing_id = ? AND buyer_id = ?',
        [s.to.listingId, s.senderId],
      );
      if (!c) throw new Error('a conversation just opened cannot be read');
      conversationId = c.id;
    }
    const { text, params } = messageInsert({
      conversationId,
      senderId: s.senderId,
      body: s.body,
      now: s.now,
      clientId: s.clientId,
    });
    const [row] = yield* tx.all<MessageRow>(text, params);
    return { conversationId, row };
  });
}
