/*
 * Exercises the recently viewed list at two levels: `withViewed` alone on plain arrays, then reads
 * and writes through the fake preference store, whose key is also overwritten by hand to stand for
 * damaged contents.
 */
import { aProduct } from '../testing/records';
import { makeTestDeps } from '../testing/fakes';
import { AuthService, PREF_KEYS } from './auth_service';
import {
  readRecentlyViewed,
  rememberViewed,
  RECENTLY_VIEWED_MAX,
  withViewed,
} from './recently_viewed';

test('the newest listing opened leads, each once, at most twenty', () => {
  let list = withViewed([], aProduct({ id: 1, title: 'Vélo' }));
  list = withViewed(list, aProduct({ id: 2 }));
  list = withViewed(list, aProduct({ id: 1, title: 'Vélo' }));
  expect(list.map((r) => r.id)).toEqual([1, 2]);
  // Ids 10 to 39 are thirty new listings, so the cut at twenty keeps 39 down to 20 and drops both
  // earlier ones.
  for (let id = 10; id < 40; id++) list = withViewed(list, aProduct({ id }));
  expect(list).toHaveLength(RECENTLY_VIEWED_MAX);
  expect(list[0].id).toBe(39);
});

test('kept on the device, unreadable entries left out, forgotten at sign-out', async () => {
  const deps = makeTestDeps();
  await rememberViewed(deps.prefs, aProduct({ id: 5, title: 'Table', price: 30_000 }));
  expect(await readRecentlyViewed(deps.prefs)).toEqual([
    expect.objectContaining({ id: 5, title: 'Table', price: 30_000 }),
  ]);
  // Valid JSON, wrong shapes: the filter rejects both entries. The text stored next fails in
  // JSON.parse instead and takes the catch.
  await deps.prefs.setString(PREF_KEYS.recentlyViewed, JSON.stringify([{ id: 'x' }, 3]));
  expect(await readRecentlyViewed(deps.prefs)).toEqual([]);
  await deps.prefs.setString(PREF_KEYS.recentlyViewed, '{not json');
  expect(await readRecentlyViewed(deps.prefs)).toEqual([]);

  await rememberViewed(deps.prefs, aProduct({ id: 6 }));
  await AuthService.logout();
  expect(await readRecentlyViewed(deps.prefs)).toEqual([]);
});
