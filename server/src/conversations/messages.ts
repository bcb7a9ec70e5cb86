import type { Message } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { all, first, type Param } from '../db/run.js';
import { atomicallyChanging, NOTHING } from '../db/changes.js';
import { conversationNoticeRead } from '../notifications/notify.js';
import { formatMessageTime } from '../market/time_words.js';
import type { Party } from './threads.js';
import type { ObjectStore } from '../storage/store.js';
import { cardImage } from '../storage/card_images.js';

/*
 * The messages of one conversation: the latest page, what is new since a poll's last look,
 * read marks, and the insert of a new message.
 */

/** Most messages one read answers. */
export const MESSAGES_PAGE = 200;

export interface MessageRow {
  id: number;
  sender_id: number;
  body: string;
  is_read: number;
  created_at: string;
  kind?: string | null;
  offer_amount?: number | null;
  offer_status?: string | null;
  reply_to?: number | null;
}

/** A photo message's photos, as records name them (full size and thumbnail). */
export type MessagePhotos = Map<number, Array<{ image: string; thumbnail: string }>>;

/** A message as the chat shows it (the contracts' record). */
export type MessageRecord = Message;

export function messageRecord(
  row: MessageRow,
  conversationId: number,
  me: number,
  now: number,
  photos?: MessagePhotos,
): MessageRecord {
  const kind = (row.kind ?? 'text') as MessageRecord['message_type'];
  return {
    id: row.id,
    conversation_id: conversationId,
    sender_id: row.sender_id,
    message: row.body,
    message_type: kind,
    ...((kind === 'offer' || kind === 'offer_reply') && row.offer_amount != null
      ? {
          offer: {
            amount: Number(row.offer_amount),
            status: (row.offer_status ?? 'pending') as NonNullable<
              MessageRecord['offer']
            >['status'],
            ...(row.reply_to != null ? { reply_to: Number(row.reply_to) } : {}),
          },
        }
      : {}),
    ...(kind === 'photo' ? { photos: photos?.get(row.id) ?? [] } : {}),
    is_mine: row.sender_id === me,
    is_read: row.is_read === 1,
    time: formatMessageTime(Date.parse(row.created_at), now),
    created_at: row.created_at,
  };
}

const MESSAGE_COLUMNS =
  'id, sender_id, body, is_read, created_at, kind, offer_amount, offer_status, reply_to';

// Read marks move on messages already held too: the newest own message the counterpart has
// read (they are read in order, every message up to it is read).
const LAST_READ_SQL = `SELECT id FROM messages WHERE conversation_id = ? AND sender_id = ? AND is_read = 1
  ORDER BY id DESC LIMIT 1`;

