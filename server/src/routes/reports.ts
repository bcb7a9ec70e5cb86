import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { reportBudget, reportListing } from '../moderation/reports.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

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
      const r = await reportListing(app.db, {
        reporterId: user.id,
        listingId: b.product_id,
        reason: b.reason,
        details: b.comment.trim(),
        nowMs: app.clock.now(),
      });
      if (!r.filed)
        fail(r.why === 'already' ? 409 : r.why === 'own' ? 400 : 404, REPORT_MESSAGES[r.why]);
      return ok({ report_id: r.id }, REPORT_MESSAGES.done);
    },
  });
}
