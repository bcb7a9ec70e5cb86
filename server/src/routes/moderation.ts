import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  ModerationActionAnswer,
  ModerationActionBody,
  ModerationLogAnswer,
  ModerationPageQuery,
  ModerationReportsAnswer,
  ModerationReportsQuery,
  ModerationSuspendedAnswer,
  ModerationUserAnswer,
  ModerationUserQuery,
  QUEUE_PAGE_SIZE,
} from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { BEARER, REFUSALS, SIGNED_IN } from '../http/contract.js';
import { requireUser } from '../auth/guard.js';
import { first } from '../db/run.js';
import { isoTime } from '../db/index.js';
import { suspendedNowSql } from '../accounts/standing.js';
import { createListingFiles } from '../storage/listing_files.js';
import { findReport, parseReportId, queuePage, reportRecords } from '../moderation/queue.js';
import {
  MODERATION_MESSAGES,
  moderationContext,
  takeAction,
  type ActionContext,
} from '../moderation/actions.js';
import { logPage, suspendedAccounts, userHistory } from '../moderation/history.js';

/*
 * The moderators' console (Bearer token of an account with the role `moderator`; any other
 * account is refused with a 403).
 *
 * GET  /moderation/reports.php ?status=open|handled (open by default) &kind=listing|user
 *        &reason &q (title, name or e-mail) &order=newest|oldest|most_reported &page
 *        → { success, data: { reports: [card], total, total_reports, page, per_page, has_more } }
 *        One card per reported listing or user, gathering its reports of that status.
 * POST /moderation/actions.php { report_id: "listing-<n>" | "user-<n>", action, note?,
 *        internal_note?, duration_days? }
 *        action: withdraw_listing | restore_listing | warn_user | suspend_user | restore_user |
 *        dismiss | reopen | verify_user
 *        → { success, message, data: { report } } (the card as the queue now shows it).
 *        409 when another moderator settled the reports (or did the same) first.
 * GET  /moderation/users.php ?user_id → an account's history.
 * GET  /moderation/suspended.php → the accounts suspended now.
 * GET  /moderation/log.php ?page → every moderator's actions, newest first.
 * What each action does is in moderation/actions.ts.
 */

export default async function moderationRoutes(app: FastifyInstance): Promise<void> {
  const files = createListingFiles(app.photos);
  const r = app.withTypeProvider<ZodTypeProvider>();
  const schema = { tags: ['modération'], security: BEARER };

  const requireModerator = async (request: Parameters<typeof requireUser>[0]) => {
    const user = await requireUser(request);
    const row = await first<{ role: string }>(
      app.db,
      `SELECT role FROM users u WHERE id = ? AND deleted_at IS NULL AND NOT ${suspendedNowSql('u')}`,
      [user.id, isoTime(app.clock.now())],
    );
    if (row?.role !== 'moderator') fail(403, MODERATION_MESSAGES.notModerator);
    return user;
  };

  r.get(
    '/moderation/reports.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'Les signalements à traiter (ou traités), groupés par annonce ou par compte',
        querystring: ModerationReportsQuery,
        response: { 200: ModerationReportsAnswer, ...REFUSALS },
      },
    },
    async (request) => {
      await requireModerator(request);
      const q = request.query;
      const page = q.page ?? 1;
      const found = await queuePage(app.db, { ...q, page });
      return ok({
        reports: await reportRecords(app.db, found.rows, app.clock.now()),
        total: found.total,
        total_reports: found.totalReports,
        page,
        per_page: QUEUE_PAGE_SIZE,
        has_more: found.hasMore,
      });
    },
  );

  r.post(
    '/moderation/actions.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'Applique une action de modération à un signalement',
        body: ModerationActionBody,
        response: { 200: ModerationActionAnswer, ...REFUSALS },
      },
    },
    async (request) => {
      const moderator = await requireModerator(request);
      const b = request.body;
      const ref = parseReportId(b.report_id);
      const report = ref && (await findReport(app.db, ref.kind, ref.id));
      if (!report) fail(404, MODERATION_MESSAGES.reportNotFound);
      const ctx: ActionContext = {
        ...moderationContext(app),
        files,
        mailFailed: (err) =>
          request.log.error(
            { mailError: (err as Error).message },
            'sending a moderation notice failed',
          ),
      };
      await takeAction(ctx, {
        report,
        action: b.action,
        note: b.note,
        internalNote: b.internal_note,
        durationDays: b.duration_days,
        moderatorId: moderator.id,
        now: app.clock.now(),
      });
      const now = await findReport(app.db, report.kind, report.id);
      if (!now) fail(404, MODERATION_MESSAGES.reportNotFound);
      const [record] = await reportRecords(app.db, [now], app.clock.now());
      return ok({ report: record }, MODERATION_MESSAGES.done[b.action]);
    },
  );

  r.get(
    '/moderation/users.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'L’historique d’un compte : annonces, signalements faits et reçus, actions',
        querystring: ModerationUserQuery,
        response: { 200: ModerationUserAnswer, ...REFUSALS },
      },
    },
    async (request) => {
      await requireModerator(request);
      const history = await userHistory(app.db, request.query.user_id, app.clock.now());
      if (!history) fail(404, MODERATION_MESSAGES.userNotFound);
      return ok(history);
    },
  );

  r.get(
    '/moderation/suspended.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'Les comptes suspendus',
        response: { 200: ModerationSuspendedAnswer, ...REFUSALS },
      },
    },
    async (request) => {
      await requireModerator(request);
      return ok({ users: await suspendedAccounts(app.db, app.clock.now()) });
    },
  );

  r.get(
    '/moderation/log.php',
    {
      config: SIGNED_IN,
      schema: {
        ...schema,
        summary: 'Le journal des actions de tous les modérateurs, la plus récente d’abord',
        querystring: ModerationPageQuery,
        response: { 200: ModerationLogAnswer, ...REFUSALS },
      },
    },
    async (request) => {
      await requireModerator(request);
      const page = request.query.page ?? 1;
      const found = await logPage(app.db, page);
      return ok({ actions: found.actions, page, has_more: found.hasMore });
    },
  );
}
