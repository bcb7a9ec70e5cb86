import { LISTING_LIFE_DAYS, LISTING_NOTICE_DAYS } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { all, run } from '../db/run.js';
import { notifyListingExpiring } from '../notifications/notify.js';

/*
 * A listing's life: a listing for sale that its seller has not changed (nor renewed) for
 * LISTING_LIFE_DAYS leaves the feed, the search and the seller's public listings; it keeps its
 * page ("Expirée"), its id and its conversations, and opens no new conversation. Its seller is
 * told LISTING_NOTICE_DAYS before, once, and renews it in one tap (`renewProduct`), which
 * starts its life again. The life runs from `updated_at`, which every change of the listing by
 * its seller moves.
 */

const DAY_MS = 24 * 60 * 60_000;
export const LIFE_MS = LISTING_LIFE_DAYS * DAY_MS;
export const NOTICE_MS = LISTING_NOTICE_DAYS * DAY_MS;

/** When a listing last changed at `updatedAt` leaves the feed (ms). */
export function lifeEnd(updatedAt: string): number {
  return Date.parse(updatedAt) + LIFE_MS;
}

/** Listings changed at or after this time are still in their life. */
export function aliveSince(now: number): string {
  return isoTime(now - LIFE_MS);
}

/** Whether a listing for sale last changed at `updatedAt` has passed its life at `now`. */
export function isExpired(updatedAt: string, now: number): boolean {
  return now >= lifeEnd(updatedAt);
}

/** At most this many sellers are told per run (the next run tells the rest). */
const NOTICE_BATCH = 500;

/**
 * Tells the sellers of listings that leave the feed within LISTING_NOTICE_DAYS, once per
 * listing and life; gives how many were told. Run hourly.
 */
export async function noticeExpiringListings(db: Db, now: number): Promise<number> {
  const due = await all<{ id: number; user_id: number; title: string; updated_at: string }>(
    db,
    `SELECT id, user_id, title, updated_at FROM listings
     WHERE status = 'active' AND withheld = 0 AND expiry_notice_at IS NULL
       AND updated_at <= ? AND updated_at > ?
     ORDER BY updated_at LIMIT ?`,
    [isoTime(now - LIFE_MS + NOTICE_MS), aliveSince(now), NOTICE_BATCH],
  );
  let told = 0;
  for (const l of due) {
    const claimed = await run(
      db,
      'UPDATE listings SET expiry_notice_at = ? WHERE id = ? AND expiry_notice_at IS NULL',
      [isoTime(now), l.id],
    );
    if (!claimed) continue;
    await notifyListingExpiring(db, {
      listingId: l.id,
      sellerId: l.user_id,
      title: l.title,
      endsAt: lifeEnd(l.updated_at),
      now,
    });
    told++;
  }
  return told;
}
