import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { atomicallyChanging } from '../db/changes.js';
import { partiesOf } from './threads.js';
import { CHAT_FIELD_MESSAGES } from '@nuvaro/contracts';
import { messageInsert, type MessageRow } from './messages.js';

/*
 * Storing a message someone sends: the buyer's first message opens the conversation about the
 * listing, and the conversation and its message are written together or not at all (a send
 * that fails leaves no empty conversation behind). The checks (who may write to whom, the
 * send budget) come first, in the route; the alerts follow the commit.
 */

/** Messages one account may send in a minute. */
export const SENDS_PER_MINUTE = 30;

export const CHAT_MESSAGES = {
  ...CHAT_FIELD_MESSAGES,
  conversationNotFound: 'Conversation introuvable.',
  notParty: "Vous n'avez pas accès à cette conversation.",
  notYou: "Vous ne pouvez pas agir au nom d'un autre utilisateur.",
  notSender: "Vous ne pouvez pas envoyer un message au nom d'un autre utilisateur.",
  productNeeded: "Indiquez l'annonce concernée par le message.",
  productNotFound: "Cette annonce n'existe pas ou a été retirée.",
  otherListing: 'Cette conversation porte sur une autre annonce.',
  notReceiver: 'Le destinataire ne fait pas partie de cette conversation.',
  notSeller: 'Le destinataire doit être le vendeur de cette annonce.',
  self: 'Vous ne pouvez pas vous envoyer un message à vous-même.',
  buyerFirst: 'Seul un acheteur peut ouvrir une conversation sur cette annonce.',
  notForSale:
    "Cette annonce n'est plus en vente : vous ne pouvez plus contacter le vendeur à son sujet.",
  deletedAccount: 'Ce compte a été supprimé : il ne peut plus recevoir de messages.',
  sent: 'Message envoyé',
  clientIdReused:
    'Ce message porte l’identifiant d’un autre message déjà envoyé. Réessayez de l’envoyer.',
} as const;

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
  let parties: number[] = [];
  const changes = () => ({ conversationsOf: parties });
  return atomicallyChanging(db, changes, function* (tx) {
    let conversationId: number;
    if ('conversationId' in s.to) {
      conversationId = s.to.conversationId;
      parties = yield* partiesOf(tx, conversationId);
    } else {
      parties = [s.senderId, s.to.sellerId];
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
