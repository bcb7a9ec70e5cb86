/*
 * These tests drive the reset screen's state object directly, without rendering anything, against
 * fake HTTP, messages, timers, navigation, storage and log. A test builds its own deps and state
 * with `setup`, often moves to a later step with `reach`, registers a server answer, fills fields
 * through the setters and awaits one step method. It then checks what was sent, which text was
 * shown and which step the screen is on. Answers have to be registered before the step method
 * runs, because the request goes out during that call.
 */
import { WEAK_PASSWORD } from '@nuvaro/contracts/rules';
import { makeTestDeps, type FakeAnswer, type TestDeps } from '../../testing/fakes';
import { PREF_KEYS, SECURE_KEYS } from '../../services/auth_service';
import { _ForgotPasswordScreenState } from './state';

/**
 * `setImmediate` fires after the promise callbacks already queued, so awaiting this lets a call
 * that was started but not awaited run on until it waits for its answer.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Six characters long, because `setCode` keeps only the first six; a longer value would be cut and
 * the checks on the sent body would fail.
 */
const CODE = '771204';
/**
 * Has to satisfy `passwordProblem`, or `_resetPassword` would stop before sending. It also has to
 * contain "Secret", which the remembered sign-in test searches for in the preferences.
 */
const NEW_PASSWORD = 'Nouveau-Secret-9';
const PATH = '/reset_password.php';

function setup() {
  const deps = makeTestDeps();
  const state = new _ForgotPasswordScreenState(deps);
  return { deps, state };
}

/** Brings the screen to `step` through successful requests. */
async function reach(deps: TestDeps, state: _ForgotPasswordScreenState, step: 1 | 2) {
  // The requests made here stay in the fake's record: one for step 1, two for step 2. Later counts
  // have to include them.
  deps.http.once('POST', PATH, { json: { success: true } });
  state.setEmail('  awa@example.ga ');
  await state._sendVerificationCode();
  if (step === 2) {
    deps.http.once('POST', PATH, { json: { success: true } });
    state.setCode(CODE);
    await state._verifyCode();
  }
  // Stops the test here if the preparation failed, rather than at a misleading later check.
  expect(state._currentStep).toBe(step);
  // Empties the array in place, so the texts a test compares are only those shown after the
  // preparation.
  deps.messageBar.shown.length = 0;
}

describe('asking for a code', () => {
  test('a telephone is sent as typed; the code step says where the code went, masked', async () => {
    const { deps, state } = setup();
    deps.http.on('POST', PATH, {
      json: {
        success: true,
        message: 'Un code a été envoyé à j•••@exemple.com',
        data: { sent_to: 'j•••@exemple.com' },
      },
    });
    // Only the outer spaces go: " 077 12 34 56 " is sent as "077 12 34 56", under the same `email`
    // key as an address.
    state.setEmail(' 077 12 34 56 ');
    await state._sendVerificationCode();
    expect(JSON.parse(deps.http.last('POST', PATH)!.body as string)).toEqual({
      action: 'send_code',
      email: '077 12 34 56',
    });
    expect(state._currentStep).toBe(1);
    expect(state._sentTo).toBe('j•••@exemple.com');
    // The server's own message wins over the default "Code envoyé à votre email".
    expect(deps.messageBar.texts).toEqual(['Un code a été envoyé à j•••@exemple.com']);
  });

  test('sends the trimmed address with the reset headers and moves to the code step', async () => {
    const { deps, state } = setup();
    // 201 is accepted like 200. With no message in the answer, the default text is shown.
    deps.http.on('POST', PATH, { status: 201, json: { success: true } });
    state.setEmail('  awa@example.ga ');
    await state._sendVerificationCode();
    const req = deps.http.last('POST', PATH)!;
    // Comparing the raw string also fixes the order of the keys, which a comparison of parsed
    // objects would not.
    expect(req.body).toBe(JSON.stringify({ action: 'send_code', email: 'awa@example.ga' }));
    expect(req.headers['Content-Type']).toBe('application/json; charset=UTF-8');
    expect(req.headers.Accept).toBe('application/json');
    expect(req.timeoutMs).toBe(15_000);
    expect(state._currentStep).toBe(1);
    expect(state._email).toBe('awa@example.ga');
    expect(deps.messageBar.last).toMatchObject({
      text: 'Code envoyé à votre email',
      background: '#2E7D32',
    });
  });

  test('an address of spaces only sends nothing', async () => {
    const { deps, state } = setup();
    state.setEmail('   ');
    await state._sendVerificationCode();
    expect(deps.http.requests).toHaveLength(0);
    expect(deps.messageBar.texts).toEqual(['Veuillez entrer votre email ou votre téléphone']);
  });

  test('"Renvoyer le code" at the code step sends again with the current field and stays there', async () => {
    const { deps, state } = setup();
    await reach(deps, state, 1);
    deps.http.on('POST', PATH, {
      json: { success: true, message: 'Si ce compte existe, un code a été envoyé.' },
    });
    state.setEmail('autre@example.ga');
    await state._sendVerificationCode();
    await state._sendVerificationCode();
    // One request from `reach` plus the two resends.
    expect(deps.http.count('POST', PATH)).toBe(3);
    expect(state._currentStep).toBe(1);
    // `_email` follows the field on each successful send, so the code is then checked against the
    // new address, not the first one.
    expect(state._email).toBe('autre@example.ga');
    expect(deps.messageBar.texts).toEqual([
      'Si ce compte existe, un code a été envoyé.',
      'Si ce compte existe, un code a été envoyé.',
    ]);
  });
});

