import type { ModerationActionName } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { atomically } from '../db/atomic.js';
import { first, run } from '../db/run.js';
import { fail } from '../envelope.js';
import { sessionsEnded } from '../auth/sessions.js';
import { afterListingWrite } from '../market/listing_writes.js';
import { withdrawListing } from '../routes/listing_status.js';
import type { createListingFiles } from '../storage/listing_files.js';
import type { ReportRow } from './queue.js';

/*
 * What a moderator's action does. Each is recorded on the report (moderator, time, action,
 * note). `withdraw_listing`, `suspend_user` and `dismiss` settle every open report of the same
 * subject (the listing, or the user) and tell each of their reporters; `restore_user` and
 * `verify_user` are recorded without settling anything.
 *
 * - withdraw_listing (reports of listings): the listing is deleted as its seller would delete
 *   it (out of the feed, search and favourites), and the seller is told why;
 * - suspend_user: the account (the reported user, or the reported listing's seller) is refused
 *   on every request of its open sessions and at sign-in (told so, with the note as the
 *   reason), receives no message, and its listings are withheld from the feed; restore_user
 *   undoes all of it;
 * - verify_user: the seller shows as verified, with the note of what was checked.
 */

export const MODERATION_MESSAGES = {
  notModerator: 'Cette page est réservée aux modérateurs.',
  reportNotFound: 'Signalement introuvable.',
  listingOnly: 'Cette action ne concerne que les signalements d’annonces.',
  listingGone: 'Cette annonce a déjà été supprimée.',
  userGone: 'Ce compte a été supprimé.',
  noteNeeded: 'Indiquez ce qui a été vérifié.',
  self: 'Vous ne pouvez pas suspendre votre propre compte.',
  done: {
    withdraw_listing: 'Annonce retirée.',
    suspend_user: 'Compte suspendu.',
    restore_user: 'Compte rétabli.',
    dismiss: 'Signalement classé sans suite.',
    verify_user: 'Vendeur vérifié.',
  },
} as const;

const SETTLING: ReadonlySet<ModerationActionName> = new Set([
  'withdraw_listing',
  'suspend_user',
  'dismiss',
]);

type Files = ReturnType<typeof createListingFiles>;

/** The user an action on the report is about: the reported user, or the listing's seller. */
async function targetUser(db: Db, report: ReportRow): Promise<number | undefined> {
  if (report.kind === 'user') return report.subject_id;
  const l = await first<{ user_id: number }>(db, 'SELECT user_id FROM listings WHERE id = ?', [
    report.subject_id,
  ]);
  return l?.user_id;
}

export async function takeAction(
  db: Db,
  files: Files,
  o: {
    report: ReportRow;
    action: ModerationActionName;
    note: string;
    moderatorId: number;
    now: number;
  },
): Promise<void> {
  const { report, action, note, now } = o;
  const at = isoTime(now);
  if (action === 'withdraw_listing') {
    if (report.kind !== 'listing') fail(400, MODERATION_MESSAGES.listingOnly);
    const l = await first<{ user_id: number; title: string; status: string }>(
      db,
      'SELECT user_id, title, status FROM listings WHERE id = ?',
      [report.subject_id],
    );
    if (!l) fail(404, MODERATION_MESSAGES.reportNotFound);
    if (l.status === 'deleted') fail(409, MODERATION_MESSAGES.listingGone);
    await withdrawListing(db, files, report.subject_id, now);
    await notify(db, l.user_id, 'Annonce retirée', withdrawalText(l.title, note), at);
  } else if (action !== 'dismiss') {
    const userId = await targetUser(db, report);
    const user =
      userId === undefined
        ? undefined
        : await first<{ deleted_at: string | null }>(
            db,
            'SELECT deleted_at FROM users WHERE id = ?',
            [userId],
          );
    if (userId === undefined || !user || user.deleted_at !== null)
      fail(409, MODERATION_MESSAGES.userGone);
    if (action === 'suspend_user') {
      if (userId === o.moderatorId) fail(400, MODERATION_MESSAGES.self);
      await atomically(db, function* (tx) {
        yield* tx.run(
          `UPDATE users SET suspended_at = ?, suspension_reason = ?
           WHERE id = ? AND suspended_at IS NULL`,
          [at, note || null, userId],
        );
        yield* tx.run('UPDATE listings SET withheld = 1 WHERE user_id = ? AND withheld = 0', [
          userId,
        ]);
      });
      afterListingWrite(db, 'deleted');
      // Sessions kept in memory are read again (with the account's standing) everywhere.
      await sessionsEnded(db, userId);
    } else if (action === 'restore_user') {
      await atomically(db, function* (tx) {
        yield* tx.run(
          'UPDATE users SET suspended_at = NULL, suspension_reason = NULL WHERE id = ?',
          [userId],
        );
        yield* tx.run('UPDATE listings SET withheld = 0 WHERE user_id = ? AND withheld = 1', [
          userId,
        ]);
      });
      afterListingWrite(db, 'changed');
    } else {
      if (!note) fail(400, MODERATION_MESSAGES.noteNeeded);
      await run(db, 'UPDATE users SET verified_at = ?, verified_note = ? WHERE id = ?', [
        at,
        note,
        userId,
      ]);
    }
  }

  const table = report.kind === 'listing' ? 'product_reports' : 'user_reports';
  const subject = report.kind === 'listing' ? 'listing_id' : 'reported_id';
  await run(
    db,
    `INSERT INTO moderation_actions (report_kind, report_id, moderator_id, action, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [report.kind, report.id, o.moderatorId, action, note, at],
  );
  if (!SETTLING.has(action)) return;
  // Every open report of the same subject is settled, and each reporter told once.
  const settled = await atomically(db, function* (tx) {
    const open = yield* tx.all<{ id: number; reporter_id: number | null }>(
      `SELECT id, reporter_id FROM ${table} WHERE ${subject} = ? AND status = 'open'`,
      [report.subject_id],
    );
    yield* tx.run(
      `UPDATE ${table} SET status = 'handled' WHERE ${subject} = ? AND status = 'open'`,
      [report.subject_id],
    );
    return open;
  });
  const reporters = new Set(settled.map((r) => r.reporter_id).filter((id) => id !== null));
  for (const reporter of reporters)
    await notify(
      db,
      reporter,
      'Signalement traité',
      'Merci : nos modérateurs ont examiné votre signalement et pris les mesures nécessaires.',
      at,
    );
}

function withdrawalText(title: string, note: string): string {
  const why = note ? ` Motif : ${note}` : '';
  return `Votre annonce « ${title} » a été retirée par nos modérateurs car elle ne respecte pas nos règles.${why}`;
}

/** A notification that opens nothing (the listing it may speak of is gone). */
function notify(db: Db, userId: number, title: string, message: string, at: string) {
  return run(
    db,
    `INSERT INTO notifications (user_id, type, title, message, data, event_count, is_read, created_at, updated_at)
     VALUES (?, 'system', ?, ?, '{}', 1, 0, ?, ?)`,
    [userId, title, message, at, at],
  );
}
