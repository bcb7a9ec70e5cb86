import type { FastifyInstance } from 'fastify';
import { cardImage } from '../storage/card_images.js';
import type { ObjectStore } from '../storage/store.js';
import { z } from 'zod';
import { ok, fail, parseBody, parseQuery } from '../envelope.js';
import { requireUser, assertActor, type AuthUser } from '../auth/guard.js';
import { hit, tooManyAttempts } from '../auth/rate_limit.js';
import { isoTime } from '../db/index.js';
import { all, first, run } from '../db/run.js';
import {
  REMOVED_LISTING_TITLE,
  markConversationNotificationsRead,
  notifyNewMessage,
} from '../notifications/notify.js';
import { formatMessageTime, formatTimeAgo } from '../market/time_words.js';
import { claimedUser, idField, optionalIdField } from '../market/params.js';

/*
 * Conversations about one listing between its seller and one buyer (Bearer token; every
 * user id a request names must be the signed-in user, and only the two parties reach a
 * conversation).
 *
 * GET  /check_conversation.php ?user_id&product_id → { success, data: { conversation_id: id | null } }
 * GET  /get_conversations.php  ?user_id → { success, data: { conversations: [conversation record] } }
 * GET  /get_messages.php ?conversation_id&user_id&last_message_id?
 *        → { success, data: { conversation_id, messages: [message record] } }, oldest first:
 *          the latest MESSAGES_PAGE without a cursor, else those after it; marks the
 *          counterpart's returned messages read. `data.other_last_read_id`: the newest of the
 *          user's own messages the counterpart has read (null for none), so a poll brings read marks.
 * POST /send_message.php { conversation_id (0 = new), product_id, sender_id, receiver_id,
 *        message, message_type: "text" } → { success, message, data: { conversation_id, message: message record } }
 *        The first message from a buyer creates the conversation with the listing's seller.
 *
 * Message record: { id, conversation_id, sender_id, message, message_type, is_mine, is_read,
 *   time, created_at }. Conversation record: { id, other_user_id, other_user_name,
 *   other_user_image?, product_id, product_title, product_price, product_image?,
 *   product_status: "active" | "sold" | "deleted", last_message, time_ago, unread_count,
 *   last_message_at }, newest activity first. A deleted listing's conversation stays readable:
 *   its title reads "Annonce supprimée" and it has no photo. Each new message notifies the
 *   receiver (notifications/notify.ts).
 */

export const MESSAGES_PAGE = 200;
export const CONVERSATIONS_LIMIT = 100;
export const MESSAGE_MAX = 2000;
export const SENDS_PER_MINUTE = 30;

export const CHAT_MESSAGES = {
  invalid: 'Message invalide.',
  badConversation: 'Identifiant de conversation invalide.',
  badProduct: 'Identifiant de produit invalide.',
  badUser: "Identifiant d'utilisateur invalide.",
  badCursor: 'Identifiant de message invalide.',
  empty: 'Le message ne peut pas être vide.',
  tooLong: `Le message est trop long (${MESSAGE_MAX} caractères au maximum).`,
  type: 'Type de message non pris en charge.',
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
} as const;

interface MessageRow {
  id: number;
  sender_id: number;
  body: string;
  is_read: number;
  created_at: string;
}

interface Party {
  id: number;
  listing_id: number;
  buyer_id: number;
  seller_id: number;
}

function messageRecord(row: MessageRow, conversationId: number, me: number, now: number) {
  return {
    id: row.id,
    conversation_id: conversationId,
    sender_id: row.sender_id,
    message: row.body,
    message_type: 'text',
    is_mine: row.sender_id === me,
    is_read: row.is_read === 1,
    time: formatMessageTime(Date.parse(row.created_at), now),
    created_at: row.created_at,
  };
}

const MESSAGE_COLUMNS = 'id, sender_id, body, is_read, created_at';

// Read marks move on messages already held too: the newest own message the counterpart has
// read (they are read in order, every message up to it is read).
const LAST_READ_SQL = `SELECT id FROM messages WHERE conversation_id = ? AND sender_id = ? AND is_read = 1
  ORDER BY id DESC LIMIT 1`;

