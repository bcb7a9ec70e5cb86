/*
 * Read-only queries that turn database rows into the answers the moderators' console shows.
 * Account rows go through `account`, which decides the suspension fields at the caller's `now`.
 * Action rows come from the shared `LOG` query and go through `logEntry`, both for the full log
 * and for one account's history. Reports of listings and of users live in two tables, so their ids
 * are sent out as `kind-id`.
 */
import type { ModeratedAccount, ModerationLogEntry, ModerationUserAnswer } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { all, first, type Param } from '../db/run.js';
import { suspendedNow, suspendedNowSql } from '../accounts/standing.js';

/*
 * What moderators read beside the queue: one account's history (its listings, the reports it
 * made and received, the actions that concerned it), the accounts suspended now, and the log
 * of every moderator's actions, newest first.
 */

export const LOG_PAGE_SIZE = 30;
/**
 * Caps each list of an account's history separately: listings, reports made, reports received and
 * actions.
 */
const HISTORY_ROWS = 50;

interface AccountRow {
  id: number;
  full_name: string;
  email: string;
  role: string;
  suspended_at: string | null;
  suspended_until: string | null;
  suspension_reason: string | null;
  verified_at: string | null;
  created_at: string;
}

/**
 * Both queries using this must alias users as `u`, and the columns must stay in step with
 * `AccountRow`.
 */
const ACCOUNT_COLUMNS = `u.id, u.full_name, u.email, u.role, u.suspended_at, u.suspended_until,
  u.suspension_reason, u.verified_at, u.created_at`;

/**
 * The three suspension fields are nulled unless the account is suspended at `now`, even if the row
 * still holds them, so a reason never appears beside `suspended: false`.
 */
function account(u: AccountRow, now: number): ModeratedAccount {
  const suspended = suspendedNow(u, now);
  return {
    id: u.id,
    full_name: u.full_name,
    email: u.email,
    suspended,
    suspended_at: suspended ? u.suspended_at : null,
    suspended_until: suspended ? u.suspended_until : null,
    suspension_reason: suspended ? u.suspension_reason : null,
    verified: u.verified_at !== null,
    is_moderator: u.role === 'moderator',
    created_at: u.created_at,
  };
}

/** Log entries: each action with its moderator and what it was about. */
const LOG = `SELECT a.id, a.action, a.note, a.internal_note, a.moderator_id,
    m.full_name AS moderator_name, a.created_at, a.report_kind AS kind, a.report_id,
    a.subject_id, a.target_user_id,
    CASE WHEN a.report_kind = 'listing' THEN l.title ELSE t.full_name END AS subject_label
  FROM moderation_actions a
  LEFT JOIN users m ON m.id = a.moderator_id
  LEFT JOIN listings l ON a.report_kind = 'listing' AND l.id = a.subject_id
  LEFT JOIN users t ON a.report_kind = 'user' AND t.id = a.subject_id`;

/**
 * The row as `LOG` returns it: both names can be null because they come from LEFT JOINs, and the
 * report id is still the bare number.
 */
type LogRow = Omit<ModerationLogEntry, 'report_id' | 'moderator_name' | 'subject_label'> & {
  report_id: number;
  moderator_name: string | null;
  subject_label: string | null;
};

/**
 * The spread comes first so that the three fields after it replace the raw ones: kind 'listing'
 * with report_id 12 becomes 'listing-12'. Any column added to `LOG` would pass through to the
 * answer.
 */
function logEntry(r: LogRow): ModerationLogEntry {
  return {
    ...r,
    report_id: `${r.kind}-${r.report_id}`,
    moderator_name: r.moderator_name ?? '',
    subject_label: r.subject_label ?? '',
  };
}

/** One page of the log, newest first. */
export async function logPage(
  db: Db,
  page: number,
): Promise<{ actions: ModerationLogEntry[]; hasMore: boolean }> {
  // Pages count from 1. One extra row is fetched to learn whether another page follows: page 2
  // skips 30 and asks for 31, and a 31st row sets `hasMore` without being shown.
  const rows = await all<LogRow>(db, `${LOG} ORDER BY a.id DESC LIMIT ? OFFSET ?`, [
    LOG_PAGE_SIZE + 1,
    (page - 1) * LOG_PAGE_SIZE,
  ]);
  return {
    actions: rows.slice(0, LOG_PAGE_SIZE).map(logEntry),
    hasMore: rows.length > LOG_PAGE_SIZE,
  };
}

