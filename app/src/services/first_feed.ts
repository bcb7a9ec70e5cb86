// The feed's first page as the server wrote it into the page (the web's first visit): the home
// screen starts from it, as from an answer just received, instead of waiting for its own.
import type { InfiniteData } from '@tanstack/query-core';
import { pageIsHome, takeFirstFeed } from '../platform/first_screen';
import {
  FIRST_FEED_KEY,
  feedPageData,
  fromThePage,
  type FeedCursor,
  type FeedPageData,
} from '../interfaces/home_screen/feed';
import { loadRecords } from './answers';
import type { Records } from './records_module';
import { queryClient } from './query_client';

let ready: Promise<void> = Promise.resolve();

/** Resolves once the page's first feed page (if any) is in the cache. */
export const firstFeedReady = (): Promise<void> => ready;

/**
 * Puts `raw` (the page's data, read with the feed page's schema) under the first feed's key,
 * unless something newer is held. A page that does not read is dropped: the screen asks.
 */
export function seedFirstFeed(
  records: Records,
  raw: unknown,
  now: number = Date.now(),
  /** Not asked for again for a moment (the home screen is the page's own first screen). */
  fresh = true,
): boolean {
  const parsed = records.FeedPageSchema.safeParse(raw);
  if (!parsed.success) return false;
  const held = queryClient.getQueryState(FIRST_FEED_KEY);
  if (held?.data !== undefined && held.dataUpdatedAt >= now) return false;
  const page: FeedPageData = feedPageData(parsed.data);
  const data: InfiniteData<FeedPageData, FeedCursor> = { pages: [page], pageParams: [{ page: 1 }] };
  queryClient.setQueryData(FIRST_FEED_KEY, data, { updatedAt: now });
  fromThePage.at = fresh ? now : undefined;
  return true;
}

/** Reads the page's first feed page, once, at the app's start. */
export function startFromPage(): void {
  const raw = takeFirstFeed();
  if (raw === undefined) return;
  ready = loadRecords()
    // Behind the splash on `/`, the feed is asked again once the home screen opens.
    .then((records) => void seedFirstFeed(records, raw, Date.now(), pageIsHome()))
    .catch(() => undefined);
}