/** A poll's statement: one row per new message, or one row without a message when none is new. */
const POLL_SQL = `SELECT c.id AS c_id, c.listing_id, c.buyer_id, c.seller_id,
    (SELECT r.id FROM messages r WHERE r.conversation_id = c.id AND r.sender_id = ? AND r.is_read = 1
     ORDER BY r.id DESC LIMIT 1) AS last_read,
    m.id, m.sender_id, m.body, m.is_read, m.created_at
  FROM conversations c LEFT JOIN messages m ON m.conversation_id = c.id AND m.id > ?
  WHERE c.id = ? ORDER BY m.id LIMIT ?`;

interface PollRow {
  c_id: number;
  listing_id: number;
  buyer_id: number;
  seller_id: number;
  last_read: number | null;
  id: number | null;
  sender_id: number | null;
  body: string | null;
  is_read: number | null;
  created_at: string | null;
}

/** The conversation, when the user is one of its two parties; 404 / 403 otherwise. */
async function conversationFor(app: FastifyInstance, id: number, user: AuthUser): Promise<Party> {
  const c = await first<Party>(
    app.db,
    'SELECT id, listing_id, buyer_id, seller_id FROM conversations WHERE id = ?',
    [id],
  );
  if (!c) fail(404, CHAT_MESSAGES.conversationNotFound);
  if (c.buyer_id !== user.id && c.seller_id !== user.id) fail(403, CHAT_MESSAGES.notParty);
  return c;
}

const checkQuery = z.object({
  user_id: claimedUser,
  product_id: idField(CHAT_MESSAGES.badProduct),
});
const listQuery = z.object({ user_id: claimedUser });
const messagesQuery = z.object({
  conversation_id: idField(CHAT_MESSAGES.badConversation),
  user_id: claimedUser,
  last_message_id: optionalIdField(CHAT_MESSAGES.badCursor),
});
const sendBody = z.object({
  conversation_id: optionalIdField(CHAT_MESSAGES.badConversation),
  product_id: optionalIdField(CHAT_MESSAGES.badProduct),
  sender_id: claimedUser,
  receiver_id: optionalIdField(CHAT_MESSAGES.badUser),
  message: z
    .string({ error: CHAT_MESSAGES.empty })
    .trim()
    .min(1, CHAT_MESSAGES.empty)
    .max(MESSAGE_MAX, CHAT_MESSAGES.tooLong),
  message_type: z.literal('text', { error: CHAT_MESSAGES.type }).optional(),
});

interface ConversationRow {
  id: number;
  listing_id: number;
  last_message_at: string;
  last_message: string | null;
  title: string;
  price: number;
  status: string;
  image: string | null;
  other_id: number;
  other_name: string;
  other_image: string | null;
  unread: number | string;
}

/*
 * The user's conversations in one statement: the newest of those where the user buys and of
 * those where the user sells (each read from its own (party, last_message_at) index), merged;
 * per row, the counterpart, the listing and its main photo, the latest message and the count
 * of the counterpart's unread messages (from the partial index of unread messages).
 */
export const CONVERSATIONS_SQL = `
  SELECT c.id, c.listing_id, c.last_message_at, m.body AS last_message,
         l.title, l.price, l.status,
         (SELECT p.path FROM listing_photos p WHERE p.listing_id = l.id
          ORDER BY p.position LIMIT 1) AS image,
         o.id AS other_id, o.full_name AS other_name, o.profile_image AS other_image,
         (SELECT count(*) FROM messages u
          WHERE u.conversation_id = c.id AND u.sender_id = c.other_id AND u.is_read = 0) AS unread
  FROM (
    SELECT * FROM (
      SELECT id, listing_id, seller_id AS other_id, last_message_id, last_message_at
      FROM conversations WHERE buyer_id = ? ORDER BY last_message_at DESC, id DESC LIMIT ?
    ) mine_as_buyer
    UNION ALL
    SELECT * FROM (
      SELECT id, listing_id, buyer_id AS other_id, last_message_id, last_message_at
      FROM conversations WHERE seller_id = ? ORDER BY last_message_at DESC, id DESC LIMIT ?
    ) mine_as_seller
  ) c
  JOIN listings l ON l.id = c.listing_id
  JOIN users o ON o.id = c.other_id
  LEFT JOIN messages m ON m.id = c.last_message_id
  ORDER BY c.last_message_at DESC, c.id DESC LIMIT ?`;

