/*
 * The reads of a receiver's notifications: the list, the unread count and the one updated
 * last (the badge's poll), each from its own index.
 */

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
