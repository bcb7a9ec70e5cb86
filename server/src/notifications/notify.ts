import type { Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Schema } from '../db/schema.js';
import { all, run } from '../db/run.js';
import { stepwise, type Statement, type Tx } from '../db/atomic.js';
import { writing } from '../db/changes.js';

/*
 * Notifications the server writes when something happens to a user:
 *
 * - a message reaches the receiver → type "message", { action: "open_chat", conversation_id }.
 *   While it is unread, later messages of the same conversation update that one notification
 *   ("3 nouveaux messages de …", the latest words) instead of adding new ones; sending a
 *   message in a conversation marks one's own unread notification of it read.
 * - someone adds my listing to their favourites → type "favorite",
 *   { action: "view_product", product_id }, once per listing and person (toggling the heart
 *   again does not notify again).
 * - a seller marks a listing sold → every buyer who wrote about it gets type "sale",
 *   { action: "open_chat", conversation_id } (notifyListingSold, called by the path that
 *   marks it sold).
 *
 * Nothing a blocked person does notifies the one who blocked them: every notification caused
 * by someone (`actor_id`) is left unwritten when its receiver blocked that someone.
 *
 * Each is written only when its receiver wants that kind (users.notify_messages,
 * notify_listing_activity, notify_followed_news: `getNotificationSettings`).
 *
 * Notifications go with what they point to: removeNotificationsForListing when a listing is
 * deleted, removeNotificationsForUser when an account is deleted (its own notifications and
 * those it caused).
 */

export const REMOVED_LISTING_TITLE = 'Annonce supprimée';
const EXCERPT_MAX = 90;

