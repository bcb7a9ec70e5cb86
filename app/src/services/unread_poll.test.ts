/*
 * Moves a manual clock and a fake visibility to check when the shared badge poll asks the backend,
 * counting requests and reading the results from `unreadCounts`. The poll must be connected before
 * the first `hold`, since starting without a backend does nothing.
 */
import { flush, makeTestDeps, signIn } from '../testing/fakes';
import { unreadCounts } from './unread_counts';
import { unreadPoll } from './unread_poll';

afterEach(() => unreadPoll.reset());

test('badges in view share one poll of the light counts, paused out of view, gone with the last', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  unreadPoll.connect(deps.backend, { timers: deps.timers, visibility: deps.visibility });
  let notifications = 3;
  deps.http.on('GET', '/unread_counts.php', () => ({
    json: { success: true, data: { notifications, messages: 2, latest: null } },
  }));
  const asked = () => deps.http.count('GET', '/unread_counts.php');

  // The bell and the bottom bar hold it together: one request per period.
  const bell = unreadPoll.hold();
  const bar = unreadPoll.hold();
  // The poll does not ask on `hold`, so the first request comes only when the full period has
  // passed.
  await deps.timers.advance(10_000);
  await flush();
  expect(asked()).toBe(1);
  expect(unreadCounts.getSnapshot()).toEqual({ notifications: 3, messages: 2 });

  // A message arrives while home stays open: the bell follows within a period.
  notifications = 4;
  await deps.timers.advance(10_000);
  await flush();
  expect(unreadCounts.getSnapshot().notifications).toBe(4);

  deps.visibility.hide();
  await deps.timers.advance(60_000);
  // Still the two requests at 10 000 and 20 000: the minute out of view adds none.
  expect(asked()).toBe(2);
  deps.visibility.show();
  await flush();
  expect(asked()).toBe(3);

  bell();
  bar();
  expect(unreadPoll.running).toBe(false);
  await deps.timers.advance(60_000);
  expect(asked()).toBe(3);
});

test('failing requests back off instead of repeating every period', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  unreadPoll.connect(deps.backend, { timers: deps.timers, visibility: deps.visibility });
  const times: number[] = [];
  deps.http.on('GET', '/unread_counts.php', () => {
    times.push(deps.timers.now);
    return { fail: 'connection' };
  });
  const release = unreadPoll.hold();
  await deps.timers.advance(100_000);
  // Gaps of 10, 10, 20 and 40 seconds: the first retry waits one period, then the wait doubles
  // after the second and third failures.
  expect(times).toEqual([10_000, 20_000, 40_000, 80_000]);
  release();
});