describe('the request and its failures', () => {
  // Columns: test name, server answer, text shown, start of the expected log line. The last is
  // empty for refusals, which `_makeRequest` passes on without an error line. The 500 row carries
  // `success: true` to show that the status is checked before the body. "[1,2]" parses but is not
  // an object, so it fails later than "<html>", though the user sees the same text.
  test.each<[string, FakeAnswer, string, string]>([
    [
      'refusal with message',
      { json: { success: false, message: 'Trop de demandes' } },
      'Trop de demandes',
      '',
    ],
    ['refusal without message', { json: { success: false } }, 'Erreur', ''],
    [
      'status 500, whatever the body',
      { status: 500, json: { success: true } },
      'Erreur de connexion: Erreur serveur: 500',
      '❌ Erreur générale: ',
    ],
    [
      'empty body',
      { status: 200, text: '' },
      'Erreur de connexion: Réponse vide du serveur',
      '❌ Erreur générale: ',
    ],
    ['a JSON list', { text: '[1,2]' }, 'Erreur de format des données', '❌ FormatException: '],
    ['not JSON', { text: '<html>' }, 'Erreur de format des données', '❌ Erreur décodage JSON: '],
    ['no network', { fail: 'connection' }, 'Pas de connexion internet', '❌ SocketException: '],
    ['time-out', { fail: 'timeout' }, "Délai d'attente dépassé", '❌ TimeoutException: '],
  ])('%s', async (_name, answer, text, logLine) => {
    const { deps, state } = setup();
    deps.http.on('POST', PATH, answer);
    state.setEmail('awa@example.ga');
    await state._sendVerificationCode();
    expect(deps.messageBar.texts).toEqual([text]);
    expect(deps.messageBar.last?.background).toBe('#C62828');
    expect(state._currentStep).toBe(0);
    // Loading has to end on failure too, since every step method returns at once while it is on;
    // the kept address then allows a retry without typing.
    expect(state._isLoading).toBe(false);
    expect(state._emailField).toBe('awa@example.ga');
    if (logLine) expect(deps.log.has(logLine)).toBe(true);
  });

  test('console lines: the body without code and password, then the answer', async () => {
    const { deps, state } = setup();
    await reach(deps, state, 2);
    deps.http.on('POST', PATH, { json: { success: false, message: 'Code expiré' } });
    state.setNewPassword(NEW_PASSWORD);
    state.setConfirmPassword(NEW_PASSWORD);
    await state._resetPassword();
    const last = deps.http.last('POST', PATH)!;
    expect(last.json).toEqual({
      action: 'reset_password',
      email: 'awa@example.ga',
      code: CODE,
      new_password: NEW_PASSWORD,
    });
    // The request carried four keys; `loggableBody` drops `code` and `new_password`, leaving these
    // two in their order.
    expect(
      deps.log.has('📤 Envoi requête: {"action":"reset_password","email":"awa@example.ga"}'),
    ).toBe(true);
    expect(deps.log.has('📥 Response status: 200')).toBe(true);
    expect(deps.log.has('📥 Response body: {"success":false,"message":"Code expiré"}')).toBe(true);
    expect(deps.log.has('📥 Response headers: ')).toBe(true);
    // `reach` does not empty the log, so this also covers the line written when the code was
    // verified.
    expect(deps.log.text).not.toContain(CODE);
    expect(deps.log.text).not.toContain(NEW_PASSWORD);
  });

  test('a failing reset writes its own line, still without secrets', async () => {
    const { deps, state } = setup();
    await reach(deps, state, 2);
    deps.http.on('POST', PATH, { status: 503, text: 'down' });
    state.setNewPassword(NEW_PASSWORD);
    state.setConfirmPassword(NEW_PASSWORD);
    await state._resetPassword();
    // Only `_resetPassword` gives `run` a prefix for its own failure line. The rest is the text
    // shown to the user: "Erreur de connexion: " followed by "Erreur serveur: 503".
    expect(deps.log.has('❌ Erreur reset password: Erreur de connexion: Erreur serveur: 503')).toBe(
      true,
    );
    expect(deps.log.text).not.toContain(NEW_PASSWORD);
    expect(deps.log.text).not.toContain(CODE);
  });

  test('taps while a request runs send nothing more', async () => {
    const { deps, state } = setup();
    // The answer is held back until `release()` is called, which keeps the first send in progress.
    const release = deps.http.hold('POST', PATH, { json: { success: false } });
    state.setEmail('awa@example.ga');
    const first = state._sendVerificationCode();
    await settle();
    expect(state._isLoading).toBe(true);
    // Returns at once because `_isLoading` is on, before the field is even read.
    await state._sendVerificationCode();
    release();
    await first;
    expect(deps.http.count('POST', PATH)).toBe(1);
  });
});

