import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { requireUser } from '../auth/guard.js';
import { first } from '../db/run.js';
import { createListingFiles } from '../storage/listing_files.js';
import {
  findReport,
  parseReportId,
  reportRecords,
  reportsWithStatus,
} from '../moderation/queue.js';
import { MODERATION_MESSAGES, takeAction } from '../moderation/actions.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * The moderators' console (`getModerationReports`, `moderate`; a token of an account with the
 * role `moderator`, any other account is refused with a 403). Reports come newest first (at
 * most 100); an action answers the report as the queue now shows it. What each action does is
 * in moderation/actions.ts.
 */

export default async function moderationRoutes(app: FastifyInstance): Promise<void> {
  const files = createListingFiles(app.photos);

  const requireModerator = async (request: Parameters<typeof requireUser>[0]) => {
    const user = await requireUser(request);
    const row = await first<{ role: string }>(
      app.db,
      'SELECT role FROM users WHERE id = ? AND deleted_at IS NULL AND suspended_at IS NULL',
      [user.id],
    );
    if (row?.role !== 'moderator') fail(403, MODERATION_MESSAGES.notModerator);
    return user;
  };

  route(app, operations.getModerationReports, {
    handler: async (request) => {
      await requireModerator(request);
      const rows = await reportsWithStatus(app.db, request.query.status);
      return ok({ reports: await reportRecords(app.db, rows) });
    },
  });

  route(app, operations.moderate, {
    handler: async (request) => {
      const moderator = await requireModerator(request);
      const b = request.body;
      const ref = parseReportId(b.report_id);
      const report = ref && (await findReport(app.db, ref.kind, ref.id));
      if (!report) fail(404, MODERATION_MESSAGES.reportNotFound);
      await takeAction(app.db, files, {
        report,
        action: b.action,
        note: b.note,
        moderatorId: moderator.id,
        now: app.clock.now(),
      });
      const now = await findReport(app.db, report.kind, report.id);
      if (!now) fail(404, MODERATION_MESSAGES.reportNotFound);
      const [record] = await reportRecords(app.db, [now]);
      return ok({ report: record }, MODERATION_MESSAGES.done[b.action]);
    },
  });
}
