/*
 * Runs the prefetcher against simulated idle moments and a simulated clock, so order, skipping and
 * the longest wait are checked without real delays. Each test makes its own prefetcher, because
 * one runs only once.
 */
import { makePrefetcher, type IdleSignals } from './prefetch';

/** Signals driven by the test: `busyFor` idle moments pass before the screen is quiet. */
function signals(busyFor: number, clock = { ms: 0 }): IdleSignals & { moments: number } {
  const s = {
    moments: 0,
    // Each idle moment advances the clock by 100 ms, which is how the longest wait can expire.
    idle: async () => {
      s.moments += 1;
      clock.ms += 100;
    },
    busy: () => s.moments <= busyFor,
    now: () => clock.ms,
  };
  // The closures update this very object; a copy would leave the test reading a stale count.
  return s;
}

test('fetches nothing while the screen is busy, then every piece in order, one at a time', async () => {
  const prefetcher = makePrefetcher();
  const log: string[] = [];
  let running = 0;
  for (const name of ['a', 'b', 'c']) {
    prefetcher.add(async () => {
      running += 1;
      log.push(`${name}:${running}`);
      // Yields while still counted as running, so an overlapping piece would log 2.
      await Promise.resolve();
      running -= 1;
    });
  }
  const s = signals(3);
  await prefetcher.run(s);
  expect(log).toEqual(['a:1', 'b:1', 'c:1']);
  // Moments 1 to 3 are busy, 4 and 5 give the first piece its two quiet ones, then b and c take
  // one each.
  expect(s.moments).toBe(5 + 2);
});

test('a failing piece is skipped; a second run does nothing', async () => {
  const prefetcher = makePrefetcher();
  const loaded: string[] = [];
  prefetcher.add(() => Promise.reject(new Error('hors ligne')));
  prefetcher.add(async () => void loaded.push('b'));
  await prefetcher.run(signals(0));
  await prefetcher.run(signals(0));
  // A second run that fetched again would give two entries.
  expect(loaded).toEqual(['b']);
});

test('a screen that stays busy holds the pieces back only up to the longest wait', async () => {
  const prefetcher = makePrefetcher();
  const loaded: string[] = [];
  prefetcher.add(async () => void loaded.push('a'));
  const s = signals(Infinity);
  await prefetcher.run(s, 1000);
  expect(loaded).toEqual(['a']);
  // Ten moments of 100 ms reach the 1000 ms limit.
  expect(s.moments).toBe(10);
});
