/*
 * Follows a 401 from the backend client to its effects: the user signed out, the app cleared to
 * the sign-in screen, one message shown and the open screens stopped. The other tests hold the
 * limits of that path: refusals that must leave the session alone, and an answer that arrives
 * after a new sign-in. The fakes record navigation, bars, requests and logs, and the sign-out runs
 * on its own after the answer, so most tests flush before looking at them.
 */
import { ScreenState } from '../screen_state';
import { flush, makeTestDeps, signIn, type TestDeps } from '../testing/fakes';
import { AuthService } from './auth_service';
import { SESSION_OVER_TEXT } from './session';

const TOKEN = 'tok-session-1';
const expired = { status: 401, json: { success: false, message: SESSION_OVER_TEXT } };

async function signedIn(): Promise<TestDeps> {
  const deps = makeTestDeps();
  await signIn(deps, 7, TOKEN);
  return deps;
}

/**
 * The session handler navigates with `clearTo`, so the number of these calls tells how many times
 * a session was ended.
 */
const loginCalls = (deps: TestDeps) => deps.nav.calls.filter((c) => c.op === 'clearTo');

test('a 401 to a request made with the token signs out once and clears to /login', async () => {
  const deps = await signedIn();
  deps.http.on('GET', '/favorites.php', expired);
  deps.http.on('GET', '/products.php', expired);
  // Several requests of one screen answer 401 together.
  await Promise.all([
    deps.backend.get('/favorites.php'),
    deps.backend.get('/products.php'),
    deps.backend.get('/favorites.php'),
  ]);
  // The handler does not make the request wait for the sign-out; without this flush the checks
  // could run before the logout, the navigation and the bar.
  await flush();

  expect(await AuthService.getUserId()).toBeUndefined();
  expect(deps.secure.data.size).toBe(0);
  // Three requests were refused, yet one navigation and one bar are expected: the 401s that come
  // after the first must not end the session again.
  expect(loginCalls(deps)).toEqual([{ op: 'clearTo', target: '/login', args: undefined }]);
  expect(deps.messageBar.texts).toEqual(['Votre session a expiré. Veuillez vous reconnecter.']);
  expect(deps.messageBar.last).toMatchObject({ icon: 'error-outline', background: '#C62828' });
  // Later requests go out without the ended token.
  deps.http.on('GET', '/home.php', { json: { success: true } });
  await deps.backend.get('/home.php');
  expect(deps.http.last('GET', '/home.php')!.headers.Authorization).toBeUndefined();
  expect(deps.log.text).not.toContain(TOKEN);
});

test('a suspended account is signed out with the server’s own words, not "session expirée"', async () => {
  const deps = await signedIn();
  const text =
    'Votre compte a été suspendu par nos modérateurs. Motif : Escroquerie. Pour contester cette décision, écrivez à moderation@nuvaro.ga depuis l’adresse e-mail de votre compte.';
  deps.http.on('GET', '/favorites.php', {
    status: 401,
    json: { success: false, message: text, data: { suspended: true } },
  });
  await deps.backend.get('/favorites.php');
  await flush();
  expect(await AuthService.getUserId()).toBeUndefined();
  expect(loginCalls(deps)).toEqual([{ op: 'clearTo', target: '/login', args: undefined }]);
  expect(deps.messageBar.texts).toEqual([text]);
  // The moderators' text is long, so it must stay up for at least SUSPENSION_TEXT_MS.
  expect(deps.messageBar.last?.durationMs).toBeGreaterThanOrEqual(8000);
});

// Each case pairs a name with the request to make. The first signs out by itself, which is why the
// shared checks look at navigation and bars and not at the user id.
test.each<[string, (deps: TestDeps) => Promise<unknown>]>([
  [
    'a request without a token (signed out)',
    async (deps) => {
      await AuthService.logout();
      return deps.backend.get('/favorites.php');
    },
  ],
  [
    'the sign-in request, even with a token left over',
    (deps) => deps.backend.post('/favorites.php', {}, { withoutSession: true }),
  ],
  ["a 403 (someone else's record)", (deps) => deps.backend.get('/forbidden.php')],
])('%s: its refusal is its own, the session stays', async (_name, act) => {
  const deps = await signedIn();
  deps.http.on('GET', '/favorites.php', expired);
  deps.http.on('POST', '/favorites.php', expired);
  deps.http.on('GET', '/forbidden.php', { status: 403, json: { success: false, message: 'Non' } });
  const answer = (await act(deps)) as { status: number };
  await flush();
  // The caller still receives the refusal, 401 or 403 depending on the case, and can show it
  // itself.
  expect(answer.status).toBeGreaterThanOrEqual(401);
  expect(loginCalls(deps)).toEqual([]);
  expect(deps.messageBar.texts).toEqual([]);
});

test('the sign-in request carries no token', async () => {
  const deps = await signedIn();
  deps.http.on('POST', '/login.php', expired);
  await deps.backend.post('/login.php', {}, { withoutSession: true });
  expect(deps.http.last('POST')!.headers.Authorization).toBeUndefined();
});

test('a late 401 for the previous session does not end the new one', async () => {
  const deps = await signedIn();
  // `hold` keeps the answer back until `release` is called, so the 401 can be made to land after
  // the second sign-in.
  const release = deps.http.hold('GET', '/favorites.php', expired);
  const late = deps.backend.get('/favorites.php');
  // Lets the request leave with the first token before the next sign-in replaces it.
  await flush();
  // The same user 7 signs in again, so the user id cannot tell the two sessions apart; the token
  // can.
  await signIn(deps, 7, 'tok-session-2');
  release();
  await late;
  await flush();
  expect(await AuthService.getUserId()).toBe(7);
  expect(loginCalls(deps)).toEqual([]);
});

test('a screen open in the ended session drops the answer and runs no more timers', async () => {
  class Screen extends ScreenState {
    shown: string[] = [];
    ticks = 0;
  }
  const deps = await signedIn();
  deps.http.on('GET', '/favorites.php', expired);
  const screen = new Screen(deps);
  // Would tick five times in the 5000 ms advanced below if the screen were still running.
  screen.every(1000, () => screen.ticks++);
  const answer = await deps.backend.get('/favorites.php');
  // No flush comes before this check: the session count goes up before the caller gets its answer,
  // so `mounted` must already be false here, even if the sign-out has not finished.
  if (screen.mounted) screen.shown.push(String(answer.body.message));
  await deps.timers.advance(5000);
  expect([screen.mounted, screen.shown, screen.ticks]).toEqual([false, [], 0]);
  // The next screen (the sign-in) works as usual.
  expect(new Screen(deps).mounted).toBe(true);
});
