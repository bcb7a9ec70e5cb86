/*
 * Drives the blocked-users state class directly, with no rendering, through loading, retrying,
 * confirming and removing a person. The `opened` helper signs in, registers the list answer, opens
 * the state and lets the request finish, so most tests start from a settled screen. They then call
 * the state's methods and check its fields, the recorded requests and the message bar texts.
 * Signing in has to come first: without it, open() goes to the login screen and sends nothing.
 */
import type { BlockedUser } from '@nuvaro/contracts/answers';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { _BlockedUsersScreenState, BLOCKS_TEXTS, blockedSince } from './state';

/**
 * One person without a photo and one with, since profile_image is optional.
 */
const BLOCKS: BlockedUser[] = [
  { user_id: 21, full_name: 'Jean Insistant', blocked_at: '2026-12-20T09:00:00.000Z' },
  {
    user_id: 22,
    full_name: 'Marc Arnaque',
    profile_image: 'uploads/profiles/m.webp',
    blocked_at: '2026-12-19T09:00:00.000Z',
  },
];
const list = (blocks: BlockedUser[]): FakeAnswer => ({ json: { success: true, data: { blocks } } });

/**
 * The third value returned swaps the list answer. The route handler reads `served` at each
 * request, so a swap takes effect from the next load.
 */
async function opened(
  answer: FakeAnswer = list(BLOCKS),
): Promise<[_BlockedUsersScreenState, TestDeps, (next: FakeAnswer) => void]> {
  const deps = makeTestDeps();
  await signIn(deps, 7, 'jeton');
  let served = answer;
  deps.http.on('GET', '/blocks.php', () => served);
  const state = new _BlockedUsersScreenState(deps);
  state.open();
  // open() is not awaited, so the flush lets the list request settle.
  await flush();
  return [state, deps, (next) => (served = next)];
}

test('lists the people blocked; an empty list is its own state', async () => {
  const [state] = await opened();
  expect(state._phase).toBe('ready');
  expect(state._blocks.map((b) => b.user_id)).toEqual([21, 22]);

  const [empty] = await opened(list([]));
  expect([empty._phase, empty._blocks]).toEqual(['ready', []]);
});

test('signed out: the sign-in screen instead, nothing asked', async () => {
  const deps = makeTestDeps();
  const state = new _BlockedUsersScreenState(deps);
  state.open();
  await flush();
  // `replace` rather than a push, so going back does not return to this screen.
  expect(deps.nav.calls).toEqual([{ op: 'replace', target: '/login', args: undefined }]);
  expect(deps.http.requests).toHaveLength(0);
});

test('a failed load offers to try again', async () => {
  const [state, , serve] = await opened({ fail: 'timeout' });
  expect([state._phase, state._message]).toEqual(['error', BLOCKS_TEXTS.loadFailed]);
  // The server recovers only now; the retry must replace the error with the list.
  serve(list(BLOCKS));
  await state._load();
  await flush();
  expect(state._phase).toBe('ready');
  expect(state._blocks).toHaveLength(2);
});

test('unblocking asks first, then the person leaves the list once the server agreed', async () => {
  const [state, deps] = await opened();
  deps.http.on('DELETE', '/blocks.php', {
    json: { success: true, message: 'Utilisateur débloqué.' },
  });
  // Asking only records the person in _confirm; the count of zero below proves that no request has
  // left yet.
  state._askUnblock(BLOCKS[0]);
  expect(state._confirm?.user_id).toBe(21);
  expect(deps.http.count('DELETE', '/blocks.php')).toBe(0);
  await state._confirmUnblock();
  // The numeric id 21 travels in the query as the text '21'.
  expect(deps.http.last('DELETE', '/blocks.php')?.query).toEqual([['user_id', '21']]);
  expect(state._blocks.map((b) => b.user_id)).toEqual([22]);
  expect(deps.messageBar.texts).toContain('Utilisateur débloqué.');
});

// A refusal shows the server's own message, while a lost connection, which brings no answer, shows
// a general text.
test.each<[string, FakeAnswer, string]>([
  [
    'a refusal',
    { status: 404, json: { success: false, message: 'Utilisateur introuvable.' } },
    'Utilisateur introuvable.',
  ],
  ['no connection', { fail: 'connection' }, 'Erreur de connexion'],
])('%s keeps the person in the list and says why', async (_name, answer, text) => {
  const [state, deps] = await opened();
  deps.http.on('DELETE', '/blocks.php', answer);
  state._askUnblock(BLOCKS[1]);
  await state._confirmUnblock();
  expect(state._blocks.map((b) => b.user_id)).toEqual([21, 22]);
  // The busy mark must be cleared on failure too, or the row's button would stay disabled.
  expect(state._unblocking.size).toBe(0);
  expect(deps.messageBar.texts).toContain(text);
});

test('the date reads as the day it was blocked', () => {
  // Months count from 0, so 0 is January and the day reads 05/01. Noon local time keeps the
  // instant well away from local midnight, where a time zone shift could change the day.
  expect(blockedSince(new Date(2026, 0, 5, 12).toISOString())).toBe('Bloqué le 05/01/2026');
});
