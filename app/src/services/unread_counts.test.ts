/*
 * Drives the shared unread counts through fake HTTP, storage and clock, and checks the snapshot
 * that screens draw from. Building the fakes also resets the shared counts and drops their
 * backend, so each test signs in and calls `connect` before `refresh`, which would otherwise
 * return without asking.
 */
import { aConversation } from '../testing/records';
import { AuthService } from './auth_service';
import { flush, makeTestDeps, signIn } from '../testing/fakes';
import { unreadCounts } from './unread_counts';
import { staleAfter } from './api';
import { queryClient } from './query_client';

/**
 * One conversation per argument, with ids from 1: `conversations(2, 0, 3)` gives three whose
 * unread counts add up to 5.
 */
const conversations = (...unread: number[]) => ({
  json: {
    success: true,
    data: { conversations: unread.map((n, i) => aConversation({ id: i + 1, unread_count: n })) },
  },
});

test('counts: the sum of the conversations, the notifications count alone', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  unreadCounts.connect(deps.backend, () => deps.timers.now);
  deps.http.on('GET', '/get_conversations.php', conversations(2, 0, 3));
  deps.http.on('GET', '/notifications.php', { json: { success: true, data: { unread_count: 4 } } });
  await unreadCounts.refresh(['messages', 'notifications']);
  expect(unreadCounts.getSnapshot()).toEqual({ messages: 5, notifications: 4 });
  expect(deps.http.last('GET', '/notifications.php')?.path).toBe(
    '/notifications.php?user_id=7&count_only=1',
  );

  // Asked again at once (the bar and the bell together): no second request.
  await unreadCounts.refresh(['messages', 'notifications']);
  // One request per kind from the first refresh; the clock has not moved, so both counts are still
  // within `UNREAD_FRESH_MS`.
  expect(deps.http.requests).toHaveLength(2);
});

test('an answer asked for before a screen published a newer count is not applied over it', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  unreadCounts.connect(deps.backend);
  const release = deps.http.hold('GET', '/get_conversations.php', conversations(9));
  const refresh = unreadCounts.refresh(['messages']);
  // Lets the refresh get past reading the user id and send its request, so that the publish below
  // lands while the answer is held.
  await flush();
  unreadCounts.publish('messages', 0, 7);
  release();
  await refresh;
  expect(unreadCounts.getSnapshot().messages).toBe(0);
});

test("another user's sign-in starts from nothing; a signed-out device shows nothing", async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  unreadCounts.connect(deps.backend);
  unreadCounts.publish('notifications', 3, 7);
  await signIn(deps, 8);
  deps.http.on('GET', '/notifications.php', { fail: 'connection' });
  await unreadCounts.refresh(['notifications']);
  expect(unreadCounts.getSnapshot()).toEqual({});

  unreadCounts.publish('notifications', 2, 8);
  await AuthService.logout();
  // With no user id, the refresh leaves the snapshot empty and returns before any request.
  await unreadCounts.refresh(['notifications']);
  expect(unreadCounts.getSnapshot()).toEqual({});
});

test('a write the operations table says makes the counts stale has them asked again', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  unreadCounts.connect(deps.backend, () => deps.timers.now);
  let unread = 4;
  deps.http.on('GET', '/notifications.php', () => ({
    json: { success: true, data: { unread_count: unread } },
  }));
  await unreadCounts.refresh(['notifications']);
  expect(unreadCounts.getSnapshot().notifications).toBe(4);

  unread = 0;
  // The clock still stands at 0, so without this the 4 would count as fresh and the next refresh
  // would send nothing.
  for (const key of staleAfter('markNotificationsRead', { user_id: 7 }))
    await queryClient.invalidateQueries({ queryKey: key });
  await flush();
  await unreadCounts.refresh(['notifications']);
  expect(unreadCounts.getSnapshot().notifications).toBe(0);
});