/** The accounts suspended now, the latest suspension first, with the report it came from. */
export async function suspendedAccounts(
  db: Db,
  now: number,
): Promise<Array<ModeratedAccount & { report_id: string | null }>> {
  // The join matches only the account's highest-numbered suspend_user action, so repeated
  // suspensions still give one row per account. An account without such an action stays in the
  // list, with a null `report_id`.
  const rows = await all<AccountRow & { report_kind: string | null; report_id: number | null }>(
    db,
    `SELECT ${ACCOUNT_COLUMNS}, a.report_kind, a.report_id FROM users u
     LEFT JOIN moderation_actions a ON a.id = (SELECT max(b.id) FROM moderation_actions b
       WHERE b.target_user_id = u.id AND b.action = 'suspend_user')
     WHERE ${suspendedNowSql('u')} AND u.deleted_at IS NULL
     ORDER BY u.suspended_at DESC, u.id DESC LIMIT 200`,
    [isoTime(now)],
  );
  return rows.map((r) => ({
    ...account(r, now),
    report_id: r.report_kind ? `${r.report_kind}-${r.report_id}` : null,
  }));
}

/** One account's history, or undefined when there is no such account. */
export async function userHistory(
  db: Db,
  userId: number,
  now: number,
): Promise<ModerationUserAnswer['data'] | undefined> {
  const u = await first<AccountRow>(
    db,
    `SELECT ${ACCOUNT_COLUMNS} FROM users u WHERE u.id = ? AND u.deleted_at IS NULL`,
    [userId],
  );
  // A deleted account gives the same undefined as one that never existed.
  if (!u) return undefined;
  const listings = await all<{
    id: number;
    title: string;
    price: number;
    status: 'active' | 'sold' | 'deleted';
    withdrawn_at: string | null;
    created_at: string;
  }>(
    db,
    `SELECT id, title, price, status, withdrawn_at, created_at FROM listings WHERE user_id = ?
     ORDER BY id DESC LIMIT ?`,
    [userId, HISTORY_ROWS],
  );
  // UNION ALL matches columns by position, so both halves must keep the same order. `about_id` is
  // the seller for a listing's report and the reported user for a user's, which lets one filter
  // cover both kinds.
  const REPORTS = `SELECT * FROM (
      SELECT 'listing' AS kind, r.id, r.reason, r.details AS comment, r.status, r.created_at,
        l.title AS subject_label, rep.full_name AS reporter_name, r.reporter_id, l.user_id AS about_id
      FROM product_reports r JOIN listings l ON l.id = r.listing_id
      LEFT JOIN users rep ON rep.id = r.reporter_id
      UNION ALL
      SELECT 'user' AS kind, r.id, r.reason, r.comment, r.status, r.created_at,
        t.full_name AS subject_label, rep.full_name AS reporter_name, r.reporter_id, r.reported_id AS about_id
      FROM user_reports r LEFT JOIN users t ON t.id = r.reported_id
      LEFT JOIN users rep ON rep.id = r.reporter_id) x`;
  type Row = {
    kind: 'listing' | 'user';
    id: number;
    reason: string;
    comment: string;
    status: string;
    created_at: string;
    subject_label: string | null;
    reporter_name: string | null;
  };
  // The column name is written into the SQL because a placeholder can only bind a value; the
  // two-literal type keeps other text out.
  const reportsOf = async (column: 'reporter_id' | 'about_id') =>
    (
      await all<Row>(db, `${REPORTS} WHERE x.${column} = ? ORDER BY x.created_at DESC LIMIT ?`, [
        userId,
        HISTORY_ROWS,
      ] as Param[])
    ).map((r) => ({
      id: `${r.kind}-${r.id}`,
      kind: r.kind,
      reason: r.reason,
      comment: r.comment,
      status: r.status === 'handled' ? ('handled' as const) : ('open' as const),
      created_at: r.created_at,
      subject_label: r.subject_label ?? '',
      reporter_name: r.reporter_name ?? '',
    }));
  // Actions on the account's listings appear too, since `takeAction` records the seller as
  // `target_user_id`.
  const actions = await all<LogRow>(
    db,
    `${LOG} WHERE a.target_user_id = ? ORDER BY a.id DESC LIMIT ?`,
    [userId, HISTORY_ROWS],
  );
  return {
    user: account(u, now),
    listings: listings.map((l) => ({
      id: l.id,
      title: l.title,
      price: l.price,
      status: l.status,
      withdrawn: l.withdrawn_at !== null,
      created_at: l.created_at,
    })),
    reports_made: await reportsOf('reporter_id'),
    reports_received: await reportsOf('about_id'),
    actions: actions.map(logEntry),
  };
}
