import type { ModerationActionName } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import type { Tx } from '../db/atomic.js';
import { atomicallyChanging, NOTHING, type Changes } from '../db/changes.js';
import { first } from '../db/run.js';
import { fail } from '../envelope.js';
import { suspendedNowSql } from '../accounts/standing.js';
import { eraseDeletedListingPhotos } from '../market/withdrawal.js';
import type { PushContent } from '../alerts/rules.js';
import { tellNewListing } from '../alerts/listing_events.js';
import type { FastifyInstance } from 'fastify';
import { createListingFiles } from '../storage/listing_files.js';
import type { Mailer } from '../mail/mailer.js';
import { reportTable, type ReportRow } from './queue.js';
import { NOTICES, restoredMail, suspensionMail, type Subject } from './notices.js';

/*
 * What a moderator's action does. Each is one row of moderation_actions (moderator, time,
 * action, the note the person concerned is told, an internal note), written in the same
 * transaction as its effect and its notices, so that two moderators acting on the same
 * subject at once cannot both act: the second is refused (409) and nothing of it is written.
 *
 * Settling actions close every open report of the subject (the listing, or the user) and
 * tell each reporter once what came of it:
 * - withdraw_listing (reports of listings): the listing is taken out (withheld from the feed,
 *   its page and favourites) but kept: its seller sees it as withdrawn, with the reason, and
 *   restore_listing puts it back;
 * - warn_user: the reported user (or the listing's seller) is warned, with the note;
 * - suspend_user: every request of the account's sessions and its sign-in are refused (told so,
 *   with the note as the reason), it receives no message, and its listings are withheld; for 7 or 30 days (then lifted by itself) or until restore_user.
 *   The person is told by e-mail why and how to appeal;
 * - dismiss: nothing against anyone; `reopen` puts the reports it settled back in the queue.
 * restore_listing, restore_user and verify_user settle nothing. No action touches a moderator's
 * account or listings: roles are managed on the server's machine only.
 */

export const MODERATION_MESSAGES = {
  notModerator: 'Cette page est réservée aux modérateurs.',
  reportNotFound: 'Signalement introuvable.',
  userNotFound: 'Compte introuvable.',
  listingOnly: 'Cette action ne concerne que les signalements d’annonces.',
  listingGone: 'Cette annonce a déjà été supprimée.',
  userGone: 'Ce compte a été supprimé.',
  noteNeeded: 'Indiquez ce qui a été vérifié.',
  reasonNeeded: 'Indiquez le motif communiqué à la personne concernée.',
  self: 'Vous ne pouvez pas suspendre votre propre compte.',
  moderatorTarget:
    'Cette action ne peut pas viser un compte de modérateur : les rôles se gèrent sur le serveur.',
  alreadySettled:
    'Ces signalements viennent d’être traités par un autre modérateur. Actualisez la liste.',
  alreadyWithdrawn: 'Cette annonce a déjà été retirée.',
  notWithdrawn: 'Cette annonce n’est pas retirée.',
  alreadySuspended: 'Ce compte est déjà suspendu.',
  notSuspended: 'Ce compte n’est pas suspendu.',
  notDismissed: 'Seuls des signalements classés sans suite peuvent être rouverts.',
  done: {
    withdraw_listing: 'Annonce retirée.',
    restore_listing: 'Annonce rétablie.',
    warn_user: 'Avertissement envoyé.',
    suspend_user: 'Compte suspendu.',
    restore_user: 'Compte rétabli.',
    dismiss: 'Signalement classé sans suite.',
    reopen: 'Signalement rouvert.',
    verify_user: 'Vendeur vérifié.',
  },
} as const;

const SETTLING: ReadonlySet<ModerationActionName> = new Set([
  'withdraw_listing',
  'warn_user',
  'suspend_user',
  'dismiss',
]);
/** Actions whose subject is the account (the reported user, or the listing's seller). */
const ON_ACCOUNT: ReadonlySet<ModerationActionName> = new Set([
  'warn_user',
  'suspend_user',
  'restore_user',
  'verify_user',
]);
/** Actions that may not concern a moderator's account or listings. */
const AGAINST: ReadonlySet<ModerationActionName> = new Set([
  'withdraw_listing',
  'warn_user',
  'suspend_user',
]);

const DAY_MS = 24 * 60 * 60_000;

type Files = ReturnType<typeof createListingFiles>;

