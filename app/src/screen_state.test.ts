/*
 * Runs a small `ScreenState` subclass on fake timers, moved forward by `advance`, to check
 * notification, timer ownership and disposal.
 */
import { ScreenState } from './screen_state';
import { FakeTimers } from './testing/fakes';

class Counter extends ScreenState {
  n = 0;
  ticks = 0;
  fired = false;
}

test('setState applies, bumps the version and notifies; nothing after dispose', async () => {
  const timers = new FakeTimers();
  const s = new Counter(timers);
  const listener = jest.fn();
  const unsubscribe = s.subscribe(listener);
  s.setState(() => (s.n = 1));
  expect([s.n, s.getSnapshot(), listener.mock.calls.length]).toEqual([1, 1, 1]);
  s.every(1000, () => s.setState(() => s.ticks++));
  s.after(2500, () => (s.fired = true));
  await timers.advance(2000);
  expect(s.ticks).toBe(2);
  s.dispose();
  s.setState(() => (s.n = 99));
  await timers.advance(5000);
  // Disposal came at 2000 ms, before the 2500 ms one-shot was due. It cancelled both timers, so
  // 5000 ms more add no tick and leave nothing pending.
  expect([s.n, s.ticks, s.fired, s.mounted, timers.pending]).toEqual([1, 2, false, false, 0]);
  unsubscribe();
});

test('a cancelled timer does not run; a fired one-shot is forgotten', async () => {
  const timers = new FakeTimers();
  const s = new Counter(timers);
  const cancel = s.after(100, () => (s.fired = true));
  cancel();
  s.after(50, () => s.n++);
  await timers.advance(200);
  expect([s.fired, s.n, timers.pending]).toEqual([false, 1, 0]);
});
