import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { ConversationsAnswer, MESSAGE_MAX, MessagesAnswer } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor, type AuthUser } from '../auth/guard.js';
import { hit, tooManyAttempts } from '../auth/rate_limit.js';
import { markConversationNotificationsRead, notifyNewMessage } from '../notifications/notify.js';
import {
  canReceive,
  conversationAbout,
  conversationStanding,
  findConversation,
  listingForChat,
  type Party,
} from '../conversations/threads.js';
import {
  latestMessages,
  markRead,
  messageByClientId,
  messageRecord,
  messagesAfter,
  photosOf,
  type ConversationMessages,
} from '../conversations/messages.js';
import { dealStanding } from '../conversations/deals.js';
import { conversationList } from '../conversations/list.js';
import { receiverRefusal } from '../accounts/standing.js';
import { keptConversations, keptPoll } from '../conversations/kept_lists.js';
import { sendJson } from '../http/answers.js';
import { isExpired } from '../market/life.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';
import { CHAT_MESSAGES, SENDS_PER_MINUTE, storeSentMessage } from '../conversations/send.js';

/*
 * Conversations about one listing between its seller and one buyer (`checkConversation`,
 * `getConversations`, `getMessages`, `sendMessage`). Every user id a request names must be the
 * signed-in user, and only the two parties reach a conversation.
 *
 * - Messages come oldest first: the latest MESSAGES_PAGE without a cursor, else those after
 *   `last_message_id`; the counterpart's returned messages are marked read, and the answer
 *   carries the counterpart's read mark, so a poll brings read marks too.
 * - The first message from a buyer creates the conversation with the listing's seller. A send
 *   repeating a `client_message_id` the sender already used is answered with the message stored
 *   the first time, and nothing new is written.
 * - A deleted listing's conversation stays readable: its title reads "Annonce supprimée" and
 *   it has no photo. Each new message notifies the receiver (notifications/notify.ts). The
 *   statements are in conversations/.
 */

export { MESSAGE_MAX };

/** The conversation, when the user is one of its two parties; 404 / 403 otherwise. */
async function conversationFor(app: FastifyInstance, id: number, user: AuthUser): Promise<Party> {
  const c = await findConversation(app.db, id);
  if (!c) fail(404, CHAT_MESSAGES.conversationNotFound);
  if (c.buyer_id !== user.id && c.seller_id !== user.id) fail(403, CHAT_MESSAGES.notParty);
  return c;
}

