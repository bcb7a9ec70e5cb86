/*
 * Reads listing reports and user reports from their two tables as one common row shape, then
 * expands rows into the full records moderators see. A text id is split by parseReportId and
 * looked up with findReport, while reportsWithStatus merges both tables into one list. Either way
 * the resulting rows can go to reportRecords, which adds the reporter, the subject and the past
 * actions. The kind travels with each row, since it decides which table and column every later
 * query uses.
 */
import type { ModerationReport } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { all, first, type Param } from '../db/run.js';

/*
 * The moderators' queue: reports of listings (product_reports) and of users (user_reports),
 * newest first, each with what it is about, how many others reported the same subject and
 * the actions taken on it. A report's id names its kind: `listing-12`, `user-5`.
 */

export type ReportKind = 'listing' | 'user';
/**
 * Applied to each table's query and again to the merged list.
 */
export const QUEUE_LIMIT = 100;
const RECENT_LISTINGS = 5;

export interface ReportRow {
  kind: ReportKind;
  id: number;
  /** The listing (kind listing) or the user (kind user) reported. */
  subject_id: number;
  reporter_id: number | null;
  reason: string;
  comment: string;
  status: string;
  created_at: string;
}

/**
 * Both selects give the same column names, so `details` becomes `comment` and the reported id
 * becomes `subject_id`. They end at the alias `r` so that callers can append their own WHERE.
 */
const LISTING_REPORTS = `SELECT 'listing' AS kind, r.id, r.listing_id AS subject_id, r.reporter_id, r.reason,
  r.details AS comment, r.status, r.created_at FROM product_reports r`;
const USER_REPORTS = `SELECT 'user' AS kind, r.id, r.reported_id AS subject_id, r.reporter_id, r.reason,
  r.comment, r.status, r.created_at FROM user_reports r`;

/**
 * The pattern is anchored at both ends: `listing-12` gives kind listing and id 12, while `12`,
 * `listing-` or `user-5x` give undefined.
 */
export function parseReportId(text: string): { kind: ReportKind; id: number } | undefined {
  const m = /^(listing|user)-(\d+)$/.exec(text);
  return m ? { kind: m[1] as ReportKind, id: Number(m[2]) } : undefined;
}

/**
 * The kind is needed besides the number because each table has its own ids: `listing-5` and
 * `user-5` are different reports.
 */
export function findReport(db: Db, kind: ReportKind, id: number): Promise<ReportRow | undefined> {
  return first<ReportRow>(
    db,
    `${kind === 'listing' ? LISTING_REPORTS : USER_REPORTS} WHERE r.id = ?`,
    [id],
  );
}

/** The newest reports of the status, both kinds together. */
export async function reportsWithStatus(db: Db, status: string): Promise<ReportRow[]> {
  // Each table is read up to the full limit because the newest reports may all be of one kind.
  // With 100 rows from each, 200 are merged and 100 kept.
  const [a, b] = await Promise.all([
    all<ReportRow>(db, `${LISTING_REPORTS} WHERE r.status = ? ORDER BY r.id DESC LIMIT ?`, [
      status,
      QUEUE_LIMIT,
    ]),
    all<ReportRow>(db, `${USER_REPORTS} WHERE r.status = ? ORDER BY r.id DESC LIMIT ?`, [
      status,
      QUEUE_LIMIT,
    ]),
  ]);
  // Times are compared as text, which follows time order as long as both tables store them in one
  // fixed format. Equal times fall back to the higher id first.
  return [...a, ...b]
    .sort((x, y) =>
      x.created_at < y.created_at ? 1 : x.created_at > y.created_at ? -1 : y.id - x.id,
    )
    .slice(0, QUEUE_LIMIT);
}

/** The reports' records, in their order. */
export async function reportRecords(db: Db, rows: ReportRow[]): Promise<ModerationReport[]> {
  const out: ModerationReport[] = [];
  // A queue is at most QUEUE_LIMIT reports: a few reads each is fine for moderators.
  for (const r of rows) out.push(await reportRecord(db, r));
  return out;
}

