/*
 * Drives the verification screen's state on fake dependencies, without drawing a view. Cases build
 * and open it through setup, move a fake clock, and read back the fields, the message bar, the
 * recorded requests and the navigation calls. With a usable account the 60-second count-down is
 * already running when setup returns. An HTTP answer has to be registered before the call that
 * uses it, and a resend only goes out once the clock has moved 61 seconds.
 */
import { makeTestDeps, type FakeAnswer } from '../../testing/fakes';
import { _VerificationScreenState, filterCode } from './state';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const CODE = '483920';
const TICKET = 'tQ3v9Zk0mXyR1bN8pLs2aW7cE4dF6gH5jK0lM9nB8vC';
/**
 * A complete set of values: userId has to be a number here, since the constructor rejects the
 * string '12'.
 */
const ARGS = { userId: 12, email: 'awa@example.ga', fullName: 'Awa', verificationTicket: TICKET };

/** `null` opens the screen without an argument map. */
function setup(args: Record<string, unknown> | null = ARGS) {
  const deps = makeTestDeps();
  // null stands for "no arguments" because passing undefined would make the default parameter put
  // ARGS back.
  const state = new _VerificationScreenState(deps, args ?? undefined);
  // The constructor starts no timer; open() does, so the count-down cases depend on this call.
  state.open();
  return { deps, state };
}

// The third row loses its seventh digit. The last row has digits of another script, which the 0 to
// 9 range drops along with the letters.
test.each([
  ['12a3b4', '1234'],
  [' 483 920 ', '483920'],
  ['4839201', '483920'],
  ['١٢٣abc', ''],
])('the code field keeps only digits, six at most: %j', (typed, kept) => {
  expect(filterCode(typed)).toBe(kept);
});

// Only userId and email decide whether the account is usable: a missing or empty name merely falls
// back, while the string '12' is refused even beside a good address.
test.each([
  [ARGS, 'Awa', true],
  [{ userId: 12, email: 'a@b.ga' }, 'utilisateur', true],
  [{ userId: 12, email: 'a@b.ga', fullName: '' }, 'utilisateur', true],
  [{ userId: '12', email: 'a@b.ga' }, 'utilisateur', false],
  [{ userId: 12 }, 'utilisateur', false],
  [null, 'utilisateur', false],
])('route values %j', (args, name, usable) => {
  const { deps, state } = setup(args);
  expect(state.fullName).toBe(name);
  expect(state.hasAccount).toBe(usable);
  // Without an account there is no count-down to run.
  expect(deps.timers.pending).toBe(usable ? 1 : 0);
});

