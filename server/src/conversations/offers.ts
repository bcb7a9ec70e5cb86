import type { FastifyInstance } from 'fastify';
import { ApiError, fail } from '../envelope.js';
import { first } from '../db/run.js';
import type { Statement, Tx } from '../db/atomic.js';
import { isExpired } from '../market/life.js';
import { DEAL_MESSAGES, priceText } from './deals.js';
import { messageRecord, type MessageRecord } from './messages.js';
import {
  CHAT_MESSAGES,
  conversationOfParty,
  mayWrite,
  RepeatedSend,
  storedSend,
  storeSentMessage,
  type OutgoingMessage,
  type SendRequest,
} from './send.js';
import { conversationAbout, findConversation, type Party } from './threads.js';

/*
 * Offers and their answers, messages of the chat like any other (the conversations list and
 * the polls carry them, the receiver is notified, the same refusals apply: a block, a
 * suspension, an erased account, the send budget).
 *
 * - `sendOffer`: the buyer proposes a price (more than 0, at most the asking price), in the
 *   conversation or opening it; an earlier offer still waiting in the conversation is
 *   superseded ('countered').
 * - `answerOffer`: only the receiver of a waiting offer answers it: accept (the conversation
 *   keeps the agreed price), refuse, or counter with another price (an offer of theirs the
 *   other side answers in turn).
 * Each is one transaction: the conversation when it opens, the offers it settles, the agreed
 * price, the message and the receiver's notification, all or nothing.
 */

export interface OfferSent {
  conversation_id: number;
  message: MessageRecord;
  agreed_price: number | null;
}

type App = Pick<FastifyInstance, 'db' | 'clock'>;

/** The conversation and listing an offer goes to, checked as a message's send is. */
async function offerPlace(
  app: App,
  userId: number,
  b: { conversation_id?: number; product_id?: number },
): Promise<{ party?: Party; listingId: number; sellerId: number; price: number }> {
  let party: Party | undefined;
  let listingId: number;
  if (b.conversation_id !== undefined) {
    party = await conversationOfParty(app.db, b.conversation_id, userId);
    if (b.product_id !== undefined && b.product_id !== party.listing_id)
      fail(400, CHAT_MESSAGES.otherListing);
    listingId = party.listing_id;
  } else {
    if (b.product_id === undefined) fail(400, CHAT_MESSAGES.productNeeded);
    listingId = b.product_id;
    const id = await conversationAbout(app.db, listingId, userId);
    if (id !== undefined) party = await findConversation(app.db, id);
  }
  const listing = await first<{
    user_id: number;
    status: string;
    withheld: number;
    price: number;
    updated_at: string;
  }>(app.db, 'SELECT user_id, status, withheld, price, updated_at FROM listings WHERE id = ?', [
    listingId,
  ]);
  if (!listing || listing.status === 'deleted' || Number(listing.withheld))
    fail(404, CHAT_MESSAGES.productNotFound);
  if (listing.user_id === userId) {
    if (!party) fail(400, DEAL_MESSAGES.ownListing);
    fail(403, DEAL_MESSAGES.buyerOffers);
  }
  if (listing.status !== 'active' || isExpired(listing.updated_at, app.clock.now()))
    fail(409, DEAL_MESSAGES.notForSale);
  return { party, listingId, sellerId: listing.user_id, price: Number(listing.price) };
}

/** Inside the transaction: the conversation's agreed price, as the answer gives it. */
function* agreedIn(tx: Tx, conversationId: number): Generator<Statement, number | null, unknown> {
  const [c] = yield* tx.all<{ agreed_price: number | null }>(
    'SELECT agreed_price FROM conversations WHERE id = ?',
    [conversationId],
  );
  return c?.agreed_price == null ? null : Number(c.agreed_price);
}

/**
 * Writes the offer or answer with what it settles, and gives the answer's record. The offer
 * sent again under its client id (its first answer was lost) gives the stored one.
 */
async function writeOffer(
  app: App,
  o: OutgoingMessage & { kind: 'offer' | 'offer_reply' },
  repeat: SendRequest,
): Promise<OfferSent> {
  const now = app.clock.now();
  let agreed: number | null = null;
  try {
    const sent = await storeSentMessage(app.db, {
      ...o,
      with: function* (tx, _row, conversationId) {
        agreed = yield* agreedIn(tx, conversationId);
      },
    });
    if (!sent.row) throw new RepeatedSend();
    return {
      conversation_id: sent.conversationId,
      message: messageRecord(sent.row, sent.conversationId, o.senderId, now),
      agreed_price: agreed,
    };
  } catch (err) {
    if (!(err instanceof RepeatedSend)) throw err;
    return repeated(app, o.senderId, repeat, now);
  }
}

async function repeated(
  app: App,
  senderId: number,
  b: SendRequest,
  now: number,
): Promise<OfferSent> {
  const stored = await storedSend(app.db, senderId, b, now);
  if (!stored) throw new Error('a repeated offer has no stored message');
  const c = await first<{ agreed_price: number | null }>(
    app.db,
    'SELECT agreed_price FROM conversations WHERE id = ?',
    [stored.conversation_id],
  );
  return {
    ...stored,
    agreed_price: c?.agreed_price == null ? null : Number(c.agreed_price),
  };
}

