import type { FastifyInstance } from 'fastify';
import { operations } from '@nuvaro/contracts';
import { ok } from '../envelope.js';
import { assertActor, requireUser } from '../auth/guard.js';
import { first, run } from '../db/run.js';
import { route } from '../http/operations.js';

/*
 * Which kinds of notification the signed-in user wants (`getNotificationSettings`,
 * `changeNotificationSettings`; a `user_id` naming anyone else is refused). The server writes
 * a notification only of a kind left on.
 *
 * - Reading answers { messages, listing_activity, followed_news }, each true or false.
 * - A change sets each kind given and leaves the others; it answers the settings after it.
 */

const NOT_YOU = 'Vous ne pouvez modifier que vos propres réglages.';

const COLUMNS = {
  messages: 'notify_messages',
  listing_activity: 'notify_listing_activity',
  followed_news: 'notify_followed_news',
} as const;

export default async function notificationSettingsRoutes(app: FastifyInstance): Promise<void> {
  const read = async (userId: number) => {
    const row = await first<Record<(typeof COLUMNS)[keyof typeof COLUMNS], number>>(
      app.db,
      `SELECT notify_messages, notify_listing_activity, notify_followed_news
       FROM users WHERE id = ?`,
      [userId],
    );
    return {
      messages: row?.notify_messages !== 0,
      listing_activity: row?.notify_listing_activity !== 0,
      followed_news: row?.notify_followed_news !== 0,
    };
  };

  route(app, operations.getNotificationSettings, {
    handler: async (request) => {
      const user = await requireUser(request);
      assertActor(user, request.query.user_id, NOT_YOU);
      return ok(await read(user.id));
    },
  });

  route(app, operations.changeNotificationSettings, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, NOT_YOU);
      // Column names come from this table only; the values are bound.
      for (const [kind, column] of Object.entries(COLUMNS)) {
        const value = b[kind as keyof typeof COLUMNS];
        if (typeof value === 'boolean')
          await run(app.db, `UPDATE users SET ${column} = ? WHERE id = ?`, [
            value ? 1 : 0,
            user.id,
          ]);
      }
      return ok(await read(user.id), 'Réglages enregistrés');
    },
  });
}
