// The feed as an infinite query: one list per search and filters (its key holds them), paged by
// `after_id` (each further page continues after the last listing of the list it belongs to,
// whatever was published meanwhile). A page asked for one list never lands in another.
import type {
  InfiniteData,
  InfiniteQueryObserver,
  InfiniteQueryObserverOptions,
  QueryKey,
} from '@tanstack/query-core';
import type { Product } from '@nuvaro/contracts/records';
import type { FeedSort } from '@nuvaro/contracts/requests';
import type { FeedCount } from './search_texts';
import { FEED_TIMEOUT_MS, PAGE_SIZE } from './catalog';
import type { Log } from '../../platform/log';
import { errorText } from '../../services/answers';
import { apiOf, type CallInput, keyOf, queryOf, ROUTES } from '../../services/api';
import { BackendFailure, Refusal, type Backend } from '../../services/backend';

/** What a list of the feed is narrowed by (absent: no such filter). */
export interface FeedFilters {
  search?: string;
  category?: string;
  province?: string;
  min_price?: number;
  max_price?: number;
  /** The order, when it is not the default (relevance with a search, newest without). */
  sort?: FeedSort;
}

export type FeedKey = readonly ['feed', FeedFilters];

/**
 * Where a page starts: its number, and the listing it continues after (none for the first),
 * with the server's cursor of that place in the order asked when it gave one.
 */
export interface FeedCursor {
  page: number;
  afterId?: number;
  cursor?: string;
}

export interface FeedPageData {
  products: Product[];
  totalPages: number;
  hasMore: boolean;
  /** How many listings the list holds (exactly, or at least), when the server says. */
  count?: FeedCount;
  /** No listing holds every word searched: these hold the most of them. */
  approximate: boolean;
  /** The search with its typos corrected, when that finds what the typed words do not. */
  didYouMean?: string;
  nextCursor?: string;
}

export type FeedData = InfiniteData<FeedPageData, FeedCursor>;

/** The observer a screen holds on one list. */
export type FeedObserver = InfiniteQueryObserver<
  FeedPageData,
  Error,
  FeedData,
  FeedKey,
  FeedCursor
>;

/** The key of one list: absent filters are left out, so equal filters make equal keys. */
export function feedKey(filters: FeedFilters): FeedKey {
  const kept: FeedFilters = {};
  for (const [name, value] of Object.entries(filters) as [keyof FeedFilters, unknown][]) {
    if (value !== undefined) (kept as Record<string, unknown>)[name] = value;
  }
  return keyOf('getFeed', kept) as unknown as FeedKey;
}

/** The feed with no search and no filter: the list the app opens with (and keeps for next time). */
export const FIRST_FEED_KEY: FeedKey = feedKey({});

export const isFeedKey = (key: QueryKey): boolean => key[0] === 'feed';

function kindOf(error: unknown): string {
  if (error instanceof BackendFailure) return error.kind;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** The request's input: the page, the list's filters, and after which listing it continues. */
export function feedInput(filters: FeedFilters, cursor: FeedCursor): CallInput<'getFeed'> {
  return {
    page: cursor.page,
    limit: PAGE_SIZE,
    search: filters.search,
    category: filters.category,
    province: filters.province,
    min_price: filters.min_price,
    max_price: filters.max_price,
    sort: filters.sort,
    after_id: cursor.page > 1 ? cursor.afterId : undefined,
    cursor: cursor.page > 1 ? cursor.cursor : undefined,
  };
}

/** One page of one list; throws for a refusal or an answer the app cannot read. */
export async function loadFeedPage(
  backend: Backend,
  log: Log,
  filters: FeedFilters,
  cursor: FeedCursor,
  signal?: AbortSignal,
): Promise<FeedPageData> {
  const input = feedInput(filters, cursor);
  try {
    log.info(`🔍 URL appelée: ${backend.buildUrl(ROUTES.getFeed.path, queryOf(input))}`);
    const answer = await apiOf(backend).getFeed(input, { timeoutMs: FEED_TIMEOUT_MS, signal });
    log.info(`📡 Response body: ${JSON.stringify(answer)}`);
    const page = answer.data;
    const { total, total_at_least: atLeast } = page.pagination;
    return {
      products: page.products,
      totalPages: page.pagination.total_pages,
      hasMore: page.pagination.has_more,
      count:
        total !== undefined
          ? { value: total, exact: true }
          : atLeast !== undefined
            ? { value: atLeast, exact: false }
            : undefined,
      approximate: page.approximate === true,
      didYouMean: page.did_you_mean,
      nextCursor: page.pagination.next_cursor,
    };
  } catch (error) {
    if (error instanceof Refusal) {
      log.error('❌ API a retourné success=false');
      log.error(`❌ Message: ${error.message}`);
    } else if (error instanceof BackendFailure && error.kind === 'timeout') {
      log.error('⏱️ TIMEOUT: La requête a pris trop de temps');
    } else {
      log.error(`❌ ERREUR CATCH: ${errorText(error)}`);
      log.error(`❌ Type erreur: ${kindOf(error)}`);
    }
    throw error;
  }
}

/** The options of one list's infinite query. */
export function feedListOptions(
  key: FeedKey,
  deps: { backend: Backend; log: Log },
): InfiniteQueryObserverOptions<FeedPageData, Error, FeedData, FeedKey, FeedCursor> {
  return {
    queryKey: key,
    queryFn: ({ queryKey, pageParam, signal }) =>
      loadFeedPage(deps.backend, deps.log, queryKey[1], pageParam, signal),
    initialPageParam: { page: 1 },
    // Whether to ask is the screen's rule (the end of the list, `total_pages`); the next page
    // continues after the last listing held.
    getNextPageParam: (last, pages, lastCursor) => ({
      page: lastCursor.page + 1,
      afterId: last.products[last.products.length - 1]?.id ?? lastCursor.afterId,
      cursor: last.nextCursor,
    }),
  };
}

/** Resolves once the observer's query has no request under way. */
export function untilSettled(observer: {
  getCurrentResult(): { isFetching: boolean };
  subscribe(listener: (result: { isFetching: boolean }) => void): () => void;
}): Promise<void> {
  if (!observer.getCurrentResult().isFetching) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = observer.subscribe((result) => {
      if (result.isFetching) return;
      stop();
      resolve();
    });
  });
}