async function reportRecord(db: Db, r: ReportRow): Promise<ModerationReport> {
  // Table and column names cannot be bound as parameters, so they are picked from fixed literals
  // and never taken from input.
  const table = r.kind === 'listing' ? 'product_reports' : 'user_reports';
  const subject = r.kind === 'listing' ? 'listing_id' : 'reported_id';
  const reporter = r.reporter_id
    ? await first<{ full_name: string }>(db, 'SELECT full_name FROM users WHERE id = ?', [
        r.reporter_id,
      ])
    : undefined;
  // Counts reports whatever their status, leaving out this one: a subject with 4 reports gives 3.
  const others = await first<{ n: number | string }>(
    db,
    `SELECT count(*) AS n FROM ${table} WHERE ${subject} = ? AND id <> ?`,
    [r.subject_id, r.id],
  );
  // Gathers the actions recorded on any report of the same subject, oldest first, so a decision
  // made through another report shows here too. The kind filter keeps out actions on the other
  // table's reports with equal ids. The left join keeps an action whose moderator has no user row;
  // the name is then sent as empty text.
  const actions = await all<{
    action: string;
    note: string;
    moderator_id: number | null;
    moderator_name: string | null;
    created_at: string;
  }>(
    db,
    `SELECT a.action, a.note, a.moderator_id, u.full_name AS moderator_name, a.created_at
     FROM moderation_actions a LEFT JOIN users u ON u.id = a.moderator_id
     WHERE a.report_kind = ? AND a.report_id IN (SELECT id FROM ${table} WHERE ${subject} = ?)
     ORDER BY a.id`,
    [r.kind, r.subject_id] as Param[],
  );
  const record: ModerationReport = {
    id: `${r.kind}-${r.id}`,
    kind: r.kind,
    status: r.status === 'handled' ? 'handled' : 'open',
    reason: r.reason,
    comment: r.comment,
    created_at: r.created_at,
    reporter_id: r.reporter_id,
    reporter_name: reporter?.full_name ?? '',
    others_count: Number(others?.n ?? 0),
    actions: actions.map((a) => ({ ...a, moderator_name: a.moderator_name ?? '' })),
  };
  if (r.kind === 'listing') {
    const l = await first<{
      id: number;
      title: string;
      price: number;
      status: 'active' | 'sold' | 'deleted';
      withheld: number;
      user_id: number;
      seller_name: string;
      image: string | null;
    }>(
      db,
      `SELECT l.id, l.title, l.price, l.status, l.withheld, l.user_id, u.full_name AS seller_name,
         (SELECT p.path FROM listing_photos p WHERE p.listing_id = l.id ORDER BY p.position LIMIT 1) AS image
       FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
      [r.subject_id],
    );
    // When the listing or its seller has no row left, `listing` stays unset and the report is
    // still returned. A listing marked deleted does keep its row and is shown with that status.
    if (l) {
      record.listing = {
        id: l.id,
        title: l.title,
        price: l.price,
        status: l.status,
        withheld: l.withheld === 1,
        seller_id: l.user_id,
        seller_name: l.seller_name,
      };
      if (l.image) record.listing.image = l.image;
    }
  } else {
    const u = await first<{
      id: number;
      full_name: string;
      suspended_at: string | null;
      verified_at: string | null;
    }>(db, 'SELECT id, full_name, suspended_at, verified_at FROM users WHERE id = ?', [
      r.subject_id,
    ]);
    if (u) {
      // The newest listings not deleted, sold ones included. Withheld ones are not filtered out,
      // so a suspended user's listings still appear to moderators.
      const listings = await all<{
        id: number;
        title: string;
        price: number;
        status: 'active' | 'sold' | 'deleted';
      }>(
        db,
        `SELECT id, title, price, status FROM listings WHERE user_id = ? AND status <> 'deleted'
         ORDER BY id DESC LIMIT ?`,
        [u.id, RECENT_LISTINGS],
      );
      record.user = {
        id: u.id,
        full_name: u.full_name,
        suspended: u.suspended_at !== null,
        verified: u.verified_at !== null,
        listings,
      };
    }
  }
  return record;
}
