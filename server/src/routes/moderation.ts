/*
 * Registers the moderators' HTTP routes on a Fastify app. Every handler first awaits one shared
 * gate, which identifies the user and then checks their role in the database, before any
 * moderation data is read or changed. The handlers hold little logic of their own: they fill in
 * defaults, call the moderation modules with the app's database and clock, and wrap the result in
 * the common envelope. The action route looks its report up twice, once to act on it and once to
 * answer with its state afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { QUEUE_PAGE_SIZE } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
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
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * The moderators' console (`getModerationReports`, `moderate`, `getModerationUser`,
 * `getSuspendedAccounts`, `getModerationLog`; a token of an account with the role
 * `moderator`, any other account is refused with a 403). The queue gives one card per reported
 * listing or user, gathering its reports of that status, a page at a time; an action answers the
 * card as the queue now shows it (409 when another moderator settled the reports first). What
 * each action does is in moderation/actions.ts.
 */

export default async function moderationRoutes(app: FastifyInstance): Promise<void> {
  // Built once at registration and shared by every moderation action.
  const files = createListingFiles(app.photos);

  // The role is read from the database on each request, so an account that loses it is refused
  // from its next call on.
  const requireModerator = async (request: Parameters<typeof requireUser>[0]) => {
    const user = await requireUser(request);
    const row = await first<{ role: string }>(
      app.db,
      `SELECT role FROM users u WHERE id = ? AND deleted_at IS NULL AND NOT ${suspendedNowSql('u')}`,
      [user.id, isoTime(app.clock.now())],
    );
    // A deleted or suspended account matches no row, so its role is undefined and it gets the same
    // 403 as an ordinary user.
    if (row?.role !== 'moderator') fail(403, MODERATION_MESSAGES.notModerator);
    return user;
  };

  route(app, operations.getModerationReports, {
    handler: async (request) => {
      await requireModerator(request);
      const q = request.query;
      const page = q.page ?? 1;
      // `page` comes after the spread so that the default replaces a missing one: without `page`
      // in the query, page 1 is both fetched and reported back.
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
  });

  route(app, operations.moderate, {
    handler: async (request) => {
      const moderator = await requireModerator(request);
      const b = request.body;
      const ref = parseReportId(b.report_id);
      // An id that does not parse skips the lookup and ends in the same 404 as a report that is
      // not found.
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
      // `report` was loaded before the action, so the card is read again; here `now` is that fresh
      // report, not a time.
      const now = await findReport(app.db, report.kind, report.id);
      if (!now) fail(404, MODERATION_MESSAGES.reportNotFound);
      const [record] = await reportRecords(app.db, [now], app.clock.now());
      return ok({ report: record }, MODERATION_MESSAGES.done[b.action]);
    },
  });

  route(app, operations.getModerationUser, {
    handler: async (request) => {
      await requireModerator(request);
      const history = await userHistory(app.db, request.query.user_id, app.clock.now());
      if (!history) fail(404, MODERATION_MESSAGES.userNotFound);
      return ok(history);
    },
  });

  route(app, operations.getSuspendedAccounts, {
    handler: async (request) => {
      await requireModerator(request);
      return ok({ users: await suspendedAccounts(app.db, app.clock.now()) });
    },
  });

  route(app, operations.getModerationLog, {
    handler: async (request) => {
      await requireModerator(request);
      const page = request.query.page ?? 1;
      const found = await logPage(app.db, page);
      return ok({ actions: found.actions, page, has_more: found.hasMore });
    },
  });
}
