import type { Conversation } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { all } from '../db/run.js';
import { cardImage } from '../storage/card_images.js';
import type { ObjectStore } from '../storage/store.js';
import { REMOVED_LISTING_TITLE } from '../notifications/notify.js';
import { formatTimeAgo } from '../market/time_words.js';

/*
 * A user's conversations as the list shows them, newest activity first.
 */

/** Most conversations the list answers. */
export const CONVERSATIONS_LIMIT = 100;

interface ConversationRow {
  id: number;
  listing_id: number;
  last_message_at: string;
  last_message: string | null;
  title: string;
  price: number;
  status: Conversation['product_status'];
  image: string | null;
  /** 1 while the listing's seller is suspended: its photo is not shown. */
  withheld: number;
  other_id: number;
  other_name: string;
  other_image: string | null;
  other_deleted_at: string | null;
  last_sender: number | null;
  unread: number | string;
}

export type ConversationRecord = Conversation;

/*
 * The user's conversations in one statement: the newest of those where the user buys and of
 * those where the user sells (each read from its own (party, last_message_at) index), merged;
 * per row, the counterpart, the listing and its main photo. Conversations with someone the
 * user blocked are left out before each side's limit (the list is never shorter for them).
 * The latest message and the
 * user's unread count are kept on the conversation row itself (migration 011).
 */
export const CONVERSATIONS_SQL = `
  SELECT c.id, c.listing_id, c.last_message_at, c.last_message, c.unread,
         (SELECT m.sender_id FROM messages m WHERE m.id = c.last_message_id) AS last_sender,
         l.title, l.price, l.status, l.withheld,
         (SELECT p.path FROM listing_photos p WHERE p.listing_id = l.id
          ORDER BY p.position LIMIT 1) AS image,
         o.id AS other_id, o.full_name AS other_name, o.profile_image AS other_image,
         o.deleted_at AS other_deleted_at
  FROM (
    SELECT * FROM (
      SELECT id, listing_id, seller_id AS other_id, last_message, last_message_id,
             buyer_unread AS unread, last_message_at
      FROM conversations b WHERE buyer_id = ?
        AND NOT EXISTS (SELECT 1 FROM blocks k WHERE k.blocker_id = b.buyer_id AND k.blocked_id = b.seller_id)
      ORDER BY last_message_at DESC, id DESC LIMIT ?
    ) mine_as_buyer
    UNION ALL
    SELECT * FROM (
      SELECT id, listing_id, buyer_id AS other_id, last_message, last_message_id,
             seller_unread AS unread, last_message_at
      FROM conversations s WHERE seller_id = ?
        AND NOT EXISTS (SELECT 1 FROM blocks k WHERE k.blocker_id = s.seller_id AND k.blocked_id = s.buyer_id)
      ORDER BY last_message_at DESC, id DESC LIMIT ?
    ) mine_as_seller
  ) c
  JOIN listings l ON l.id = c.listing_id
  JOIN users o ON o.id = c.other_id
  ORDER BY c.last_message_at DESC, c.id DESC LIMIT ?`;

/** The parameters of CONVERSATIONS_SQL for a user. */
export function conversationsParams(userId: number): number[] {
  return [userId, CONVERSATIONS_LIMIT, userId, CONVERSATIONS_LIMIT, CONVERSATIONS_LIMIT];
}

/** A conversation as the list shows it; a deleted listing shows as removed, without its photo. */
function conversationRecord(
  r: ConversationRow,
  userId: number,
  now: number,
  store: ObjectStore,
): ConversationRecord {
  const removed = r.status === 'deleted';
  const record: ConversationRecord = {
    id: r.id,
    other_user_id: r.other_id,
    other_user_name: r.other_name,
    product_id: r.listing_id,
    product_title: removed ? REMOVED_LISTING_TITLE : r.title,
    product_price: r.price,
    product_status: r.status,
    last_message: r.last_message ?? '',
    last_message_is_mine: r.last_sender !== null && Number(r.last_sender) === userId,
    other_user_deleted: r.other_deleted_at !== null,
    time_ago: formatTimeAgo(Date.parse(r.last_message_at), now),
    unread_count: Number(r.unread),
    last_message_at: r.last_message_at,
  };
  if (r.other_image) record.other_user_image = r.other_image;
  if (r.image && !removed && !Number(r.withheld)) record.product_image = cardImage(store, r.image);
  return record;
}

/** The user's conversations, newest activity first, each with its counterpart, listing and unread count. */
export async function conversationList(
  db: Db,
  userId: number,
  now: number,
  store: ObjectStore,
): Promise<ConversationRecord[]> {
  const rows = await all<ConversationRow>(db, CONVERSATIONS_SQL, conversationsParams(userId));
  return rows.map((r) => conversationRecord(r, userId, now, store));
}

/**
 * How many of the counterparts' messages the user has not read, over the conversations the
 * list shows (those with someone the user blocked are left out, as in the list).
 */
export const UNREAD_MESSAGES_SQL = `SELECT
    (SELECT coalesce(sum(c.buyer_unread), 0) FROM conversations c WHERE c.buyer_id = ?
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = c.seller_id)) +
    (SELECT coalesce(sum(c.seller_unread), 0) FROM conversations c WHERE c.seller_id = ?
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = c.buyer_id)) AS n`;

export async function unreadMessagesTotal(db: Db, userId: number): Promise<number> {
  const rows = await all<{ n: number | string }>(db, UNREAD_MESSAGES_SQL, [
    userId,
    userId,
    userId,
    userId,
  ]);
  return Number(rows[0]?.n ?? 0);
}
