/*
 * Drives the messages screen's state object without rendering anything, over fake HTTP, timers,
 * navigation and visibility. Most cases start with openWith, which signs user 7 in, queues the
 * first answer, opens the state and waits for the load to settle. Time moves only through
 * deps.timers.advance, so request counts show exactly when the silent refresh ran. The shared deps
 * and state variables are replaced as tests build new ones, and the state is disposed after each
 * test.
 */
import { aConversation } from '../../testing/records';
import { unreadCounts } from '../../services/unread_counts';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { conversationCountLine } from '../../services/conversations';
import { _MessagesScreenState } from './state';

/**
 * The number gives every id: conv(42) has user 142 and product 242. unread defaults to 0, and
 * extra overrides whatever comes before it.
 */
const conv = (id: number, unread = 0, extra: object = {}) =>
  aConversation({
    id,
    other_user_id: 100 + id,
    other_user_name: `Personne ${id}`,
    product_id: 200 + id,
    product_title: `Annonce ${id}`,
    product_price: 15000,
    last_message: 'Bonjour',
    time_ago: 'Il y a 2 min',
    unread_count: unread,
    ...extra,
  });
const list = (...conversations: object[]): FakeAnswer => ({
  json: { success: true, data: { conversations } },
});

let deps: TestDeps;
let state: _MessagesScreenState;

async function openWith(first: FakeAnswer) {
  deps = makeTestDeps();
  await signIn(deps, 7);
  // Queued before open, which starts the first load as soon as the user id is known.
  deps.http.once('GET', '/get_conversations.php', first);
  state = new _MessagesScreenState(deps);
  state.open();
  await flush();
}

// Also runs after a test that has disposed its state itself, or has built none, so a second
// dispose must do no harm.
afterEach(() => state?.dispose());

test('signed out: replaced by the sign-in screen, nothing loaded, no timer', async () => {
  deps = makeTestDeps();
  state = new _MessagesScreenState(deps);
  state.open();
  await flush();
  expect(deps.nav.calls).toEqual([{ op: 'replace', target: '/login', args: undefined }]);
  // Without a user id the state returns right after the redirect, before both the load and the
  // polling start.
  expect(deps.http.requests).toEqual([]);
  expect(deps.timers.pending).toBe(0);
});

test('first load asks for the user conversations with a 15 s limit and shows them in order', async () => {
  await openWith(list(conv(2, 3), conv(1, 2)));
  const request = deps.http.requests[0];
  expect(request.path).toBe('/get_conversations.php?user_id=7');
  expect(request.timeoutMs).toBe(15_000);
  // The server's order is kept: 2 stays before 1, with no sorting by id.
  expect(state._conversations.map((c) => c.id)).toEqual([2, 1]);
  expect(state._isLoading).toBe(false);
  expect(state._totalUnreadCount).toBe(5);
  expect(state._formatCountLine()).toBe('2 conversations');
  // The bottom bar's dots and the home bell learn the total.
  expect(unreadCounts.getSnapshot().messages).toBe(5);
});

// French keeps the singular for zero, so the plural starts at 2.
test.each([
  [0, '0 conversation'],
  [1, '1 conversation'],
  [2, '2 conversations'],
  [3, '3 conversations'],
])('count line for %i', (n, line) => {
  expect(conversationCountLine(n)).toBe(line);
});

describe('a failed first load shows the error state; "Réessayer" loads again', () => {
  // The last column says whether the failure is logged. A plain "success: false" is a refusal by
  // the server and is not; the others are. The text 'true' does not pass for the boolean, and one
  // unreadable record fails the whole list.
  test.each<[string, FakeAnswer, boolean]>([
    ['time-out', { fail: 'timeout' }, true],
    ['no connection', { fail: 'connection' }, true],
    ['HTML page', { status: 502, text: '<html>Bad gateway</html>' }, true],
    ['success false', { json: { success: false, message: 'Erreur' } }, false],
    ['success as text', { json: { success: 'true', data: { conversations: [] } } }, true],
    [
      'a record the app cannot read',
      { json: { success: true, data: { conversations: [{}] } } },
      true,
    ],
  ])('%s', async (_name, answer, logged) => {
    await openWith(answer);
    expect(state._isLoading).toBe(false);
    expect(state._hasError).toBe(true);
    expect(deps.log.has('Erreur chargement conversations: ')).toBe(logged);

    deps.http.once('GET', '/get_conversations.php', list(conv(1)));
    state._retry();
    // Checked before any wait: the flag is raised synchronously, ahead of the load's first await.
    expect(state._isLoading).toBe(true);
    await flush();
    expect(state._hasError).toBe(false);
    expect(state._conversations).toHaveLength(1);
  });
});