/** The buyer's offer on a listing, in their conversation about it or opening it. */
export async function sendOffer(
  app: App,
  userId: number,
  b: { conversation_id?: number; product_id?: number; amount: number; client_message_id?: string },
): Promise<OfferSent> {
  const body = `Offre : ${priceText(b.amount)}`;
  const repeat = { ...b, message: body };
  if (b.client_message_id && (await storedSend(app.db, userId, repeat, app.clock.now())))
    return repeated(app, userId, repeat, app.clock.now());
  const place = await offerPlace(app, userId, b);
  if (place.party && place.party.buyer_id !== userId) fail(403, DEAL_MESSAGES.buyerOffers);
  if (b.amount > place.price) fail(400, DEAL_MESSAGES.aboveAsking);
  await mayWrite(app, userId, place.sellerId);
  return writeOffer(
    app,
    {
      to: place.party
        ? { conversationId: place.party.id }
        : { listingId: place.listingId, sellerId: place.sellerId },
      senderId: userId,
      body,
      now: app.clock.now(),
      clientId: b.client_message_id,
      kind: 'offer',
      offer: { amount: b.amount, status: 'pending' },
      // A new offer supersedes those still waiting in the conversation.
      before: function* (tx, conversationId) {
        yield* tx.run(
          `UPDATE messages SET offer_status = 'countered'
           WHERE conversation_id = ? AND kind = 'offer' AND offer_status = 'pending'`,
          [conversationId],
        );
      },
    },
    repeat,
  );
}

export type OfferAnswer = 'accept' | 'refuse' | 'counter';

/** The answer of an offer's receiver; `said` is the answer's own message. */
export async function answerOffer(
  app: App,
  userId: number,
  b: { message_id: number; answer: OfferAnswer; amount?: number },
): Promise<OfferSent & { said: string }> {
  const offer = await first<{
    id: number;
    conversation_id: number;
    sender_id: number;
    kind: string;
    offer_amount: number | null;
    offer_status: string | null;
  }>(
    app.db,
    'SELECT id, conversation_id, sender_id, kind, offer_amount, offer_status FROM messages WHERE id = ?',
    [b.message_id],
  );
  if (!offer || offer.kind !== 'offer' || offer.offer_amount == null)
    fail(404, DEAL_MESSAGES.offerNotFound);
  const party = await findConversation(app.db, offer.conversation_id);
  if (!party || (party.buyer_id !== userId && party.seller_id !== userId))
    fail(404, DEAL_MESSAGES.offerNotFound);
  if (offer.sender_id === userId) fail(403, DEAL_MESSAGES.notReceiver);
  if (offer.offer_status !== 'pending') fail(409, DEAL_MESSAGES.answered);
  const listing = await first<{ price: number; status: string }>(
    app.db,
    'SELECT price, status FROM listings WHERE id = ?',
    [party.listing_id],
  );
  if (!listing || listing.status !== 'active') fail(409, DEAL_MESSAGES.notForSale);
  const counter = b.answer === 'counter';
  if (counter) {
    if (b.amount === undefined) fail(400, DEAL_MESSAGES.counterAmount);
    if (b.amount > Number(listing.price)) fail(400, DEAL_MESSAGES.aboveAsking);
  }
  await mayWrite(app, userId, offer.sender_id);
  const amount = counter ? b.amount! : Number(offer.offer_amount);
  const accepted = b.answer === 'accept';
  const status = counter ? 'countered' : accepted ? 'accepted' : 'refused';
  const body = counter
    ? `Contre-offre : ${priceText(amount)}`
    : `${accepted ? 'Offre acceptée' : 'Offre refusée'} : ${priceText(amount)}`;
  const sent = await writeOffer(
    app,
    {
      to: { conversationId: party.id },
      senderId: userId,
      body,
      now: app.clock.now(),
      kind: counter ? 'offer' : 'offer_reply',
      offer: { amount, status: counter ? 'pending' : status, replyTo: offer.id },
      // The offer answered is settled with its answer, once: a second answer finds it settled.
      before: function* (tx, conversationId) {
        const changed = yield* tx.run(
          `UPDATE messages SET offer_status = ? WHERE id = ? AND kind = 'offer' AND offer_status = 'pending'`,
          [status, offer.id],
        );
        if (!changed) throw new ApiError(409, DEAL_MESSAGES.answered);
        if (accepted)
          yield* tx.run('UPDATE conversations SET agreed_price = ? WHERE id = ?', [
            amount,
            conversationId,
          ]);
      },
    },
    { conversation_id: party.id, message: body },
  );
  return {
    ...sent,
    said: counter
      ? DEAL_MESSAGES.countered
      : accepted
        ? DEAL_MESSAGES.accepted
        : DEAL_MESSAGES.refused,
  };
}
