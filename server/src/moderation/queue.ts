import type { ModerationReport, QueueOrder } from '@nuvaro/contracts';
import { QUEUE_PAGE_SIZE } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { all, first, type Param } from '../db/run.js';
import { suspendedNow } from '../accounts/standing.js';

/*
 * The moderators' queue: one card per reported subject (a listing, or a user) gathering its
 * reports of the status asked for (product_reports and user_reports), with what the subject
 * is, who reported it and why, and the actions taken on it. A report's id names its kind:
 * `listing-12`, `user-5`; a card carries the id of its newest report.
 *
 * The queue is paged (QUEUE_PAGE_SIZE cards), counted exactly (moderators need the true
 * number; it is a few thousand rows at most, never a public path), ordered newest report
 * first, oldest first, or most reported first, and filtered by kind, reason and words of a
 * listing's title or of a name or e-mail address.
 */

export type ReportKind = 'listing' | 'user';
const RECENT_LISTINGS = 5;
/** Reports listed in one card at most (the card says how many there are). */
const CARD_REPORTS = 50;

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

export function reportTable(kind: ReportKind) {
  return kind === 'listing'
    ? ({ table: 'product_reports', subject: 'listing_id' } as const)
    : ({ table: 'user_reports', subject: 'reported_id' } as const);
}

/**
 * Both selects give the same column names, so `details` becomes `comment` and the reported id
 * becomes `subject_id`. They end at the alias `r` so that callers can append their own WHERE.
 */
const LISTING_REPORTS = `SELECT 'listing' AS kind, r.id, r.listing_id AS subject_id, r.reporter_id, r.reason,
  r.details AS comment, r.status, r.created_at FROM product_reports r`;
const USER_REPORTS = `SELECT 'user' AS kind, r.id, r.reported_id AS subject_id, r.reporter_id, r.reason,
  r.comment, r.status, r.created_at FROM user_reports r`;

/** Both kinds of reports as one set, with the text a search looks in. */
const ALL_REPORTS = `
  SELECT 'listing' AS kind, r.id, r.listing_id AS subject_id, r.reason, r.status, r.created_at,
    lower(l.title || ' ' || u.full_name || ' ' || u.email) AS words
  FROM product_reports r JOIN listings l ON l.id = r.listing_id JOIN users u ON u.id = l.user_id
  UNION ALL
  SELECT 'user' AS kind, r.id, r.reported_id AS subject_id, r.reason, r.status, r.created_at,
    lower(u.full_name || ' ' || u.email) AS words
  FROM user_reports r JOIN users u ON u.id = r.reported_id`;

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

export interface QueueFilters {
  status: 'open' | 'handled';
  kind?: ReportKind;
  reason?: string;
  q?: string;
  order: QueueOrder;
  page: number;
}