describe('checking the code', () => {
  test('an empty code sends nothing; any non-empty code is sent trimmed', async () => {
    const { deps, state } = setup();
    await reach(deps, state, 1);
    state.setCode('   ');
    await state._verifyCode();
    expect(deps.messageBar.texts).toEqual(['Veuillez entrer le code']);
    // The single request is the one `reach` made to ask for the code.
    expect(deps.http.count('POST', PATH)).toBe(1);

    // The message is there to show that it is not used: success at this step has a fixed text.
    deps.http.once('POST', PATH, { json: { success: true, message: 'ignoré' } });
    // `setCode` cuts to six characters first and the trim comes on sending, so " 12 " is stored
    // whole and goes out as "12". The device does not check the length.
    state.setCode(' 12 ');
    await state._verifyCode();
    expect(deps.http.last('POST', PATH)!.body).toBe(
      JSON.stringify({ action: 'verify_code', email: 'awa@example.ga', code: '12' }),
    );
    expect(state._currentStep).toBe(2);
    expect(deps.messageBar.last?.text).toBe('Code vérifié !');
  });

  // Without a server message this step falls back to "Code invalide", where the other two use
  // "Erreur".
  test.each<[FakeAnswer, string]>([
    [{ json: { success: false } }, 'Code invalide'],
    [{ json: { success: false, message: 'Code incorrect' } }, 'Code incorrect'],
  ])('a refusal stays on the code step', async (answer, text) => {
    const { deps, state } = setup();
    await reach(deps, state, 1);
    deps.http.on('POST', PATH, answer);
    state.setCode(CODE);
    await state._verifyCode();
    expect(state._currentStep).toBe(1);
    expect(deps.messageBar.texts).toEqual([text]);
  });
});

