/*
 * Drives the block and unblock flow of `_BlockUserState` against fake dependencies. `open` builds
 * the dependencies, signs in, scripts the list of blocks and opens the state; a test then calls
 * `ask`, `confirm` or `unblock` and checks the standing, the requests, the message bar and the
 * cached conversations. `deps` is shared by the file and replaced on each `open`, so a test must
 * call `open` before it touches `deps`.
 */
import { aConversation } from '../testing/records';
import { flush, makeTestDeps, signIn, type FakeAnswer, type TestDeps } from '../testing/fakes';
import { _BlockUserState } from './blocking';
import { conversationsKey } from './conversations';
import { dataCache } from './data';

const ME = 7;
const PEST = 30;
let deps: TestDeps;

/**
 * Builds the answer to GET `/blocks.php`; the tests vary only the ids, as the name and date play
 * no part in the checks.
 */
const blocksAnswer = (ids: number[]): FakeAnswer => ({
  json: {
    success: true,
    data: {
      blocks: ids.map((user_id) => ({ user_id, full_name: 'X', blocked_at: '2026-12-01' })),
    },
  },
});
const done = (message: string): FakeAnswer => ({ json: { success: true, message } });

/**
 * The sign-in and the scripted list come before `state.open()`, which starts loading. That call is
 * not awaited, so the flushes let the load settle before a test looks at the state.
 */
async function open(options: { userId?: number; signedIn?: boolean; standing?: number[] } = {}) {
  deps = makeTestDeps();
  if (options.signedIn !== false) await signIn(deps, ME);
  deps.http.on('GET', '/blocks.php', blocksAnswer(options.standing ?? []));
  const state = new _BlockUserState(deps, { userId: options.userId ?? PEST, loadStanding: true });
  state.open();
  await flush();
  await flush();
  return state;
}

// With 30 as the profile, [12] leaves it 'free' and [12, 30] makes it 'blocked': another person's
// block must not count.
test.each<[string, number[], string]>([
  ['someone not blocked', [12], 'free'],
  ['someone blocked already', [12, PEST], 'blocked'],
])('a profile of %s offers the matching button', async (_n, ids, standing) => {
  const state = await open({ standing: ids });
  expect(state.available).toBe(true);
  expect(state._standing).toBe(standing);
});

test('blocking asks first, then tells the server, and the kept conversations drop theirs', async () => {
  const state = await open();
  // Two conversations are kept so the test shows a selective removal: ids 1 and 2 before, only 2
  // after.
  dataCache.write(conversationsKey(ME), [
    aConversation({ id: 1, other_user_id: PEST }),
    aConversation({ id: 2, other_user_id: 12 }),
  ]);
  deps.http.on('POST', '/blocks.php', done('Utilisateur bloqué. Il ne peut plus vous écrire.'));

  state.ask();
  expect(state._confirming).toBe(true);
  // Filtered by method because opening has already sent a GET; asking alone must not send the
  // block.
  expect(deps.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  await state.confirm();

  const post = deps.http.requests.find((r) => r.method === 'POST');
  expect(post).toMatchObject({ path: '/blocks.php', json: { user_id: PEST } });
  expect(state._standing).toBe('blocked');
  expect(state._confirming).toBe(false);
  expect(deps.messageBar.texts).toEqual(['Utilisateur bloqué. Il ne peut plus vous écrire.']);
  const kept = dataCache.peek<Array<{ id: number }>>(conversationsKey(ME));
  expect(kept?.map((c) => c.id)).toEqual([2]);

  deps.http.on('DELETE', '/blocks.php', done('Utilisateur débloqué.'));
  await state.unblock();
  // The DELETE names the person in the query, where the POST used the JSON body.
  expect(deps.http.requests.at(-1)?.path).toBe(`/blocks.php?user_id=${PEST}`);
  expect(state._standing).toBe('free');
  expect(deps.messageBar.texts.at(-1)).toBe('Utilisateur débloqué.');
});

// A refusal shows the server's own message; a connection failure has none, so a fixed sentence is
// expected.
test.each<[string, FakeAnswer, string]>([
  [
    'refused',
    { status: 404, json: { success: false, message: 'Utilisateur introuvable.' } },
    'Utilisateur introuvable.',
  ],
  ['unreachable', { fail: 'connection' }, 'Impossible de joindre le serveur. Réessayez.'],
])(
  'a block the server did not take (%s) says why and changes nothing',
  async (_n, answer, text) => {
    const state = await open();
    dataCache.write(conversationsKey(ME), [aConversation({ id: 1, other_user_id: PEST })]);
    deps.http.on('POST', '/blocks.php', answer);
    state.ask();
    await state.confirm();
    expect(state._standing).toBe('free');
    // The busy flag must be down again after a failure too, not only after a success.
    expect(state._busy).toBe(false);
    expect(deps.messageBar.last).toMatchObject({ text, background: '#C62828' });
    expect(dataCache.peek<unknown[]>(conversationsKey(ME))).toHaveLength(1);
  },
);

test.each<[string, { userId?: number; signedIn?: boolean }]>([
  ['on one’s own profile', { userId: ME }],
  ['for nobody signed in', { signedIn: false }],
])('blocking is not offered %s', async (_n, options) => {
  const state = await open(options);
  expect(state.available).toBe(false);
  // Both steps are called although blocking is unavailable, so the state itself has to ignore
  // them.
  state.ask();
  await state.confirm();
  expect(state._confirming).toBe(false);
  // Empty means that not even the list of blocks was fetched on opening, despite `loadStanding`.
  expect(deps.http.requests).toEqual([]);
});