export interface ActionContext {
  db: Db;
  files: Files;
  mailer: Mailer;
  /** Where people write about a decision (MODERATION_CONTACT). */
  contact: string;
  /** Records a mail that could not be sent (the action stands). */
  mailFailed: (err: unknown) => void;
  /** Pushes a notice to the person, after the commit (alerts/alerts.ts decides whether). */
  push?: (userId: number, kind: 'withdrawn' | 'report', content: PushContent) => void;
  /** A listing is back on sale: saved searches it matches are told. */
  restored?: (listingId: number) => Promise<void>;
}

/** The context of actions taken outside a request (the lifting of ended suspensions). */
export function moderationContext(app: FastifyInstance): ActionContext {
  return {
    db: app.db,
    files: createListingFiles(app.photos),
    mailer: app.mailer,
    contact: app.settings.moderationContact,
    mailFailed: (err) =>
      app.log.error({ mailError: (err as Error).message }, 'sending a moderation notice failed'),
    push: (userId, kind, content) =>
      void app.alerts
        .tell(userId, kind, content)
        .catch((err: unknown) =>
          app.log.warn({ pushError: (err as Error).message }, 'a moderation push failed'),
        ),
    restored: (listingId) => tellNewListing(app, listingId),
  };
}

export interface ActionInput {
  report: ReportRow;
  action: ModerationActionName;
  note: string;
  internalNote: string;
  durationDays?: number | null;
  moderatorId: number;
  now: number;
}

interface Target {
  id: number;
  full_name: string;
  email: string;
  role: string;
  deleted_at: string | null;
  suspended_at: string | null;
  suspended_until: string | null;
}

interface ListingInfo {
  id: number;
  user_id: number;
  title: string;
  status: string;
  withdrawn_at: string | null;
}

