import type { FastifyInstance } from 'fastify';
import type { Message } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import type { Statement, Tx } from '../db/atomic.js';
import { isoTime } from '../db/index.js';
import { atomicallyChanging } from '../db/changes.js';
import { CHAT_FIELD_MESSAGES } from '@nuvaro/contracts';
import { fail } from '../envelope.js';
import { hit, tooManyAttempts } from '../auth/rate_limit.js';
import { receiverRefusal } from '../accounts/standing.js';
import { isExpired } from '../market/life.js';
import { newMessageNotice } from '../notifications/notify.js';
import { messageByClientId, messageInsert, messageRecord, type MessageRow } from './messages.js';
import {
  canReceive,
  conversationAbout,
  findConversation,
  listingForChat,
  partiesOf,
  type Party,
} from './threads.js';

/*
 * Sending a message: the checks (who may write to whom, the send budget) come first; then the
 * buyer's first message opens the conversation about the listing, and the conversation, its
 * message and the receiver's notification are written together or not at all (a send that
 * fails leaves no empty conversation behind); the push follows the commit.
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

export interface SendRequest {
  conversation_id?: number;
  product_id?: number;
  receiver_id?: number;
  message: string;
  client_message_id?: string;
}

export interface Sent {
  conversation_id: number;
  message: Message;
}

/**
 * A message sent by `senderId`: to a conversation they are a party to, or about a listing (the
 * buyer's first message opens the conversation with its seller; the seller answers within a
 * buyer's). The same message sent again (its first answer was lost) gives the stored one and
 * writes nothing; another message under a used client id is refused (answering with the stored
 * one would say it was sent). The send budget is counted before anything is written; the
 * conversation, the message and the receiver's notification are written in one transaction;
 * the receiver's push goes on after the commit without holding the answer.
 */
export async function sendMessage(
  app: FastifyInstance,
  senderId: number,
  b: SendRequest,
  log: { warn(obj: object, msg: string): void },
): Promise<Sent> {
  const db = app.db;
  const now = app.clock.now();

  const stored = () => storedSend(db, senderId, b, now);
  const repeated = await stored();
  if (repeated) return repeated;

  let conversationId: number | undefined;
  let opening: { listingId: number; sellerId: number } | undefined;
  let receiverId: number;
  if (b.conversation_id !== undefined) {
    const c = await conversationOfParty(db, b.conversation_id, senderId);
    const other = c.buyer_id === senderId ? c.seller_id : c.buyer_id;
    receiverId = other;
    if (b.receiver_id !== undefined && b.receiver_id !== other)
      fail(403, CHAT_MESSAGES.notReceiver);
    if (b.product_id !== undefined && b.product_id !== c.listing_id)
      fail(400, CHAT_MESSAGES.otherListing);
    conversationId = c.id;
  } else {
    if (b.product_id === undefined) fail(400, CHAT_MESSAGES.productNeeded);
    const listing = await listingForChat(db, b.product_id);
    if (!listing) fail(404, CHAT_MESSAGES.productNotFound);
    receiverId = listing.user_id === senderId ? (b.receiver_id ?? senderId) : listing.user_id;
    if (listing.user_id === senderId) {
      // The seller answers within a buyer's existing conversation, never opens one.
      if (b.receiver_id === undefined || b.receiver_id === senderId) fail(400, CHAT_MESSAGES.self);
      conversationId = await conversationAbout(db, b.product_id, b.receiver_id);
      if (conversationId === undefined) fail(403, CHAT_MESSAGES.buyerFirst);
    } else {
      if (b.receiver_id !== undefined && b.receiver_id !== listing.user_id)
        fail(403, CHAT_MESSAGES.notSeller);
      // A sold, withdrawn or expired listing keeps its conversations, but opens no new one.
      if (listing.status !== 'active' || isExpired(listing.updated_at, now)) {
        const existing = await conversationAbout(db, b.product_id, senderId);
        if (existing === undefined) fail(409, CHAT_MESSAGES.notForSale);
      }
      opening = { listingId: b.product_id, sellerId: listing.user_id };
    }
  }

  await mayWrite(app, senderId, receiverId);

  const to = opening ?? (conversationId !== undefined ? { conversationId } : undefined);
  if (!to) throw new Error('a send reached no conversation');
  const sent = await storeSentMessage(db, {
    to,
    senderId,
    body: b.message,
    now,
    clientId: b.client_message_id,
  });
  if (!sent.row) {
    // A second send of this message committed first.
    const raced = await stored();
    if (!raced) throw new Error('a message insert returned no row');
    return raced;
  }
  // The receiver's push (or its folding) goes on without holding the answer.
  app.alerts
    .afterMessage(sent.conversationId, senderId)
    .catch((err: unknown) =>
      log.warn({ pushError: (err as Error).message }, 'a message push failed'),
    );
  return {
    conversation_id: sent.conversationId,
    message: messageRecord(sent.row, sent.conversationId, senderId, now),
  };
}

