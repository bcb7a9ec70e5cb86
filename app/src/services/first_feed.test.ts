/*
 * Exercises the seeding of the home feed's cache with data written into the page. Each case passes
 * a raw page and an explicit time to the seeding function, then reads the listing ids back from
 * the shared query client.
 */
import { queryClient } from './query_client';
import { loadRecords } from './answers';
import { seedFirstFeed } from './first_feed';
import { FIRST_FEED_KEY, type FeedData } from '../interfaces/home_screen/feed';
import { makeTestDeps } from '../testing/fakes';
import { aProduct } from '../testing/records';

const pageOf = (ids: number[]) => ({
  products: ids.map((id) => aProduct({ id, title: `Annonce ${id}` })),
  pagination: { current_page: 1, per_page: 20, total_pages: 3, has_more: true },
});

/**
 * Undefined when nothing is cached under the key, which tells a dropped page from an empty list.
 */
const shown = () =>
  queryClient
    .getQueryData<FeedData>(FIRST_FEED_KEY)
    ?.pages.flatMap((p) => p.products.map((x) => x.id));

beforeEach(() => makeTestDeps());

test('the page’s first feed page is what the home screen starts from', async () => {
  expect(seedFirstFeed(await loadRecords(), pageOf([9, 8, 7]), 1_000)).toBe(true);
  expect(shown()).toEqual([9, 8, 7]);
  expect(queryClient.getQueryData<FeedData>(FIRST_FEED_KEY)?.pages[0]).toMatchObject({
    totalPages: 3,
    hasMore: true,
  });
});

test.each([
  ['not a page', { products: 'non' }],
  ['a listing that does not read', { ...pageOf([1]), products: [{ id: 'x' }] }],
  ['nothing', null],
])('%s: dropped, the screen asks the server', async (_name, raw) => {
  // A page failing the schema returns before the cache is touched, so the key stays without data.
  expect(seedFirstFeed(await loadRecords(), raw, 1_000)).toBe(false);
  expect(shown()).toBeUndefined();
});

test('a newer list held already is kept', async () => {
  const records = await loadRecords();
  seedFirstFeed(records, pageOf([5]), 2_000);
  // The held data is stamped 2000, and 2000 >= 1000 keeps it. An equal time would keep it too.
  expect(seedFirstFeed(records, pageOf([4]), 1_000)).toBe(false);
  expect(shown()).toEqual([5]);
});