export async function takeAction(ctx: ActionContext, o: ActionInput): Promise<void> {
  const { db } = ctx;
  const { report, action, note, now } = o;
  const at = isoTime(now);
  const { table, subject: subjectCol } = reportTable(report.kind);

  const listing =
    report.kind === 'listing'
      ? await first<ListingInfo>(
          db,
          'SELECT id, user_id, title, status, withdrawn_at FROM listings WHERE id = ?',
          [report.subject_id],
        )
      : undefined;
  const targetId = report.kind === 'user' ? report.subject_id : listing?.user_id;
  const target =
    targetId === undefined
      ? undefined
      : await first<Target>(
          db,
          `SELECT id, full_name, email, role, deleted_at, suspended_at, suspended_until
           FROM users WHERE id = ?`,
          [targetId],
        );
  const subject: Subject =
    report.kind === 'listing'
      ? { kind: 'listing', label: listing?.title ?? '' }
      : { kind: 'user', label: target?.full_name ?? '' };

  // What can be told before writing anything.
  if ((action === 'withdraw_listing' || action === 'restore_listing') && report.kind !== 'listing')
    fail(400, MODERATION_MESSAGES.listingOnly);
  if (report.kind === 'listing' && !listing) fail(404, MODERATION_MESSAGES.reportNotFound);
  if (ON_ACCOUNT.has(action) && (!target || target.deleted_at !== null))
    fail(409, MODERATION_MESSAGES.userGone);
  if (AGAINST.has(action) && target?.role === 'moderator')
    fail(403, MODERATION_MESSAGES.moderatorTarget);
  if (action === 'suspend_user' && targetId === o.moderatorId) fail(400, MODERATION_MESSAGES.self);
  if (action === 'verify_user' && !note) fail(400, MODERATION_MESSAGES.noteNeeded);
  if ((action === 'warn_user' || action === 'suspend_user') && !note)
    fail(400, MODERATION_MESSAGES.reasonNeeded);
  if (action === 'withdraw_listing' && listing?.status === 'deleted')
    fail(409, MODERATION_MESSAGES.listingGone);
  if (SETTLING.has(action) && report.status !== 'open')
    fail(409, MODERATION_MESSAGES.alreadySettled);

  const until =
    action === 'suspend_user' && o.durationDays ? isoTime(now + o.durationDays * DAY_MS) : null;

  // Whom it notifies (the listing's owner, the account, the reporters) is known as it goes.
  const changes: Changes = { ...changedBy(action, target?.id), notificationsOf: 'all' };
  const outcome = await atomicallyChanging(db, changes, function* (tx) {
    // First the claim: a settling action closes the open reports, and only one claim wins.
    let settled: Array<{ id: number; reporter_id: number | null }> = [];
    if (SETTLING.has(action)) {
      settled = yield* tx.all<{ id: number; reporter_id: number | null }>(
        `UPDATE ${table} SET status = 'handled' WHERE ${subjectCol} = ? AND status = 'open'
         RETURNING id, reporter_id`,
        [report.subject_id],
      );
      if (!settled.some((r) => r.id === report.id)) fail(409, MODERATION_MESSAGES.alreadySettled);
    }

    if (action === 'withdraw_listing') {
      const n = yield* tx.run(
        `UPDATE listings SET withheld = 1, withdrawn_at = ?, withdrawn_reason = ?, updated_at = ?
         WHERE id = ? AND withdrawn_at IS NULL AND status <> 'deleted'`,
        [at, note, at, report.subject_id],
      );
      if (!n) fail(409, MODERATION_MESSAGES.alreadyWithdrawn);
      yield* notify(tx, listing!.user_id, NOTICES.withdrawn(subject.label, note, ctx.contact), at);
    } else if (action === 'restore_listing') {
      const n = yield* tx.run(
        `UPDATE listings SET withdrawn_at = NULL, withdrawn_reason = NULL, updated_at = ?,
           withheld = CASE WHEN EXISTS (SELECT 1 FROM users u WHERE u.id = listings.user_id
             AND ${suspendedNowSql('u')}) THEN 1 ELSE 0 END
         WHERE id = ? AND withdrawn_at IS NOT NULL`,
        [at, at, report.subject_id],
      );
      if (!n) fail(409, MODERATION_MESSAGES.notWithdrawn);
      if (listing!.status !== 'deleted')
        yield* notify(tx, listing!.user_id, NOTICES.listingRestored(subject.label), at);
    } else if (action === 'warn_user') {
      yield* notify(tx, target!.id, NOTICES.warned(subject, note, ctx.contact), at);
    } else if (action === 'suspend_user') {
      const n = yield* tx.run(
        `UPDATE users SET suspended_at = ?, suspended_until = ?, suspension_reason = ?
         WHERE id = ? AND NOT ${suspendedNowSql('users')}`,
        [at, until, note, target!.id, at],
      );
      if (!n) fail(409, MODERATION_MESSAGES.alreadySuspended);
      yield* tx.run('UPDATE listings SET withheld = 1 WHERE user_id = ? AND withheld = 0', [
        target!.id,
      ]);
    } else if (action === 'restore_user') {
      const n = yield* tx.run(
        `UPDATE users SET suspended_at = NULL, suspended_until = NULL, suspension_reason = NULL
         WHERE id = ? AND suspended_at IS NOT NULL`,
        [target!.id],
      );
      if (!n) fail(409, MODERATION_MESSAGES.notSuspended);
      yield* unwithhold(tx, target!.id);
      yield* notify(tx, target!.id, NOTICES.accountRestored(), at);
    } else if (action === 'verify_user') {
      yield* tx.run('UPDATE users SET verified_at = ?, verified_note = ? WHERE id = ?', [
        at,
        note,
        target!.id,
      ]);
    }

    const [row] = yield* tx.all<{ id: number }>(
      `INSERT INTO moderation_actions (report_kind, report_id, subject_id, target_user_id,
         moderator_id, action, note, internal_note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        report.kind,
        report.id,
        report.subject_id,
        targetId ?? null,
        o.moderatorId,
        action,
        note,
        o.internalNote,
        at,
      ],
    );

    if (action === 'reopen') {
      // The reports the subject's latest dismissal settled, unless their reporter has since
      // sent a new one (which is open already).
      const reopened = yield* tx.run(
        `UPDATE ${table} SET status = 'open', settled_by = NULL
         WHERE status = 'handled' AND settled_by = (
           SELECT a.id FROM moderation_actions a WHERE a.report_kind = ? AND a.subject_id = ?
             AND a.action = 'dismiss' ORDER BY a.id DESC LIMIT 1)
           AND NOT EXISTS (SELECT 1 FROM ${table} o WHERE o.${subjectCol} = ${table}.${subjectCol}
             AND o.reporter_id = ${table}.reporter_id AND o.status = 'open')
           AND ${subjectCol} = ?`,
        [report.kind, report.subject_id, report.subject_id],
      );
      if (!reopened) fail(409, MODERATION_MESSAGES.notDismissed);
    }

    if (settled.length) {
      yield* tx.run(
        `UPDATE ${table} SET settled_by = ? WHERE id IN (${settled.map(() => '?').join(', ')})`,
        [row.id, ...settled.map((r) => r.id)],
      );
      const reporters = new Set(
        settled.map((r) => r.reporter_id).filter((id): id is number => id !== null),
      );
      const told = NOTICES.reporter(action, subject);
      for (const reporter of reporters) yield* notify(tx, reporter, told, at);
      return { settled: settled.length, reporters: [...reporters], told };
    }
    return { settled: settled.length, reporters: [] as number[], told: undefined };
  });

  // The pushes of what was just told in the app.
  if (outcome.told)
    for (const reporter of outcome.reporters)
      ctx.push?.(reporter, 'report', { ...pushOf(outcome.told), url: '/notifications' });
  if (action === 'withdraw_listing' && listing)
    ctx.push?.(listing.user_id, 'withdrawn', {
      ...pushOf(NOTICES.withdrawn(subject.label, note, ctx.contact)),
      url: `/product_detail?id=${listing.id}`,
    });
  if (action === 'restore_listing' && listing && listing.status === 'active')
    await ctx.restored?.(listing.id);

  // After the commit: what the person must learn.
  if (action === 'suspend_user' && target)
    await sendMail(ctx, suspensionMail(target, note, until, ctx.contact));
  if (action === 'restore_user' && target) await sendMail(ctx, restoredMail(target, ctx.contact));
  // A deleted listing kept its photos while it was reported; once settled they go.
  if (outcome.settled && listing?.status === 'deleted')
    await eraseDeletedListingPhotos(db, ctx.files, listing.id);
}

/**
 * Ends the suspensions for a set time that are over: the account signs in again, its listings
 * (but those a moderator withdrew) show again, and the person is told. Run every minute.
 */
export async function liftEndedSuspensions(ctx: ActionContext, now: number): Promise<number> {
  const at = isoTime(now);
  const lifted = await atomicallyChanging(ctx.db, liftedChanges, function* (tx) {
    const rows = yield* tx.all<Target>(
      `UPDATE users SET suspended_at = NULL, suspended_until = NULL, suspension_reason = NULL
       WHERE suspended_at IS NOT NULL AND suspended_until IS NOT NULL AND suspended_until <= ?
       RETURNING id, full_name, email, role, deleted_at, suspended_at, suspended_until`,
      [at],
    );
    for (const u of rows) {
      yield* unwithhold(tx, u.id);
      yield* notify(tx, u.id, NOTICES.accountRestored(), at);
    }
    return rows;
  });
  if (!lifted.length) return 0;
  for (const u of lifted)
    if (u.deleted_at === null) await sendMail(ctx, restoredMail(u, ctx.contact));
  return lifted.length;
}

/**
 * What an action changes beside its reports and notifications: a listing withheld or shown
 * again; an account's standing (its sessions are refused with the suspension's text, and those
 * kept in memory are read again in every process) and its listings; a verification's mark.
 */
function changedBy(action: ActionInput['action'], targetId: number | undefined): Changes {
  if (action === 'withdraw_listing' || action === 'restore_listing') return { listing: 'changed' };
  if (targetId === undefined) return NOTHING;
  if (action === 'suspend_user') return { listing: 'deleted', sessionsOf: [targetId] };
  if (action === 'restore_user') return { listing: 'changed', sessionsOf: [targetId] };
  if (action === 'verify_user') return { listingLooks: true };
  return NOTHING;
}

function liftedChanges(lifted: Target[]): Changes {
  if (!lifted.length) return NOTHING;
  const ids = lifted.map((u) => u.id);
  return { listing: 'changed', sessionsOf: ids, notificationsOf: ids };
}

function* unwithhold(tx: Tx, userId: number) {
  yield* tx.run(
    `UPDATE listings SET withheld = 0
     WHERE user_id = ? AND withheld = 1 AND withdrawn_at IS NULL`,
    [userId],
  );
}

async function sendMail(ctx: ActionContext, mail: Parameters<Mailer['send']>[0] | undefined) {
  if (!mail) return;
  try {
    await ctx.mailer.send(mail);
  } catch (err) {
    ctx.mailFailed(err);
  }
}

const pushOf = (n: { title: string; message: string }) => ({ title: n.title, body: n.message });

/** A notification that opens nothing (what it speaks of may no longer show). */
function* notify(tx: Tx, userId: number, n: { title: string; message: string }, at: string) {
  yield* tx.run(
    `INSERT INTO notifications (user_id, type, title, message, data, event_count, is_read, created_at, updated_at)
     VALUES (?, 'system', ?, ?, '{}', 1, 0, ?, ?)`,
    [userId, n.title, n.message, at, at],
  );
}