/** The conversation a message, an offer or a photo goes to: one `userId` is a party to. */
export async function conversationOfParty(db: Db, id: number, userId: number): Promise<Party> {
  const c = await findConversation(db, id);
  if (!c) fail(404, CHAT_MESSAGES.conversationNotFound);
  if (c.buyer_id !== userId && c.seller_id !== userId) fail(403, CHAT_MESSAGES.notParty);
  return c;
}

/**
 * The message `senderId` already sent under this client id, when this is its repeat (its first
 * answer was lost): nothing is written again. Another message under a used client id is
 * refused (answering with the stored one would say it was sent).
 */
export async function storedSend(
  db: Db,
  senderId: number,
  b: SendRequest,
  now: number,
): Promise<Sent | undefined> {
  const m = b.client_message_id
    ? await messageByClientId(db, senderId, b.client_message_id)
    : undefined;
  if (
    m &&
    (m.body !== b.message ||
      (b.conversation_id !== undefined && b.conversation_id !== m.conversation_id) ||
      (b.product_id !== undefined && b.product_id !== m.listing_id) ||
      (b.receiver_id !== undefined && b.receiver_id !== m.other_id))
  )
    fail(409, CHAT_MESSAGES.clientIdReused);
  return m
    ? {
        conversation_id: m.conversation_id,
        message: messageRecord(m, m.conversation_id, senderId, now),
      }
    : undefined;
}

/**
 * Whether `senderId` may write to `receiverId` now: the receiver is still there, neither
 * blocked the other, the sender is not suspended, and the send budget allows one more (counted
 * here, before anything is written: a refused send opens no empty conversation). Offers, their
 * answers and photos are messages too: the same refusals, the same budget.
 */
export async function mayWrite(
  app: Pick<FastifyInstance, 'db' | 'clock'>,
  senderId: number,
  receiverId: number,
): Promise<void> {
  const now = app.clock.now();
  if (!(await canReceive(app.db, receiverId))) fail(410, CHAT_MESSAGES.deletedAccount);
  const refused = await receiverRefusal(app.db, senderId, receiverId, now);
  if (refused) fail(403, refused);
  const limit = await hit(
    app.db,
    `message:user:${senderId}`,
    { max: SENDS_PER_MINUTE, windowMs: 60_000 },
    now,
  );
  if (!limit.allowed) throw tooManyAttempts(limit.retryAfterS);
}

/** A step of the message's transaction, given the conversation it goes to. */
export type SendStep<T> = (tx: Tx, conversationId: number) => Generator<Statement, T, unknown>;

export interface OutgoingMessage {
  /** The conversation written to, or the listing whose conversation the buyer opens. */
  to: { conversationId: number } | { listingId: number; sellerId: number };
  senderId: number;
  body: string;
  now: number;
  clientId?: string;
  /** 'text' unless said. */
  kind?: 'text' | 'offer' | 'offer_reply' | 'photo';
  offer?: { amount: number; status: string; replyTo?: number };
  /** What must hold, or change with it, before the message is written (a refusal rolls all back). */
  before?: SendStep<void>;
  /** What goes with the message once it is written (its photos). */
  with?: (tx: Tx, row: MessageRow, conversationId: number) => Generator<Statement, void, unknown>;
}

/** Thrown out of a send whose client id another send of the same sender stored first. */
export class RepeatedSend extends Error {
  constructor() {
    super('a send of the same message committed first');
  }
}

export interface StoredSend {
  conversationId: number;
  /** Undefined when a send of the same message (same client id) committed first. */
  row: MessageRow | undefined;
}

/**
 * Writes a message in one transaction: the buyer's conversation when it opens, what the
 * message settles (`before`), the message, what goes with it (`with`) and the receiver's
 * notification; declares the two parties' conversations changed.
 */
export function storeSentMessage(db: Db, s: OutgoingMessage): Promise<StoredSend> {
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
    if (s.before) yield* s.before(tx, conversationId);
    const { text, params } = messageInsert({
      conversationId,
      senderId: s.senderId,
      body: s.body,
      now: s.now,
      clientId: s.clientId,
      kind: s.kind,
      offer: s.offer,
    });
    const [row] = yield* tx.all<MessageRow>(text, params);
    // A repeat that raced its first send: what `before` settled goes back with it.
    if (!row && s.before) throw new RepeatedSend();
    // The receiver is told in the same transaction (nothing when the message was a repeat).
    if (row) {
      if (s.with) yield* s.with(tx, row, conversationId);
      yield* newMessageNotice(tx, {
        conversationId,
        senderId: s.senderId,
        body: s.body,
        now: s.now,
      });
    }
    return { conversationId, row };
  });
}