describe('count-down', () => {
  test('disabled from 60 down to 0, enabled at the 61st second, then the timer stops', async () => {
    const { deps, state } = setup();
    // Holds the label before any tick, so seen[n] is the label after n seconds: seen[60] is the 0s
    // label and seen[61] the enabled one.
    const seen: string[] = [state.resendLabel];
    for (let s = 1; s <= 61; s++) {
      await deps.timers.advance(1000);
      seen.push(state.resendLabel);
      if (s < 61) expect(state._canResend).toBe(false);
    }
    expect(seen.slice(0, 3)).toEqual([
      'Renvoyer dans 60s',
      'Renvoyer dans 59s',
      'Renvoyer dans 58s',
    ]);
    expect(seen[60]).toBe('Renvoyer dans 0s');
    expect(seen[61]).toBe('Renvoyer le code');
    expect(state._canResend).toBe(true);
    // The tick that enables the button also cancels the interval from inside its own callback.
    expect(deps.timers.pending).toBe(0);
  });

  test('a resend before the end does nothing', async () => {
    const { deps, state } = setup();
    // Half-way through, the count is 30 and _canResend is still false, so the guard returns before
    // any request.
    await deps.timers.advance(30_000);
    await state._resendCode();
    expect(deps.http.requests).toHaveLength(0);
  });

  test('a successful resend restarts it and empties the code; a refused one does neither', async () => {
    const { deps, state } = setup();
    // The 61st tick is the one that enables the resend; after 60 the call below would return at
    // its guard.
    await deps.timers.advance(61_000);
    deps.http.once('POST', '/resend_code.php', {
      json: { success: false, message: 'Trop de demandes' },
    });
    state.setCode('12');
    await state._resendCode();
    expect(deps.messageBar.texts).toEqual(['Trop de demandes']);
    expect(state._canResend).toBe(true);
    expect(state._codeField).toBe('12');

    // No time passes between the two attempts: a refusal leaves the button enabled, so the second
    // request can go at once.
    deps.http.once('POST', '/resend_code.php', { json: { success: true } });
    await state._resendCode();
    const req = deps.http.last('POST', '/resend_code.php')!;
    // The ticket handed out at sign-up goes with the account id: it is what the backend trusts.
    expect(req.body).toBe(JSON.stringify({ user_id: 12, verification_ticket: TICKET }));
    expect(req.timeoutMs).toBe(30_000);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Nouveau code envoyé !',
      background: '#2E7D32',
    });
    expect(state._codeField).toBe('');
    expect(state.resendLabel).toBe('Renvoyer dans 60s');
    expect(deps.timers.pending).toBe(1);
    // The restarted count-down takes the full 61 ticks again, so after 60 seconds the button is
    // still disabled.
    await deps.timers.advance(60_000);
    expect(state._canResend).toBe(false);
    await deps.timers.advance(1_000);
    expect(state._canResend).toBe(true);
  });

  // The last row answers with the string 'yes' and no message: it counts as a refusal and shows
  // the fallback text.
  test.each<[FakeAnswer, string]>([
    [{ fail: 'timeout' }, "Délai d'attente dépassé"],
    [{ fail: 'connection' }, 'Erreur de connexion'],
    [{ json: { success: 'yes' } }, 'Erreur'],
  ])('a failed resend %j shows %j and keeps the button enabled', async (answer, text) => {
    const { deps, state } = setup();
    await deps.timers.advance(61_000);
    deps.http.on('POST', '/resend_code.php', answer);
    await state._resendCode();
    expect(deps.messageBar.texts).toEqual([text]);
    expect(state._canResend).toBe(true);
    expect(state._isLoading).toBe(false);
  });

  test('closing the screen stops the timer; no re-render afterwards', async () => {
    const { deps, state } = setup();
    const renders = jest.fn();
    // Subscribed after setup, so the state change made while opening is not counted: two ticks
    // give two renders.
    state.subscribe(renders);
    await deps.timers.advance(2_000);
    expect(renders).toHaveBeenCalledTimes(2);
    state.dispose();
    expect(deps.timers.pending).toBe(0);
    await deps.timers.advance(10_000);
    expect(renders).toHaveBeenCalledTimes(2);
    // 60 less the two ticks before dispose; the ten seconds after it change nothing.
    expect(state._resendCountdown).toBe(58);
  });
});