export default async function conversationsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.checkConversation, {
    handler: async (request) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, CHAT_MESSAGES.notYou);
      if (!(await listingForChat(app.db, q.product_id))) fail(404, CHAT_MESSAGES.productNotFound);
      return ok({
        conversation_id: (await conversationAbout(app.db, q.product_id, user.id)) ?? null,
      });
    },
  });

  route(app, operations.getConversations, {
    handler: async (request, reply) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, CHAT_MESSAGES.notYou);
      const now = app.clock.now();
      const answer = await keptConversations(
        app.db,
        user.id,
        app.settings.readyAnswerMs,
        now,
        async () =>
          // Written as the route's answer schema writes it: the same keys, kept ready.
          z.encode(
            ConversationsAnswer,
            ok({ conversations: await conversationList(app.db, user.id, now, app.photos.objects) }),
          ),
      );
      return sendJson(request, reply, answer);
    },
  });

  route(app, operations.getMessages, {
    handler: async (request, reply) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, CHAT_MESSAGES.notYou);
      if (q.last_message_id !== undefined) {
        const after = q.last_message_id;
        const answer = await keptPoll(app.db, user.id, q.conversation_id, after, async () => {
          const polled = await messagesAfter(app.db, q.conversation_id, user.id, after);
          if (!polled) fail(404, CHAT_MESSAGES.conversationNotFound);
          const c = polled.party;
          if (c.buyer_id !== user.id && c.seller_id !== user.id) fail(403, CHAT_MESSAGES.notParty);
          return {
            // Written as the route's answer schema writes it.
            answer: z.encode(MessagesAnswer, ok(await readMessages(c, polled))),
            nothingNew: polled.rows.length === 0,
          };
        });
        return sendJson(request, reply, answer);
      }
      const c = await conversationFor(app, q.conversation_id, user);
      const standing = await conversationStanding(app.db, c, user.id);
      return ok({
        ...(await readMessages(c, await latestMessages(app.db, c.id, user.id))),
        ...standing,
        ...(await dealStanding(app.db, c)),
      });

      /** The messages read, marked read for the user once they have reached them. */
      async function readMessages(c: Party, read: ConversationMessages) {
        const { rows, lastReadId } = read;
        // The counterpart's messages are read once they have reached the user.
        if (rows.some((r) => r.sender_id !== user.id && r.is_read === 0)) {
          await markRead(app.db, c, user.id, rows[rows.length - 1].id);
          for (const r of rows) if (r.sender_id !== user.id) r.is_read = 1;
          // The message notification of this conversation has been seen with it.
          await markConversationNotificationsRead(app.db, user.id, c.id);
        }
        const now = app.clock.now();
        const photos = await photosOf(app.db, rows, app.photos.objects);
        return {
          conversation_id: c.id,
          messages: rows.map((r) => messageRecord(r, c.id, user.id, now, photos)),
          other_last_read_id: lastReadId,
          is_buyer: c.buyer_id === user.id,
        };
      }
    },
  });

  route(app, operations.sendMessage, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.sender_id, CHAT_MESSAGES.notSender);
      const now = app.clock.now();

      // The same message sent again (its first answer was lost): the stored one, nothing new.
      // Another message under a used client id (another text, conversation, listing or
      // counterpart) is refused: answering with the stored one would say it was sent.
      const stored = async () => {
        const m = b.client_message_id
          ? await messageByClientId(app.db, user.id, b.client_message_id)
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
          ? ok(
              {
                conversation_id: m.conversation_id,
                message: messageRecord(m, m.conversation_id, user.id, now),
              },
              CHAT_MESSAGES.sent,
            )
          : undefined;
      };
      const repeated = await stored();
      if (repeated) return repeated;

      let conversationId: number | undefined;
      let opening: { listingId: number; sellerId: number } | undefined;
      let receiverId: number;
      if (b.conversation_id !== undefined) {
        const c = await conversationFor(app, b.conversation_id, user);
        const other = c.buyer_id === user.id ? c.seller_id : c.buyer_id;
        receiverId = other;
        if (b.receiver_id !== undefined && b.receiver_id !== other)
          fail(403, CHAT_MESSAGES.notReceiver);
        if (b.product_id !== undefined && b.product_id !== c.listing_id)
          fail(400, CHAT_MESSAGES.otherListing);
        conversationId = c.id;
      } else {
        if (b.product_id === undefined) fail(400, CHAT_MESSAGES.productNeeded);
        const listing = await listingForChat(app.db, b.product_id);
        if (!listing) fail(404, CHAT_MESSAGES.productNotFound);
        receiverId = listing.user_id === user.id ? (b.receiver_id ?? user.id) : listing.user_id;
        if (listing.user_id === user.id) {
          // The seller answers within a buyer's existing conversation, never opens one.
          if (b.receiver_id === undefined || b.receiver_id === user.id)
            fail(400, CHAT_MESSAGES.self);
          conversationId = await conversationAbout(app.db, b.product_id, b.receiver_id);
          if (conversationId === undefined) fail(403, CHAT_MESSAGES.buyerFirst);
        } else {
          if (b.receiver_id !== undefined && b.receiver_id !== listing.user_id)
            fail(403, CHAT_MESSAGES.notSeller);
          // A sold, withdrawn or expired listing keeps its conversations, but opens no new one.
          if (listing.status !== 'active' || isExpired(listing.updated_at, now)) {
            const existing = await conversationAbout(app.db, b.product_id, user.id);
            if (existing === undefined) fail(409, CHAT_MESSAGES.notForSale);
          }
          opening = { listingId: b.product_id, sellerId: listing.user_id };
        }
      }

      if (!(await canReceive(app.db, receiverId))) fail(410, CHAT_MESSAGES.deletedAccount);
      const refused = await receiverRefusal(app.db, user.id, receiverId, app.clock.now());
      if (refused) fail(403, refused);

      // Counted before anything is written: a refused send opens no empty conversation.
      const limit = await hit(
        app.db,
        `message:user:${user.id}`,
        { max: SENDS_PER_MINUTE, windowMs: 60_000 },
        now,
      );
      if (!limit.allowed) throw tooManyAttempts(limit.retryAfterS);

      const to = opening ?? (conversationId !== undefined ? { conversationId } : undefined);
      if (!to) throw new Error('a send reached no conversation');
      const sent = await storeSentMessage(app.db, {
        to,
        senderId: user.id,
        body: b.message,
        now,
        clientId: b.client_message_id,
      });
      conversationId = sent.conversationId;
      const row = sent.row;
      if (!row) {
        // A second send of this message committed first.
        const raced = await stored();
        if (!raced) throw new Error('a message insert returned no row');
        return raced;
      }
      try {
        await notifyNewMessage(app.db, {
          conversationId,
          senderId: user.id,
          body: b.message,
          now,
        });
      } catch (err) {
        // The message is stored and will be seen in the list; only its alert is missing.
        request.log.warn({ err }, 'writing the message notification failed');
      }
      // The receiver's push (or its folding) goes on without holding the answer.
      app.alerts
        .afterMessage(conversationId, user.id)
        .catch((err: unknown) =>
          request.log.warn({ pushError: (err as Error).message }, 'a message push failed'),
        );
      return ok(
        {
          conversation_id: conversationId,
          message: messageRecord(row, conversationId, user.id, now),
        },
        CHAT_MESSAGES.sent,
      );
    },
  });
}