/** A conversation as the list shows it; a deleted listing shows as removed, without its photo. */
function conversationRecord(
  r: ConversationRow,
  now: number,
  store: ObjectStore,
): Record<string, unknown> {
  const removed = r.status === 'deleted';
  const record: Record<string, unknown> = {
    id: r.id,
    other_user_id: r.other_id,
    other_user_name: r.other_name,
    product_id: r.listing_id,
    product_title: removed ? REMOVED_LISTING_TITLE : r.title,
    product_price: r.price,
    product_status: r.status,
    last_message: r.last_message ?? '',
    time_ago: formatTimeAgo(Date.parse(r.last_message_at), now),
    unread_count: Number(r.unread),
    last_message_at: r.last_message_at,
  };
  if (r.other_image) record.other_user_image = r.other_image;
  if (r.image && !removed) record.product_image = cardImage(store, r.image);
  return record;
}

export default async function conversationsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/check_conversation.php', async (request) => {
    const user = await requireUser(request);
    const q = parseQuery(checkQuery, request.query, CHAT_MESSAGES.badProduct);
    assertActor(user, q.user_id, CHAT_MESSAGES.notYou);
    const listing = await first(app.db, 'SELECT 1 AS x FROM listings WHERE id = ?', [q.product_id]);
    if (!listing) fail(404, CHAT_MESSAGES.productNotFound);
    const c = await first<{ id: number }>(
      app.db,
      'SELECT id FROM conversations WHERE listing_id = ? AND buyer_id = ?',
      [q.product_id, user.id],
    );
    return ok({ conversation_id: c?.id ?? null });
  });

  app.get('/get_conversations.php', async (request) => {
    const user = await requireUser(request);
    const q = parseQuery(listQuery, request.query, CHAT_MESSAGES.badUser);
    assertActor(user, q.user_id, CHAT_MESSAGES.notYou);
    const rows = await all<ConversationRow>(app.db, CONVERSATIONS_SQL, [
      user.id,
      CONVERSATIONS_LIMIT,
      user.id,
      CONVERSATIONS_LIMIT,
      CONVERSATIONS_LIMIT,
    ]);
    const now = app.clock.now();
    return ok({ conversations: rows.map((r) => conversationRecord(r, now, app.photos.objects)) });
  });

  app.get('/get_messages.php', async (request) => {
    const user = await requireUser(request);
    const q = parseQuery(messagesQuery, request.query, CHAT_MESSAGES.badConversation);
    assertActor(user, q.user_id, CHAT_MESSAGES.notYou);
    let c: Party;
    let rows: MessageRow[];
    let lastReadId: number | null;
    if (q.last_message_id !== undefined) {
      // A poll, the hottest path: the conversation, how far the counterpart has read and what
      // is new, in one statement.
      const joined = await all<PollRow>(app.db, POLL_SQL, [
        user.id,
        q.last_message_id,
        q.conversation_id,
        MESSAGES_PAGE,
      ]);
      if (!joined.length) fail(404, CHAT_MESSAGES.conversationNotFound);
      const head = joined[0];
      c = {
        id: head.c_id,
        listing_id: head.listing_id,
        buyer_id: head.buyer_id,
        seller_id: head.seller_id,
      };
      if (c.buyer_id !== user.id && c.seller_id !== user.id) fail(403, CHAT_MESSAGES.notParty);
      rows = joined
        .filter((r) => r.id !== null)
        .map((r) => ({
          id: r.id!,
          sender_id: r.sender_id!,
          body: r.body!,
          is_read: r.is_read!,
          created_at: r.created_at!,
        }));
      lastReadId = head.last_read ?? null;
    } else {
      c = await conversationFor(app, q.conversation_id, user);
      rows = (
        await all<MessageRow>(
          app.db,
          `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
          [c.id, MESSAGES_PAGE],
        )
      ).reverse();
      lastReadId =
        (await first<{ id: number }>(app.db, LAST_READ_SQL, [c.id, user.id]))?.id ?? null;
    }
    // The counterpart's messages are read once they have reached the user.
    if (rows.some((r) => r.sender_id !== user.id && r.is_read === 0)) {
      await run(
        app.db,
        `UPDATE messages SET is_read = 1
         WHERE conversation_id = ? AND sender_id <> ? AND is_read = 0 AND id <= ?`,
        [c.id, user.id, rows[rows.length - 1].id],
      );
      for (const r of rows) if (r.sender_id !== user.id) r.is_read = 1;
      // The message notification of this conversation has been seen with it.
      await markConversationNotificationsRead(app.db, user.id, c.id);
    }
    const now = app.clock.now();
    return ok({
      conversation_id: c.id,
      messages: rows.map((r) => messageRecord(r, c.id, user.id, now)),
      other_last_read_id: lastReadId,
    });
  });

  app.post('/send_message.php', async (request) => {
    const user = await requireUser(request);
    const b = parseBody(sendBody, request.body, CHAT_MESSAGES.invalid);
    assertActor(user, b.sender_id, CHAT_MESSAGES.notSender);
    const now = app.clock.now();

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
      const listing = await first<{ user_id: number; status: string }>(
        app.db,
        'SELECT user_id, status FROM listings WHERE id = ?',
        [b.product_id],
      );
      if (!listing) fail(404, CHAT_MESSAGES.productNotFound);
      receiverId = listing.user_id === user.id ? (b.receiver_id ?? user.id) : listing.user_id;
      if (listing.user_id === user.id) {
        // The seller answers within a buyer's existing conversation, never opens one.
        if (b.receiver_id === undefined || b.receiver_id === user.id) fail(400, CHAT_MESSAGES.self);
        const existing = await first<{ id: number }>(
          app.db,
          'SELECT id FROM conversations WHERE listing_id = ? AND buyer_id = ?',
          [b.product_id, b.receiver_id],
        );
        if (!existing) fail(403, CHAT_MESSAGES.buyerFirst);
        conversationId = existing.id;
      } else {
        if (b.receiver_id !== undefined && b.receiver_id !== listing.user_id)
          fail(403, CHAT_MESSAGES.notSeller);
        // A sold or withdrawn listing keeps its conversations, but opens no new one.
        if (listing.status !== 'active') {
          const existing = await first<{ id: number }>(
            app.db,
            'SELECT id FROM conversations WHERE listing_id = ? AND buyer_id = ?',
            [b.product_id, user.id],
          );
          if (!existing) fail(409, CHAT_MESSAGES.notForSale);
        }
        opening = { listingId: b.product_id, sellerId: listing.user_id };
      }
    }

    const receiver = await first<{ deleted_at: string | null }>(
      app.db,
      'SELECT deleted_at FROM users WHERE id = ?',
      [receiverId],
    );
    if (!receiver || receiver.deleted_at !== null) fail(410, CHAT_MESSAGES.deletedAccount);

    // Counted before anything is written: a refused send opens no empty conversation.
    const limit = await hit(
      app.db,
      `message:user:${user.id}`,
      { max: SENDS_PER_MINUTE, windowMs: 60_000 },
      now,
    );
    if (!limit.allowed) throw tooManyAttempts(limit.retryAfterS);

    if (opening) {
      await run(
        app.db,
        `INSERT INTO conversations (listing_id, buyer_id, seller_id, created_at, last_message_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (listing_id, buyer_id) DO NOTHING`,
        [opening.listingId, user.id, opening.sellerId, isoTime(now), isoTime(now)],
      );
      const created = await first<{ id: number }>(
        app.db,
        'SELECT id FROM conversations WHERE listing_id = ? AND buyer_id = ?',
        [opening.listingId, user.id],
      );
      conversationId = created!.id;
    }
    if (conversationId === undefined) throw new Error('a send reached no conversation');

    const row = await first<MessageRow>(
      app.db,
      `INSERT INTO messages (conversation_id, sender_id, body, is_read, created_at)
       VALUES (?, ?, ?, 0, ?) RETURNING id, sender_id, body, is_read, created_at`,
      [conversationId, user.id, b.message, isoTime(now)],
    );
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
    return ok(
      {
        conversation_id: conversationId,
        message: messageRecord(row!, conversationId, user.id, now),
      },
      CHAT_MESSAGES.sent,
    );
  });
}
