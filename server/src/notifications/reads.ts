import type { Db } from '../db/index.js';
import type { Tx } from '../db/atomic.js';
import { atomicallyChanging } from '../db/changes.js';
import { fail } from '../envelope.js';

/*
 * The reads of a receiver's notifications: the list, the unread count and the one updated
 * last (the badge's poll), each from its own index; and the receiver marking them read or
 * deleting one, each in one transaction with the count it leaves (and the user's kept count
 * with it, notifications/kept_counts.ts).
 */

export const NOTIFICATION_MESSAGES = {
  badRequest: 'Indiquez la notification à marquer comme lue, ou mark_all pour toutes.',
  notFound: 'Notification introuvable.',
  notYours: 'Cette notification ne vous appartient pas.',
  notYou: 'Vous ne pouvez consulter ou modifier que vos propres notifications.',
  markedOne: 'Notification marquée comme lue',
  markedAll: 'Toutes les notifications sont marquées comme lues',
  deleted: 'Notification supprimée',
} as const;

/** Notifications in one answer of the list, newest first. */
export const NOTIFICATIONS_LIMIT = 100;

// A notification opening a listing that has been deleted is not shown (nor counted). Written
// as a scalar lookup so that both engines check it by primary key, row by row, instead of
// scanning the listings for deleted ones.
const VISIBLE = `(n.listing_id IS NULL OR
  (SELECT l.status FROM listings l WHERE l.id = n.listing_id) <> 'deleted')`;

/** The receiver's unread count, from the partial index of unread notifications. */
export const UNREAD_COUNT_SQL = `SELECT count(*) AS n FROM notifications n
  WHERE n.user_id = ? AND n.is_read = 0 AND ${VISIBLE}`;

/** The receiver's newest notifications, from the (user_id, updated_at, id) index. */
export const NOTIFICATIONS_SQL = `SELECT n.id, n.type, n.title, n.message, n.data, n.is_read,
    n.created_at, n.updated_at, n.event_count
  FROM notifications n WHERE n.user_id = ? AND ${VISIBLE}
  ORDER BY n.updated_at DESC, n.id DESC LIMIT ?`;

/** The receiver's notification updated last, from the same index. */
export const LATEST_SQL = `SELECT n.id, n.updated_at, n.event_count FROM notifications n
  WHERE n.user_id = ? AND ${VISIBLE} ORDER BY n.updated_at DESC, n.id DESC LIMIT 1`;

/** The unread count and the notification updated last, in one read (the badge's poll). */
export const COUNT_AND_LATEST_SQL = `SELECT (${UNREAD_COUNT_SQL}) AS n, x.id, x.updated_at, x.event_count
  FROM (SELECT 1 AS one) o LEFT JOIN (${LATEST_SQL}) x ON 1 = 1`;

/** The notification, when it is the user's; 404 / 403 otherwise. */
function* ownNotification(tx: Tx, userId: number, id: number) {
  const [row] = yield* tx.all<{ user_id: number }>(
    'SELECT user_id FROM notifications WHERE id = ?',
    [id],
  );
  if (!row) fail(404, NOTIFICATION_MESSAGES.notFound);
  if (Number(row.user_id) !== userId) fail(403, NOTIFICATION_MESSAGES.notYours);
}

function* unreadLeft(tx: Tx, userId: number) {
  const [row] = yield* tx.all<{ n: number | string }>(UNREAD_COUNT_SQL, [userId]);
  return Number(row?.n ?? 0);
}

/** Marks one of the user's notifications read; gives the unread count it leaves. */
export function markNotificationRead(db: Db, userId: number, id: number): Promise<number> {
  return atomicallyChanging(db, { notificationsOf: [userId] }, function* (tx) {
    yield* ownNotification(tx, userId, id);
    yield* tx.run('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?', [
      id,
      userId,
    ]);
    return yield* unreadLeft(tx, userId);
  });
}

/** Marks every notification of the user read; gives how many were unread. */
export function markAllNotificationsRead(db: Db, userId: number): Promise<number> {
  return atomicallyChanging(db, { notificationsOf: [userId] }, (tx) =>
    tx.run('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0', [userId]),
  );
}

/** Deletes one of the user's notifications; gives the unread count it leaves. */
export function deleteNotification(db: Db, userId: number, id: number): Promise<number> {
  return atomicallyChanging(db, { notificationsOf: [userId] }, function* (tx) {
    yield* ownNotification(tx, userId, id);
    yield* tx.run('DELETE FROM notifications WHERE id = ? AND user_id = ?', [id, userId]);
    return yield* unreadLeft(tx, userId);
  });
}