describe('verifying', () => {
  // In the last row setCode strips the spaces, which leaves five digits, so padding cannot make up
  // the length.
  test.each(['', '48392', '   48392 '])(
    'a code %j that is not six digits sends nothing',
    async (code) => {
      const { deps, state } = setup();
      state.setCode(code);
      await state._verifyCode();
      expect(deps.http.requests).toHaveLength(0);
      expect(deps.messageBar.texts).toEqual(['Veuillez entrer le code à 6 chiffres']);
    },
  );

  test('success: bar, then after 1.5 s clear to sign-in, then the second bar', async () => {
    const { deps, state } = setup();
    deps.http.on('POST', '/verify_code.php', {
      json: { success: true, message: 'OK', data: { user_id: 12 } },
    });
    state.setCode(CODE);
    await state._verifyCode();

    const req = deps.http.last('POST', '/verify_code.php')!;
    expect(req.body).toBe(
      JSON.stringify({ user_id: 12, verification_code: CODE, verification_ticket: TICKET }),
    );
    expect(deps.log.text).not.toContain(TICKET);
    expect(req.timeoutMs).toBe(30_000);
    expect(deps.haptics.calls).toEqual(['light']);
    expect(deps.messageBar.shown).toEqual([
      expect.objectContaining({
        text: 'Compte vérifié avec succès ! 🎉',
        background: '#2E7D32',
        durationMs: 3000,
      }),
    ]);
    expect(deps.log.lines.map((l) => l.text).slice(0, 3)).toEqual([
      '===== DEBUG VERIFICATION =====',
      'User ID envoyé: 12',
      '==============================',
    ]);

    // Checks both sides of the 1,500 ms delay: nothing at 1,499, the move one millisecond later.
    await deps.timers.advance(1_499);
    expect(deps.nav.calls).toHaveLength(0);
    await deps.timers.advance(1);
    expect(deps.nav.last).toEqual({ op: 'clearTo', target: '/login', args: undefined });
    state.dispose(); // the move removes this screen
    // The second bar still appears after dispose because it is scheduled on the shared timers, not
    // through the screen's own after().
    await deps.timers.advance(500);
    expect(deps.messageBar.last).toMatchObject({
      text: '✅ Compte vérifié ! Connectez-vous maintenant',
      durationMs: 4000,
      bold: true,
      background: '#2E7D32',
    });
  });

  // The last column is the field afterwards: an answered refusal empties it, while a time-out, a
  // lost connection or an unreadable answer keeps the code for another try.
  test.each<[string, FakeAnswer, string, string]>([
    [
      'refusal with message',
      { status: 400, json: { success: false, message: 'Code incorrect' } },
      'Code incorrect',
      '',
    ],
    ['refusal without message', { json: { success: false } }, 'Code invalide ou expiré', ''],
    ['time-out', { fail: 'timeout' }, "Délai d'attente dépassé", CODE],
    ['no network', { fail: 'connection' }, 'Erreur de connexion', CODE],
    ['not JSON', { text: 'oops' }, 'Erreur de connexion', CODE],
  ])('%s', async (_name, answer, text, fieldAfter) => {
    const { deps, state } = setup();
    deps.http.on('POST', '/verify_code.php', answer);
    state.setCode(CODE);
    await state._verifyCode();
    expect(deps.messageBar.texts).toEqual([text]);
    expect(deps.messageBar.last?.background).toBe('#C62828');
    expect(state._codeField).toBe(fieldAfter);
    expect(state._isLoading).toBe(false);
    // The clock has not moved since setup, and a failed verification leaves the count-down alone.
    expect(state.resendLabel).toBe('Renvoyer dans 60s');
    // Longer than the 1,500 ms sign-in delay, so a move scheduled by mistake would show up here.
    await deps.timers.advance(2_000);
    expect(deps.nav.calls).toHaveLength(0);
  });

  test('the code never reaches the console', async () => {
    const { deps, state } = setup();
    deps.http.on('POST', '/verify_code.php', { json: { success: false } });
    state.setCode(CODE);
    await state._verifyCode();
    deps.http.on('POST', '/verify_code.php', { fail: 'connection' });
    // Typed again because the refusal emptied the field; otherwise the second call would stop at
    // the length check and never reach the connection failure.
    state.setCode(CODE);
    await state._verifyCode();
    // More than the three opening lines must be logged, or the next check would prove little.
    expect(deps.log.lines.length).toBeGreaterThan(3);
    expect(deps.log.text).not.toContain(CODE);
  });

  test('taps while a request runs send nothing more', async () => {
    const { deps, state } = setup();
    const release = deps.http.hold('POST', '/verify_code.php', { json: { success: false } });
    state.setCode(CODE);
    const first = state._verifyCode();
    await settle();
    expect(state._isLoading).toBe(true);
    await state._verifyCode();
    // The held answer has to be released before first is awaited, or the test would wait for ever.
    release();
    await first;
    expect(deps.http.count('POST', '/verify_code.php')).toBe(1);
  });
});
