import type { FastifyInstance } from 'fastify';
import { type Notification } from '@nuvaro/contracts';
import { unreadMessagesTotal } from '../conversations/list.js';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { all, first } from '../db/run.js';
import { formatNotificationAge } from '../notifications/time_ago.js';
import { keptCount } from '../notifications/kept_counts.js';
import {
  COUNT_AND_LATEST_SQL,
  LATEST_SQL,
  NOTIFICATIONS_LIMIT,
  NOTIFICATIONS_SQL,
  UNREAD_COUNT_SQL,
  NOTIFICATION_MESSAGES,
  markNotificationRead,
  markAllNotificationsRead,
  deleteNotification,
} from '../notifications/reads.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * The signed-in user's notifications (`getNotifications`, `getUnreadCounts`,
 * `markNotificationsRead`, `deleteNotification`; a `user_id` naming anyone else, or a
 * notification of anyone else, is refused).
 *
 * - The list is newest first; notifications opening a deleted listing are left out.
 *   `count_only=1` answers the unread count alone.
 * - `latest` names what is newest: "<time>/<id>/<events>" of the notification updated last (a
 *   message folded into an unread one moves its time and events), null for none; it changes
 *   whenever something new arrives, even when the unread count does not grow.
 * - The badges' light counts are three indexed reads; the count alone is kept per user while
 *   the database's notices flow (notifications/kept_counts.ts).
 */

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  message: string;
  data: string;
  is_read: number;
  created_at: string;
  updated_at: string;
  event_count: number | string;
}

type Latest = { id: number; updated_at: string; event_count: number | string };
const latestStamp = (r: Latest | undefined): string | null =>
  r ? `${r.updated_at}/${r.id}/${Number(r.event_count)}` : null;

function payload(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export default async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  async function unreadCount(userId: number): Promise<number> {
    const row = await first<{ n: number | string }>(app.db, UNREAD_COUNT_SQL, [userId]);
    return Number(row?.n ?? 0);
  }

  route(app, operations.getNotifications, {
    handler: async (request) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, NOTIFICATION_MESSAGES.notYou);
      if (q.count_only === '1' || q.count_only === 'true') {
        return ok(
          await keptCount(app.db, user.id, async () => {
            const row = await first<{ n: number | string } & Partial<Latest>>(
              app.db,
              COUNT_AND_LATEST_SQL,
              [user.id, user.id],
            );
            return {
              unread_count: Number(row?.n ?? 0),
              latest:
                row && row.id !== null && row.id !== undefined ? latestStamp(row as Latest) : null,
            };
          }),
        );
      }
      const rows = await all<NotificationRow>(app.db, NOTIFICATIONS_SQL, [
        user.id,
        NOTIFICATIONS_LIMIT,
      ]);
      const now = app.clock.now();
      const notifications = rows.map((r): Notification => ({
        id: r.id,
        type: r.type,
        title: r.title,
        message: r.message,
        data: payload(r.data),
        is_read: r.is_read === 1,
        time_ago: formatNotificationAge(Date.parse(r.updated_at), now),
        created_at: r.updated_at,
      }));
      return ok({
        notifications,
        unread_count: await unreadCount(user.id),
        latest: latestStamp(rows[0]),
      });
    },
  });

  route(app, operations.getUnreadCounts, {
    handler: async (request) => {
      const user = await requireUser(request);
      assertActor(user, request.query.user_id, NOTIFICATION_MESSAGES.notYou);
      return ok({
        notifications: await unreadCount(user.id),
        messages: await unreadMessagesTotal(app.db, user.id),
        latest: latestStamp(await first<Latest>(app.db, LATEST_SQL, [user.id])),
      });
    },
  });

  route(app, operations.markNotificationsRead, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, NOTIFICATION_MESSAGES.notYou);
      if (b.notification_id !== undefined) {
        const unread = await markNotificationRead(app.db, user.id, b.notification_id);
        return ok(
          { notification_id: b.notification_id, unread_count: unread },
          NOTIFICATION_MESSAGES.markedOne,
        );
      }
      if (b.mark_all !== true) fail(400, NOTIFICATION_MESSAGES.badRequest);
      const updated = await markAllNotificationsRead(app.db, user.id);
      return ok({ updated, unread_count: 0 }, NOTIFICATION_MESSAGES.markedAll);
    },
  });

  route(app, operations.deleteNotification, {
    handler: async (request) => {
      const user = await requireUser(request);
      const q = request.query;
      assertActor(user, q.user_id, NOTIFICATION_MESSAGES.notYou);
      const unread = await deleteNotification(app.db, user.id, q.notification_id);
      return ok(
        { notification_id: q.notification_id, unread_count: unread },
        NOTIFICATION_MESSAGES.deleted,
      );
    },
  });
}