test('silent refresh every 3 s replaces the list; its failures change nothing on screen', async () => {
  await openWith(list(conv(1)));
  let answer: FakeAnswer = list(conv(2, 1), conv(1));
  // A function, so that changing answer later changes the reply without registering the route
  // again.
  deps.http.on('GET', '/get_conversations.php', () => answer);
  await deps.timers.advance(3000);
  expect(state._conversations.map((c) => c.id)).toEqual([2, 1]);
  // One request from the first load and one from the refresh at 3 s.
  expect(deps.http.count('GET', '/get_conversations.php')).toBe(2);

  // The backend stops answering: the cards stay and no error is shown.
  answer = { fail: 'connection' };
  await deps.timers.advance(3000);
  expect(state._conversations.map((c) => c.id)).toEqual([2, 1]);
  expect(state._hasError).toBe(false);
  expect(state._isLoading).toBe(false);

  // It waits longer between tries while they fail, and recovers when the backend is back.
  const before = deps.http.count('GET', '/get_conversations.php');
  // A steady 3 s period would make about 20 tries in this minute; fewer than 10 proves that the
  // gaps grow, and more than 1 that it has not given up.
  await deps.timers.advance(60_000);
  const tries = deps.http.count('GET', '/get_conversations.php') - before;
  expect(tries).toBeGreaterThan(1);
  expect(tries).toBeLessThan(10);
  answer = list(conv(5));
  // The longest wait is 30 s, so at least one try falls within this advance.
  await deps.timers.advance(30_000);
  expect(state._conversations.map((c) => c.id)).toEqual([5]);
});

test('the refresh pauses while the app is out of view and runs at once on return', async () => {
  await openWith(list(conv(1)));
  deps.http.on('GET', '/get_conversations.php', list(conv(1), conv(2)));
  deps.visibility.hide();
  await deps.timers.advance(60_000);
  // Only the first load is counted: a whole minute out of view adds nothing.
  expect(deps.http.count('GET', '/get_conversations.php')).toBe(1);
  deps.visibility.show();
  // No time is advanced here, so the second request comes from the return itself and not from the
  // 3 s period.
  await flush();
  expect(deps.http.count('GET', '/get_conversations.php')).toBe(2);
  expect(state._conversations).toHaveLength(2);
});

test('the silent refresh ends when the screen closes', async () => {
  await openWith(list(conv(1)));
  deps.http.on('GET', '/get_conversations.php', list(conv(1)));
  await deps.timers.advance(6000);
  const before = deps.http.count('GET', '/get_conversations.php');
  state.dispose();
  // Twenty periods pass without a request, and no timer is left pending.
  await deps.timers.advance(60_000);
  expect(deps.http.count('GET', '/get_conversations.php')).toBe(before);
  expect(deps.timers.pending).toBe(0);
});

test('a refresh never overlaps itself on a slow line', async () => {
  await openWith(list(conv(1)));
  const release = deps.http.hold('GET', '/get_conversations.php', list(conv(1), conv(2)));
  await deps.timers.advance(3000);
  // The refresh sent at 3 s is still unanswered while three more periods go by. The count stays at
  // 2, the first load and the held request, because the next wait starts only when a refresh has
  // ended.
  await deps.timers.advance(9000);
  expect(deps.http.count('GET', '/get_conversations.php')).toBe(2);
  release();
  await flush();
  expect(state._conversations).toHaveLength(2);
});

test('a card opens the chat with its values; the list reloads on return', async () => {
  await openWith(
    list(
      conv(42, 2, {
        other_user_image: 'uploads/u.jpg',
        product_image: 'uploads/p.jpg',
        product_price: 15000,
      }),
    ),
  );
  // Queued before the tap, as the reload starts once pushScreen has resolved. Its unread count of
  // 0 stands for a conversation read in the chat.
  deps.http.once('GET', '/get_conversations.php', list(conv(42, 0)));
  await state._navigateToChat(state._conversations[0]);
  expect(deps.haptics.calls).toEqual(['light']);
  expect(deps.nav.calls[0]).toEqual({
    op: 'pushScreen',
    target: 'ChatScreen',
    args: {
      conversationId: 42,
      otherUserId: 142,
      otherUserName: 'Personne 42',
      otherUserImage: 'uploads/u.jpg',
      productId: 242,
      productTitle: 'Annonce 42',
      productPrice: 15000,
      productImage: 'uploads/p.jpg',
      productStatus: 'active',
    },
  });
  // The reload on return is started but not awaited by _navigateToChat, so it is still under way
  // here.
  expect(state._isLoading).toBe(true);
  await flush();
  expect(state._totalUnreadCount).toBe(0);
  expect(state._isLoading).toBe(false);
});

test('bottom bar: its own item does nothing, the others switch to their section', async () => {
  await openWith(list());
  state._onBottomBarTap(2);
  expect(deps.nav.calls).toEqual([]);
  state._onBottomBarTap(3);
  expect(deps.nav.calls).toEqual([{ op: 'switchTo', target: '/notifications' }]);
  // A single entry after two taps: the tap on the screen's own item gives no haptic feedback
  // either.
  expect(deps.haptics.calls).toEqual(['selection']);
});

test('opened again with the line down: the conversations as last seen, with the time they were seen', async () => {
  await openWith(list(conv(1), conv(2)));
  const seenAt = state._seenAt;
  expect(seenAt).toEqual(expect.any(Number));
  state.dispose();
  await deps.timers.advance(60_000);
  deps.http.on('GET', '/get_conversations.php', { fail: 'connection' });
  // A second state over the same deps, instead of openWith, which would build new ones. The first
  // is already disposed, so the cards can only come from the cached list.
  state = new _MessagesScreenState(deps);
  state.open();
  await flush();
  // Even though the reload failed, the time stays that of the first reception, and stale tells the
  // screen that the list is not fresh.
  expect({
    shown: state._conversations.map((c) => c.id),
    seenAt: state._seenAt,
    stale: state._refreshFailed,
  }).toEqual({ shown: [1, 2], seenAt, stale: true });
});