/** `%word%` for LIKE, with the pattern's own characters taken literally. */
export function likeWords(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const ORDERS: Record<QueueOrder, string> = {
  newest: 'newest DESC, last_id DESC',
  oldest: 'oldest ASC, last_id ASC',
  most_reported: 'n DESC, newest DESC, last_id DESC',
};

export interface QueuePage {
  rows: ReportRow[];
  total: number;
  totalReports: number;
  hasMore: boolean;
}

/** One page of cards: the newest report of each subject, in the order asked for. */
export async function queuePage(db: Db, f: QueueFilters): Promise<QueuePage> {
  const where = ['status = ?'];
  const params: Param[] = [f.status];
  const add = (condition: string, value: Param) => {
    where.push(condition);
    params.push(value);
  };
  if (f.kind) add('kind = ?', f.kind);
  if (f.reason) add('reason = ?', f.reason);
  const q = f.q?.trim();
  if (q) add("words LIKE ? ESCAPE '\\'", likeWords(q));
  const grouped = `SELECT kind, subject_id, count(*) AS n, max(created_at) AS newest,
      min(created_at) AS oldest, max(id) AS last_id
    FROM (${ALL_REPORTS}) a WHERE ${where.join(' AND ')} GROUP BY kind, subject_id`;
  const totals = await first<{ cards: number | string; reports: number | string | null }>(
    db,
    `SELECT count(*) AS cards, sum(n) AS reports FROM (${grouped}) g`,
    params,
  );
  const offset = (f.page - 1) * QUEUE_PAGE_SIZE;
  const subjects = await all<{ kind: ReportKind; subject_id: number }>(
    db,
    `${grouped} ORDER BY ${ORDERS[f.order]} LIMIT ? OFFSET ?`,
    [...params, QUEUE_PAGE_SIZE + 1, offset],
  );
  const rows: ReportRow[] = [];
  for (const s of subjects.slice(0, QUEUE_PAGE_SIZE)) {
    const { subject } = reportTable(s.kind);
    const newest = await first<ReportRow>(
      db,
      `${s.kind === 'listing' ? LISTING_REPORTS : USER_REPORTS}
       WHERE r.${subject} = ? AND r.status = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
      [s.subject_id, f.status],
    );
    if (newest) rows.push(newest);
  }
  const total = Number(totals?.cards ?? 0);
  return {
    rows,
    total,
    totalReports: Number(totals?.reports ?? 0),
    hasMore: subjects.length > QUEUE_PAGE_SIZE,
  };
}

/** The cards of the reports, in their order. */
export async function reportRecords(
  db: Db,
  rows: ReportRow[],
  now: number,
): Promise<ModerationReport[]> {
  const out: ModerationReport[] = [];
  // A page is QUEUE_PAGE_SIZE cards: a few reads each is fine for moderators.
  for (const r of rows) out.push(await reportRecord(db, r, now));
  return out;
}

async function reportRecord(db: Db, r: ReportRow, now: number): Promise<ModerationReport> {
  const { table, subject } = reportTable(r.kind);
  const reports = await all<{
    id: number;
    reason: string;
    comment: string;
    reporter_id: number | null;
    reporter_name: string | null;
    created_at: string;
    status: string;
  }>(
    db,
    `SELECT r.id, r.reason, ${r.kind === 'listing' ? 'r.details' : 'r.comment'} AS comment,
       r.reporter_id, u.full_name AS reporter_name, r.created_at, r.status
     FROM ${table} r LEFT JOIN users u ON u.id = r.reporter_id
     WHERE r.${subject} = ? AND r.status = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    [r.subject_id, r.status, CARD_REPORTS],
  );
  const counts = await first<{ n: number | string; open: number | string | null }>(
    db,
    `SELECT count(*) AS n, sum(CASE WHEN status = 'open' THEN 1 ELSE 0 END) AS open
     FROM ${table} WHERE ${subject} = ?`,
    [r.subject_id],
  );
  const actions = await all<{
    action: string;
    note: string;
    internal_note: string;
    moderator_id: number | null;
    moderator_name: string | null;
    created_at: string;
  }>(
    db,
    `SELECT a.action, a.note, a.internal_note, a.moderator_id, u.full_name AS moderator_name, a.created_at
     FROM moderation_actions a LEFT JOIN users u ON u.id = a.moderator_id
     WHERE a.report_kind = ? AND a.subject_id = ?
     ORDER BY a.id`,
    [r.kind, r.subject_id] as Param[],
  );
  const reporterName = reports.find((x) => x.id === r.id)?.reporter_name ?? '';
  const record: ModerationReport = {
    id: `${r.kind}-${r.id}`,
    kind: r.kind,
    status: r.status === 'handled' ? 'handled' : 'open',
    reason: r.reason,
    comment: r.comment,
    created_at: r.created_at,
    reporter_id: r.reporter_id,
    reporter_name: reporterName,
    others_count: Math.max(0, Number(counts?.n ?? 1) - 1),
    open_count: Number(counts?.open ?? 0),
    reports: reports.map((x) => ({
      id: `${r.kind}-${x.id}`,
      reason: x.reason,
      comment: x.comment,
      reporter_id: x.reporter_id,
      reporter_name: x.reporter_name ?? '',
      created_at: x.created_at,
      status: x.status === 'handled' ? 'handled' : 'open',
    })),
    actions: actions.map((a) => ({ ...a, moderator_name: a.moderator_name ?? '' })),
  };
  if (r.kind === 'listing') {
    const l = await first<{
      id: number;
      title: string;
      price: number;
      status: 'active' | 'sold' | 'deleted';
      withdrawn_at: string | null;
      user_id: number;
      seller_name: string;
      suspended_at: string | null;
      suspended_until: string | null;
      image: string | null;
    }>(
      db,
      `SELECT l.id, l.title, l.price, l.status, l.withdrawn_at, l.user_id,
         u.full_name AS seller_name, u.suspended_at, u.suspended_until,
         (SELECT p.path FROM listing_photos p WHERE p.listing_id = l.id ORDER BY p.position LIMIT 1) AS image
       FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
      [r.subject_id],
    );
    if (l) {
      record.listing = {
        id: l.id,
        title: l.title,
        price: l.price,
        status: l.status,
        // Withheld with its seller's suspension.
        withheld: suspendedNow(l, now),
        withdrawn: l.withdrawn_at !== null,
        seller_id: l.user_id,
        seller_name: l.seller_name,
      };
      if (l.image) record.listing.image = l.image;
    }
  } else {
    const u = await first<{
      id: number;
      full_name: string;
      email: string;
      suspended_at: string | null;
      suspended_until: string | null;
      verified_at: string | null;
    }>(
      db,
      'SELECT id, full_name, email, suspended_at, suspended_until, verified_at FROM users WHERE id = ?',
      [r.subject_id],
    );
    if (u) {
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
      const suspended = suspendedNow(u, now);
      record.user = {
        id: u.id,
        full_name: u.full_name,
        email: u.email,
        suspended,
        suspended_until: suspended ? u.suspended_until : null,
        verified: u.verified_at !== null,
        listings,
      };
    }
  }
  return record;
}