/** A poll's statement: one row per new message, or one row without a message when none is new. */
const POLL_SQL = `SELECT c.id AS c_id, c.listing_id, c.buyer_id, c.seller_id,
    (SELECT r.id FROM messages r WHERE r.conversation_id = c.id AND r.sender_id = ? AND r.is_read = 1
     ORDER BY r.id DESC LIMIT 1) AS last_read,
    m.id, m.sender_id, m.body, m.is_read, m.created_at, m.kind, m.offer_amount, m.offer_status,
    m.reply_to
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
  kind: string | null;
  offer_amount: number | null;
  offer_status: string | null;
  reply_to: number | null;
}

export interface ConversationMessages {
  /** The messages, oldest first. */
  rows: MessageRow[];
  /** The newest of the reader's own messages the counterpart has read. */
  lastReadId: number | null;
}

/** The latest page of a conversation's messages, for a reader who holds none yet. */
export async function latestMessages(
  db: Db,
  conversationId: number,
  reader: number,
): Promise<ConversationMessages> {
  const rows = (
    await all<MessageRow>(
      db,
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
      [conversationId, MESSAGES_PAGE],
    )
  ).reverse();
  const lastReadId =
    (await first<{ id: number }>(db, LAST_READ_SQL, [conversationId, reader]))?.id ?? null;
  return { rows, lastReadId };
}

/**
 * A poll, the hottest path: the conversation, how far the counterpart has read and the
 * messages after the reader's newest, in one statement. Undefined when there is no such
 * conversation; the caller checks that the reader is one of its parties.
 */
export async function messagesAfter(
  db: Db,
  conversationId: number,
  reader: number,
  afterId: number,
): Promise<(ConversationMessages & { party: Party }) | undefined> {
  const joined = await all<PollRow>(db, POLL_SQL, [reader, afterId, conversationId, MESSAGES_PAGE]);
  if (!joined.length) return undefined;
  const head = joined[0];
  return {
    party: {
      id: head.c_id,
      listing_id: head.listing_id,
      buyer_id: head.buyer_id,
      seller_id: head.seller_id,
    },
    rows: joined
      .filter((r) => r.id !== null)
      .map((r) => ({
        id: r.id!,
        sender_id: r.sender_id!,
        body: r.body!,
        is_read: r.is_read!,
        created_at: r.created_at!,
        kind: r.kind,
        offer_amount: r.offer_amount,
        offer_status: r.offer_status,
        reply_to: r.reply_to,
      })),
    lastReadId: head.last_read ?? null,
  };
}

/**
 * Marks the counterpart's messages up to `upToId` read by `reader` (both lists show it), and the
 * reader's message notification of the conversation with them, in one transaction.
 */
export async function markRead(
  db: Db,
  c: { id: number; buyer_id: number; seller_id: number },
  reader: number,
  upToId: number,
): Promise<void> {
  const changes = ({ n, noticed }: { n: number; noticed: number }) => ({
    ...(n ? { conversationsOf: [c.buyer_id, c.seller_id] } : NOTHING),
    ...(noticed ? { notificationsOf: [reader] } : NOTHING),
  });
  await atomicallyChanging(db, changes, function* (tx) {
    const n = yield* tx.run(
      `UPDATE messages SET is_read = 1
       WHERE conversation_id = ? AND sender_id <> ? AND is_read = 0 AND id <= ?`,
      [c.id, reader, upToId],
    );
    const noticed = yield* conversationNoticeRead(tx, reader, c.id);
    return { n, noticed };
  });
}

/**
 * The sender's message given this client id, with its conversation (its listing and the
 * sender's counterpart), if one is stored.
 */
export async function messageByClientId(
  db: Db,
  senderId: number,
  clientId: string,
): Promise<
  (MessageRow & { conversation_id: number; listing_id: number; other_id: number }) | undefined
> {
  return first<MessageRow & { conversation_id: number; listing_id: number; other_id: number }>(
    db,
    `SELECT m.id, m.sender_id, m.body, m.is_read, m.created_at, m.kind, m.offer_amount,
       m.offer_status, m.reply_to, m.conversation_id,
       c.listing_id, CASE WHEN c.buyer_id = m.sender_id THEN c.seller_id ELSE c.buyer_id END AS other_id
     FROM messages m JOIN conversations c ON c.id = m.conversation_id
     WHERE m.sender_id = ? AND m.client_message_id = ?`,
    [senderId, clientId],
  );
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  body: string;
  now: number;
  clientId?: string;
  kind?: string;
  offer?: { amount: number; status: string; replyTo?: number };
}

/**
 * The insert of a new message; the conversation's latest activity follows it (a trigger). With
 * a client id already stored for this sender (two sends of one message racing), nothing is
 * written and no row comes back: the caller answers with the stored one.
 */
export function messageInsert(m: NewMessage): { text: string; params: Param[] } {
  return {
    text: `INSERT INTO messages (conversation_id, sender_id, body, is_read, created_at, client_message_id,
       kind, offer_amount, offer_status, reply_to)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (sender_id, client_message_id) DO NOTHING
     RETURNING ${MESSAGE_COLUMNS}`,
    params: [
      m.conversationId,
      m.senderId,
      m.body,
      isoTime(m.now),
      m.clientId ?? null,
      m.kind ?? 'text',
      m.offer?.amount ?? null,
      m.offer?.status ?? null,
      m.offer?.replyTo ?? null,
    ],
  };
}

/** The photos of the photo messages among `rows`, as records name them. */
export async function photosOf(
  db: Db,
  rows: MessageRow[],
  store: ObjectStore,
): Promise<MessagePhotos> {
  const ids = rows.filter((r) => r.kind === 'photo').map((r) => r.id);
  const photos: MessagePhotos = new Map();
  if (!ids.length) return photos;
  const found = await all<{ message_id: number; path: string }>(
    db,
    `SELECT message_id, path FROM message_photos WHERE message_id IN (${ids.map(() => '?').join(', ')})
     ORDER BY message_id, position`,
    ids,
  );
  for (const p of found) {
    const list = photos.get(Number(p.message_id)) ?? [];
    list.push({ image: p.path, thumbnail: cardImage(store, p.path) });
    photos.set(Number(p.message_id), list);
  }
  return photos;
}