/** The first words of a text, cut at a word boundary, with an ellipsis when cut. */
export function excerpt(text: string, max: number = EXCERPT_MAX): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.!?-]+$/, '')}…`;
}

export function messageTitle(senderName: string, count: number): string {
  return count > 1
    ? `${count} nouveaux messages de ${senderName}`
    : `Nouveau message de ${senderName}`;
}

type KindColumn = 'notify_messages' | 'notify_listing_activity' | 'notify_followed_news';

/** Whether the user wants notifications of that kind (their settings; all on by default). */
function* wantsIn(
  tx: Tx,
  userId: number,
  column: KindColumn,
): Generator<Statement, boolean, unknown> {
  const [row] = yield* tx.all<{ on: number }>(`SELECT ${column} AS "on" FROM users WHERE id = ?`, [
    userId,
  ]);
  return row !== undefined && Number(row.on) !== 0;
}

/** Notifies the receiver of a new message (folded into the conversation's unread notification). */
export function notifyNewMessage(
  db: Db,
  e: { conversationId: number; senderId: number; body: string; now: number },
): Promise<void> {
  return writing(
    db,
    (told) => ({ notificationsOf: told }),
    () => stepwise(db, (tx) => newMessageNotice(tx, e)),
  ).then(() => undefined);
}

/**
 * The same, inside the transaction that stores the message; gives whose notifications it may
 * have changed (the sender's read, the receiver's written).
 */
export function* newMessageNotice(
  tx: Tx,
  e: { conversationId: number; senderId: number; body: string; now: number },
): Generator<Statement, number[], unknown> {
  const [c] = yield* tx.all<{
    receiver_id: number;
    sender_name: string;
    title: string;
    status: string;
    blocked: number | null;
  }>(
    `SELECT CASE WHEN c.buyer_id = u.id THEN c.seller_id ELSE c.buyer_id END AS receiver_id,
            u.full_name AS sender_name, l.title, l.status,
            (SELECT 1 FROM blocks b WHERE b.blocked_id = u.id
               AND b.blocker_id = CASE WHEN c.buyer_id = u.id THEN c.seller_id ELSE c.buyer_id END) AS blocked
     FROM conversations c JOIN users u ON u.id = ? JOIN listings l ON l.id = c.listing_id
     WHERE c.id = ?`,
    [e.senderId, e.conversationId],
  );
  if (!c) return [];
  // The sender has the conversation before their eyes: their own alert about it is read.
  yield* conversationNoticeRead(tx, e.senderId, e.conversationId);
  if (c.blocked) return [e.senderId];
  if (!(yield* wantsIn(tx, c.receiver_id, 'notify_messages'))) return [e.senderId];
  const listingTitle = c.status === 'deleted' ? REMOVED_LISTING_TITLE : c.title;
  const message = `« ${listingTitle} » : ${excerpt(e.body)}`;
  const at = isoTime(e.now);
  yield* tx.run(
    `INSERT INTO notifications
       (user_id, type, title, message, data, conversation_id, actor_id, event_count, is_read, created_at, updated_at)
     VALUES (?, 'message', ?, ?, ?, ?, ?, 1, 0, ?, ?)
     ON CONFLICT (user_id, conversation_id) WHERE type = 'message' AND is_read = 0
     DO UPDATE SET event_count = notifications.event_count + 1,
       title = CAST(notifications.event_count + 1 AS TEXT) || ?,
       message = excluded.message, actor_id = excluded.actor_id, updated_at = excluded.updated_at`,
    [
      c.receiver_id,
      messageTitle(c.sender_name, 1),
      message,
      JSON.stringify({ action: 'open_chat', conversation_id: e.conversationId }),
      e.conversationId,
      e.senderId,
      at,
      at,
      ` nouveaux messages de ${c.sender_name}`,
    ],
  );
  return [e.senderId, Number(c.receiver_id)];
}

const MARK_CONVERSATION_READ_SQL = `UPDATE notifications SET is_read = 1
  WHERE user_id = ? AND conversation_id = ? AND type = 'message' AND is_read = 0`;

/**
 * Inside a transaction: the user's unread message notification of the conversation is read;
 * gives how many were.
 */
export function* conversationNoticeRead(
  tx: Tx,
  userId: number,
  conversationId: number,
): Generator<Statement, number, unknown> {
  return yield* tx.run(MARK_CONVERSATION_READ_SQL, [userId, conversationId]);
}

/** Notifies a listing's owner that someone added it to their favourites (once per person). */
export function notifyFavorite(
  db: Db,
  e: { actorId: number; listingId: number; now: number },
): Promise<void> {
  return writing(
    db,
    (told) => ({ notificationsOf: told }),
    () => stepwise(db, (tx) => favoriteNotice(tx, e)),
  ).then(() => undefined);
}

/** The same, inside the transaction that adds the favourite; gives whom it notified. */
export function* favoriteNotice(
  tx: Tx,
  e: { actorId: number; listingId: number; now: number },
): Generator<Statement, number[], unknown> {
  const [l] = yield* tx.all<{
    owner_id: number;
    title: string;
    status: string;
    actor_name: string;
    blocked: number | null;
  }>(
    `SELECT l.user_id AS owner_id, l.title, l.status, u.full_name AS actor_name,
       (SELECT 1 FROM blocks b WHERE b.blocker_id = l.user_id AND b.blocked_id = u.id) AS blocked
     FROM listings l JOIN users u ON u.id = ? WHERE l.id = ?`,
    [e.actorId, e.listingId],
  );
  if (!l || l.owner_id === e.actorId || l.status === 'deleted' || l.blocked) return [];
  if (!(yield* wantsIn(tx, l.owner_id, 'notify_listing_activity'))) return [];
  const at = isoTime(e.now);
  yield* tx.run(
    `INSERT INTO notifications
       (user_id, type, title, message, data, listing_id, actor_id, event_count, is_read, created_at, updated_at)
     VALUES (?, 'favorite', ?, ?, ?, ?, ?, 1, 0, ?, ?)
     ON CONFLICT (user_id, listing_id, actor_id) WHERE type = 'favorite' DO NOTHING`,
    [
      l.owner_id,
      'Votre annonce plaît ❤️',
      `${l.actor_name} a ajouté « ${l.title} » à ses favoris.`,
      JSON.stringify({ action: 'view_product', product_id: e.listingId }),
      e.listingId,
      e.actorId,
      at,
      at,
    ],
  );
  return [Number(l.owner_id)];
}

/** Tells every buyer who wrote about the listing that it has been sold (one row per buyer). */
export async function notifyListingSold(
  db: Db,
  e: { listingId: number; now: number },
): Promise<void> {
  const at = isoTime(e.now);
  await writing(
    db,
    (told) => ({ notificationsOf: told.map((r) => Number(r.user_id)) }),
    () =>
      all<{ user_id: number }>(
        db,
        `INSERT INTO notifications
       (user_id, type, title, message, data, conversation_id, actor_id, event_count, is_read, created_at, updated_at)
     SELECT c.buyer_id, 'sale', ?, u.full_name || ' a vendu « ' || l.title || ' ».',
       '{"action":"open_chat","conversation_id":' || CAST(c.id AS TEXT) || '}',
       c.id, c.seller_id, 1, 0, ?, ?
     FROM conversations c JOIN listings l ON l.id = c.listing_id JOIN users u ON u.id = c.seller_id
       JOIN users b ON b.id = c.buyer_id
     WHERE c.listing_id = ? AND b.notify_followed_news <> 0
       AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = c.buyer_id AND bl.blocked_id = c.seller_id)
     RETURNING user_id`,
        ['Annonce vendue', at, at, e.listingId],
      ),
  );
}

/** Tells a seller that a listing leaves the feed soon unless renewed ("Renouveler"). */
export async function notifyListingExpiring(
  db: Db,
  e: { listingId: number; sellerId: number; title: string; endsAt: number; now: number },
): Promise<void> {
  const at = isoTime(e.now);
  const days = Math.max(1, Math.ceil((e.endsAt - e.now) / (24 * 60 * 60_000)));
  await writing(db, { notificationsOf: [e.sellerId] }, () =>
    run(
      db,
      `INSERT INTO notifications
       (user_id, type, title, message, data, listing_id, event_count, is_read, created_at, updated_at)
     VALUES (?, 'system', ?, ?, ?, ?, 1, 0, ?, ?)`,
      [
        e.sellerId,
        'Votre annonce va expirer',
        `« ${e.title} » quittera les annonces dans ${days} jour${days > 1 ? 's' : ''}. Renouvelez-la depuis votre profil pour la garder en ligne.`,
        JSON.stringify({ action: 'view_product', product_id: e.listingId }),
        e.listingId,
        at,
        at,
      ],
    ),
  );
}

/** Removes every notification that opens the listing (call when the listing is deleted). */
export async function removeNotificationsForListing(
  trx: Kysely<Schema>,
  listingId: number,
): Promise<void> {
  await trx.deleteFrom('notifications').where('listing_id', '=', listingId).execute();
}

/**
 * Removes the user's notifications, those the user caused for others, and those opening the
 * user's listings (call when the account is deleted).
 */
export async function removeNotificationsForUser(
  trx: Kysely<Schema>,
  userId: number,
): Promise<void> {
  await trx
    .deleteFrom('notifications')
    .where((eb) =>
      eb.or([
        eb('user_id', '=', userId),
        eb('actor_id', '=', userId),
        eb(
          'listing_id',
          'in',
          eb.selectFrom('listings').select('id').where('user_id', '=', userId),
        ),
      ]),
    )
    .execute();
}
