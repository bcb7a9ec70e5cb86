/*
 * Runs the splash state on a fake clock and navigator: opening it leads to a single replace by
 * /login after 4000 ms, unless it is disposed first.
 */
import { FakeNav, FakeTimers } from '../../testing/fakes';
import { _SplashScreenState } from './state';

test('after exactly 4 s the splash replaces itself with /login', async () => {
  const nav = new FakeNav();
  const timers = new FakeTimers();
  const s = new _SplashScreenState({ nav, timers });
  s.open();
  await timers.advance(3999);
  expect(nav.calls).toEqual([]);
  await timers.advance(1);
  expect(nav.calls).toEqual([{ op: 'replace', target: '/login', args: undefined }]);
  // Another 10 s on the clock shows that the move does not repeat.
  await timers.advance(10000);
  expect(nav.calls).toHaveLength(1);
});

test('a splash that has already gone does not replace what is on top', async () => {
  const nav = new FakeNav();
  const timers = new FakeTimers();
  const s = new _SplashScreenState({ nav, timers });
  s.open();
  s.dispose();
  await timers.advance(5000);
  expect(nav.calls).toEqual([]);
});