describe('setting the new password', () => {
  // The rows follow the order of the checks: blank, weak, then different. "Abc1234" has seven
  // characters and "abcdefg1" no capital; "Abcdef12" gets past both checks and fails only against
  // its confirmation.
  test.each([
    ['      ', '      ', 'Veuillez entrer un nouveau mot de passe'],
    ['', '', 'Veuillez entrer un nouveau mot de passe'],
    ['Abc1234', 'Abc1234', WEAK_PASSWORD],
    ['abcdefg1', 'abcdefg1', WEAK_PASSWORD],
    ['Abcdef12', 'Abcdef13', 'Les mots de passe ne correspondent pas'],
  ])('%j / %j is refused on the device', async (password, confirm, text) => {
    const { deps, state } = setup();
    await reach(deps, state, 2);
    // Taken after `reach`, which has already sent two requests.
    const before = deps.http.requests.length;
    state.setNewPassword(password);
    state.setConfirmPassword(confirm);
    await state._resetPassword();
    expect(deps.http.requests).toHaveLength(before);
    expect(deps.messageBar.texts).toEqual([text]);
  });

  test('a password with spaces around is sent as typed; success returns to sign-in after 2 s', async () => {
    const { deps, state } = setup();
    await reach(deps, state, 2);
    deps.http.on('POST', PATH, { json: { success: true, message: 'Mot de passe modifié' } });
    // Trimming serves only to detect a blank password; the value compared and sent keeps its
    // spaces.
    state.setNewPassword(' Ab cd 12 ');
    state.setConfirmPassword(' Ab cd 12 ');
    await state._resetPassword();
    expect(deps.http.last('POST', PATH)!.json).toMatchObject({
      new_password: ' Ab cd 12 ',
      code: CODE,
    });
    expect(deps.messageBar.texts).toEqual(['Mot de passe réinitialisé !']);
    // Checks both sides of `LOGIN_DELAY_MS`: nothing at 1,999 ms, the move to sign-in at 2,000 ms.
    await deps.timers.advance(1_999);
    expect(deps.nav.calls).toHaveLength(0);
    await deps.timers.advance(1);
    expect(deps.nav.last).toEqual({ op: 'clearTo', target: '/login', args: undefined });
  });

  test.each<[string, string, string]>([
    ['this account', 'AWA@example.ga', NEW_PASSWORD],
    ['another account', 'paul@example.ga', 'Ancien-Secret-1'],
  ])(
    'a remembered sign-in of %s follows the new password (still in the secure store only)',
    async (_n, savedEmail, expected) => {
      const { deps, state } = setup();
      await deps.prefs.setBool(PREF_KEYS.rememberMe, true);
      await deps.prefs.setString(PREF_KEYS.savedEmail, savedEmail);
      // Needed for the update to happen: when no password is stored, `_rememberNewPassword`
      // returns without writing one.
      await deps.secure.set(SECURE_KEYS.savedPassword, 'Ancien-Secret-1');
      await reach(deps, state, 2);
      deps.http.on('POST', PATH, { json: { success: true } });
      state.setNewPassword(NEW_PASSWORD);
      state.setConfirmPassword(NEW_PASSWORD);
      await state._resetPassword();
      expect(await deps.secure.get(SECURE_KEYS.savedPassword)).toBe(expected);
      // Both the old and the new password contain "Secret", so one pattern catches either of them
      // in the ordinary preferences.
      expect(JSON.stringify([...deps.prefs.memory.data.values()])).not.toMatch(/Secret/);
    },
  );

  test('a refusal stays on the password step', async () => {
    const { deps, state } = setup();
    await reach(deps, state, 2);
    deps.http.on('POST', PATH, { json: { success: false } });
    state.setNewPassword(NEW_PASSWORD);
    state.setConfirmPassword(NEW_PASSWORD);
    await state._resetPassword();
    expect(deps.messageBar.texts).toEqual(['Erreur']);
    expect(state._currentStep).toBe(2);
    // Well past the two-second delay, so a move to sign-in scheduled by mistake would have shown
    // up.
    await deps.timers.advance(5_000);
    expect(deps.nav.calls).toHaveLength(0);
  });
});
