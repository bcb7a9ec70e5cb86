/*
 * Checks the default derived from the line's hints, then runs the shared store through load,
 * choose, reset and load again on one set of preferences.
 */
import { makeTestDeps } from '../testing/fakes';
import { DATA_SAVER_KEY, dataSaver, dataSaverDefault } from './data_saver';

test.each([
  [{}, false],
  [{ effectiveType: '4g' }, false],
  [{ effectiveType: '3g' }, true],
  [{ effectiveType: '2g' }, true],
  [{ effectiveType: 'slow-2g' }, true],
  [{ saveData: true, effectiveType: '4g' }, true],
  [{ saveData: false, effectiveType: '4g' }, false],
])('with no choice made, the line %p saves data: %p', (hints, on) => {
  expect(dataSaverDefault(hints)).toBe(on);
});

test("the user's choice wins over the line, and is kept for the next start", async () => {
  const deps = makeTestDeps();
  await dataSaver.load(deps.prefs, () => ({ effectiveType: '3g' }));
  expect(dataSaver.enabled).toBe(true);
  await dataSaver.choose(deps.prefs, false);
  expect(await deps.prefs.getBool(DATA_SAVER_KEY)).toBe(false);

  // Without this the second load would return the promise of the first. The stored false is not
  // nullish, so the saveData hint is never consulted.
  dataSaver.reset();
  await dataSaver.load(deps.prefs, () => ({ saveData: true }));
  expect(dataSaver.enabled).toBe(false);
});
