import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { first } from '../db/run.js';
import { writeBudget } from '../auth/rate_limit.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/** The budget of reports every account has, listings and users together. */
export async function reportBudget(app: FastifyInstance, userId: number): Promise<void> {
  await writeBudget(
    app.db,
    [[`report:user:${userId}`, app.settings.limits.reportsPerAccount]],
    app.clock.now(),
    (wait) => `Vous avez envoyé beaucoup de signalements. Veuillez réessayer dans ${wait}.`,
  );
}

/*
 * `reportProduct`: one open report per user and listing (a new one is accepted once moderators
 * settled the first); a budget of reports per account (429); the reason is one of the app's
 * seven, the comment at most 500 characters. A seller cannot report their own listing.
 */

export const REPORT_MESSAGES = {
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  own: 'Vous ne pouvez pas signaler votre propre annonce.',
  already: 'Vous avez déjà signalé ce produit. Notre équipe examine votre signalement.',
  done: 'Merci ! Votre signalement a été envoyé. Notre équipe va l’examiner rapidement.',
  notYours: "Vous ne pouvez pas signaler au nom d'un autre utilisateur.",
} as const;

export default async function reportsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.reportProduct, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, REPORT_MESSAGES.notYours);
      await reportBudget(app, user.id);
      const listing = await first<{ user_id: number }>(
        app.db,
        'SELECT user_id FROM listings WHERE id = ?',
        [b.product_id],
      );
      if (!listing) fail(404, REPORT_MESSAGES.notFound);
      if (listing.user_id === user.id) fail(400, REPORT_MESSAGES.own);
      const row = await first<{ id: number }>(
        app.db,
        `INSERT INTO product_reports (reporter_id, listing_id, reason, details, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (reporter_id, listing_id) WHERE status = 'open' DO NOTHING
       RETURNING id`,
        [user.id, b.product_id, b.reason, b.comment.trim(), isoTime(app.clock.now())],
      );
      if (!row) fail(409, REPORT_MESSAGES.already);
      return ok({ report_id: row?.id }, REPORT_MESSAGES.done);
    },
  });
}
