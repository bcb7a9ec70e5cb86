import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  NotificationSettingsAnswer,
  NotificationSettingsBody,
  UnreadCountsQuery,
} from '@nuvaro/contracts';
import { ok } from '../envelope.js';
import { assertActor, requireUser } from '../auth/guard.js';
import { first, run } from '../db/run.js';
import { BEARER, REFUSALS, SIGNED_IN } from '../http/contract.js';

/*
 * Which kinds of notification the signed-in user wants (Bearer token; a `user_id` naming
 * anyone else is refused). The server writes a notification only of a kind left on.
 *
 * GET /notification_settings.php ?user_id
 *   → { success, data: { messages, listing_activity, followed_news } }
 * PUT /notification_settings.php { user_id?, messages?, listing_activity?, followed_news? }
 *   → the same, after the change: each kind given is set, the others stay.
 */

const NOT_YOU = 'Vous ne pouvez modifier que vos propres réglages.';

const COLUMNS = {
  messages: 'notify_messages',
  listing_activity: 'notify_listing_activity',
  followed_news: 'notify_followed_news',
} as const;

export default async function notificationSettingsRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const schema = { tags: ['notifications'], security: BEARER };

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

  r.get(
    '/notification_settings.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'Les sortes de notifications voulues',
        querystring: UnreadCountsQuery,
        response: { 200: NotificationSettingsAnswer, ...REFUSALS },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      assertActor(user, request.query.user_id, NOT_YOU);
      return ok(await read(user.id));
    },
  );

  r.put(
    '/notification_settings.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'Change les sortes de notifications voulues',
        body: NotificationSettingsBody,
        response: { 200: NotificationSettingsAnswer, ...REFUSALS },
      },
    },
    async (request) => {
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
  );
}
