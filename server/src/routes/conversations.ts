import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { ConversationsAnswer, MESSAGE_MAX, MessagesAnswer } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor, type AuthUser } from '../auth/guard.js';
import {
  conversationAbout,
  conversationStanding,
  findConversation,
  listingForChat,
  type Party,
} from '../conversations/threads.js';
import {
  latestMessages,
  markRead,
  messageRecord,
  messagesAfter,
  photosOf,
  type ConversationMessages,
} from '../conversations/messages.js';
import { dealStanding } from '../conversations/deals.js';
import { conversationList } from '../conversations/list.js';
import { keptConversations, keptPoll } from '../conversations/kept_lists.js';
import { sendJson } from '../http/answers.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';
import { CHAT_MESSAGES, sendMessage } from '../conversations/send.js';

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
      return ok(await sendMessage(app, user.id, b, request.log), CHAT_MESSAGES.sent);
    },
  });
}
