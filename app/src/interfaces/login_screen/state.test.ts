/*
 * Drives _LoginScreenState without rendering anything, against fake HTTP, storage, navigation,
 * message bar, log and clock, then reads from those fakes what a sign-in left behind. A typical
 * test registers the server's answer, fills the form through the state's setters and awaits
 * _login(); tests of remembered credentials fill the stores first and call open() instead. Answers
 * must be registered before _login() runs, and the move to the home screen shows only once the
 * fake clock is advanced. Each test builds its own dependencies, and a second state over the same
 * ones stands for a later opening of the screen.
 */
import { PREF_KEYS, SECURE_KEYS } from '../../services/auth_service';
import { flush, makeTestDeps, signIn, type FakeAnswer, type TestDeps } from '../../testing/fakes';
import { aUser } from '../../testing/records';
import { _LoginScreenState } from './state';
import { validateLogin } from './validation';

/**
 * setImmediate fires after the promise callbacks already queued have run, along with those they
 * queue in turn. It serves where there is no finished promise to await: after open(), or while a
 * request is deliberately held.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const USER = aUser({ id: 42, full_name: 'Awa Nguema', email: 'awa@example.ga' });
/**
 * Eleven characters, so it passes the six-character minimum and the tests reach the request. It is
 * also distinctive enough to be searched for in the log and the stores.
 */
const SECRET = 'S3cret!pass';
const TOKEN = 'tok_abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Returns the same deps the state was built on, so a test can read the effects from them. Tests
 * that must control when the answer arrives skip this and call http.hold themselves.
 */
function setup(answer?: FakeAnswer) {
  const deps = makeTestDeps();
  if (answer) deps.http.on('POST', '/login.php', answer);
  const state = new _LoginScreenState(deps);
  return { deps, state };
}

/**
 * Uses the setters the view uses, because _login() takes no arguments and works from what the
 * state holds.
 */
async function fill(
  state: _LoginScreenState,
  identifier: string,
  password: string,
  remember: boolean,
) {
  state.setIdentifier(identifier);
  state.setPassword(password);
  state.setRememberMe(remember);
}

/** Every text the preference store holds, as stored. */
function rawValues(deps: TestDeps): string[] {
  // The cast reaches past the typed preference API into the fake's inner map, so it depends on
  // that raw.data layout. Looking at values rather than keys finds a password stored under an
  // unexpected key.
  return [...(deps.prefs as unknown as { raw: { data: Map<string, string> } }).raw.data.values()];
}

/**
 * A substring search over the whole log, so a secret embedded in a longer line is found too.
 */
function noSecretLogged(deps: TestDeps, ...secrets: string[]) {
  for (const secret of secrets) expect(deps.log.text).not.toContain(secret);
}

describe('sign-in form checks', () => {
  // The identifier is judged after trimming and the password is not: three spaces count as a
  // missing identifier, while six spaces pass as a password. An empty password gets the "required"
  // message rather than the length one, and both fields can be refused at once.
  test.each([
    ['', 'abcdef', { identifier: 'Champ requis' }],
    ['   ', 'abcdef', { identifier: 'Champ requis' }],
    ['a@b.ga', '', { password: 'Champ requis' }],
    ['a@b.ga', 'abcde', { password: 'Minimum 6 caractères' }],
    ['a@b.ga', 'abcdef', {}],
    ['', '', { identifier: 'Champ requis', password: 'Champ requis' }],
    ['077123456', '      ', {}],
  ])('%j / %j', (identifier, password, expected) => {
    expect(validateLogin(identifier, password)).toEqual(expected);
  });

  test('a refused form sends nothing and shows the messages under the fields', async () => {
    // A success answer stands ready although none should be used: a request that slipped out would
    // be answered and counted. The password has five characters, one short of the minimum.
    const { deps, state } = setup({ json: { success: true, user: USER } });
    await fill(state, 'a@b.ga', '12345', false);
    await state._login();
    expect(deps.http.requests).toHaveLength(0);
    expect(state._errors).toEqual({ password: 'Minimum 6 caractères' });
  });
});

describe('signing in', () => {
  test('sends the trimmed identifier and the password as typed, saves the user and token, then goes home', async () => {
    const { deps, state } = setup({
      json: { success: true, message: 'Bienvenue', user: USER, token: TOKEN },
    });
    // Spaces surround both values. The identifier loses them, but the password must keep them, as
    // they may be part of it.
    await fill(state, '  awa@example.ga ', ' ' + SECRET + ' ', false);
    await state._login();

    const req = deps.http.last('POST', '/login.php')!;
    // Compared as text, so the order of the keys matters and an additional field, such as
    // device_token on a device that has none, would fail.
    expect(req.body).toBe(
      JSON.stringify({ identifier: 'awa@example.ga', password: ' ' + SECRET + ' ' }),
    );
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.timeoutMs).toBe(30_000);

    expect(await deps.prefs.getInt(PREF_KEYS.userId)).toBe(42);
    expect(JSON.parse((await deps.prefs.getString(PREF_KEYS.userData))!)).toEqual(USER);
    expect(deps.secure.data.get(SECURE_KEYS.sessionToken)).toBe(TOKEN);
    // Fails as soon as one preference key contains "token": the session token belongs in the
    // secure store alone.
    expect(await deps.prefs.getKeys()).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/token/)]),
    );
    expect(deps.haptics.calls).toEqual(['light']);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Bienvenue',
      background: '#2E7D32',
      durationMs: 3000,
    });
    expect(state._isLoading).toBe(false);

    // Awaiting _login() is not enough to see the navigation, which waits 500 ms on the fake clock:
    // nothing at 499, then a replace one millisecond later. The loading flag is already off during
    // that wait.
    expect(deps.nav.calls).toHaveLength(0);
    await deps.timers.advance(499);
    expect(deps.nav.calls).toHaveLength(0);
    await deps.timers.advance(1);
    expect(deps.nav.last).toEqual({ op: 'replace', target: '/home', args: { user: USER } });
    noSecretLogged(deps, SECRET, TOKEN);
  });

  test("a wrong password (401) with an old token still held is the form's own refusal", async () => {
    const { deps, state } = setup({
      status: 401,
      json: { success: false, message: 'Email, téléphone ou mot de passe incorrect.' },
    });
    // Leaves another session's token in place first. The sign-in request must not carry it, and
    // the 401 must not be taken for an expired session, which would show as a clearTo navigation.
    await signIn(deps, 5, 'tok-left-over');
    await fill(state, 'awa@example.ga', SECRET, false);
    await state._login();
    // Lets work still queued finish, so that the checks for things that must not happen are not
    // made too early.
    await flush();
    expect(deps.http.last('POST', '/login.php')!.headers.Authorization).toBeUndefined();
    expect(deps.nav.calls.filter((c) => c.op === 'clearTo')).toEqual([]);
    expect(deps.messageBar.texts).toEqual(['Email, téléphone ou mot de passe incorrect.']);
    expect(state.mounted).toBe(true);
  });

  test("a suspended account's refusal shows the server's message, long enough to read, and no code step", async () => {
    const suspended =
      'Votre compte a été suspendu par nos modérateurs. Écrivez-nous si vous pensez qu’il s’agit d’une erreur.';
    const { deps, state } = setup({ status: 403, json: { success: false, message: suspended } });
    await fill(state, 'awa@example.ga', SECRET, false);
    await state._login();
    await flush();
    expect(deps.messageBar.texts).toEqual([suspended]);
    // A lower bound, not an exact figure: at least twice the 3000 ms of the welcome bar.
    expect(deps.messageBar.last?.durationMs).toBeGreaterThanOrEqual(6000);
    expect(state._verificationDialog).toBeNull();
    expect(deps.nav.calls).toEqual([]);
    expect(await deps.prefs.getInt(PREF_KEYS.userId)).toBeUndefined();
    expect(state._isLoading).toBe(false);
  });

  test('the device keeps its proof of an earlier sign-in in the secure store and sends it with the next', async () => {
    const DEVICE = 'dev_abcdefghijklmnopqrstuvwxyz0123456789';
    const { deps, state } = setup({
      json: { success: true, user: USER, token: TOKEN, device_token: DEVICE },
    });
    await fill(state, 'awa@example.ga', SECRET, false);
    await state._login();
    // Nothing was stored before this first sign-in, so the field must be left out of the body
    // altogether.
    expect(JSON.parse(deps.http.last('POST', '/login.php')!.body as string)).not.toHaveProperty(
      'device_token',
    );
    expect(deps.secure.data.get('device_token')).toBe(DEVICE);
    expect(rawValues(deps).some((v) => v.includes(DEVICE))).toBe(false);

    // A new state over the same deps: the proof can reach the second request only through what the
    // first sign-in left there.
    const again = new _LoginScreenState(deps);
    await fill(again, 'awa@example.ga', SECRET, false);
    await again._login();
    expect(JSON.parse(deps.http.last('POST', '/login.php')!.body as string)).toEqual({
      identifier: 'awa@example.ga',
      password: SECRET,
      device_token: DEVICE,
    });
    noSecretLogged(deps, SECRET, TOKEN, DEVICE);
  });

  test('the request after sign-in carries the session token', async () => {
    const { deps, state } = setup({ json: { success: true, user: USER, token: TOKEN } });
    await fill(state, 'awa@example.ga', SECRET, false);
    await state._login();
    // Registered after the sign-in and fetched through deps.backend, not the state. The test
    // passes no token itself, so the header shows that the sign-in left the session usable by
    // other requests.
    deps.http.on('GET', '/favorites.php', { json: { success: true, data: { favorites: [] } } });
    await deps.backend.get('/favorites.php');
    expect(deps.http.last('GET')!.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  // Each row gives an answer, the bar's text and the start of the log line, if one is expected.
  // "Erreur de connexion" without a full stop is a plain refusal that came with no message; with
  // the full stop it means a reply that could not be used, which is also logged. The types are
  // strict: success as the text 'true' or an id of '42' lands in that second group.
  test.each<[string, FakeAnswer, string, string]>([
    [
      'success without message',
      { json: { success: true, user: USER, token: TOKEN } },
      'Connexion réussie !',
      '',
    ],
    [
      'refusal with message',
      { status: 401, json: { success: false, message: 'Mot de passe incorrect' } },
      'Mot de passe incorrect',
      '',
    ],
    ['refusal without message', { json: { success: false } }, 'Erreur de connexion', ''],
    [
      'success given as text',
      { json: { success: 'true', user: USER } },
      'Erreur de connexion.',
      'Erreur: ',
    ],
    [
      'an account the app cannot read',
      { json: { success: true, user: { ...USER, id: '42' }, token: TOKEN } },
      'Erreur de connexion.',
      'Erreur: ',
    ],
    ['user missing', { json: { success: true } }, 'Erreur de connexion.', 'Erreur: '],
    ['HTML page', { status: 200, text: '<html>oops</html>' }, 'Erreur de connexion.', 'Erreur: '],
    [
      'no network',
      { fail: 'connection' },
      'Pas de connexion internet.',
      '❌ Connexion impossible: ',
    ],
    ['time-out', { fail: 'timeout' }, "Délai d'attente dépassé.", '⏱️ Délai dépassé: '],
    [
      'verification reply without user id',
      { json: { success: false, requires_verification: true, email: 'a@b.ga' } },
      'Erreur de connexion.',
      'Erreur: ',
    ],
  ])('%s shows its bar', async (_name, answer, text, logLine) => {
    const { deps, state } = setup(answer);
    await fill(state, 'awa@example.ga', SECRET, true);
    await state._login();
    expect(deps.messageBar.texts).toEqual([text]);
    expect(state._isLoading).toBe(false);
    // The welcome text marks the one successful row. For the others, 1000 ms is twice the usual
    // wait before the home screen, so a navigation scheduled by mistake would show. The fields
    // must keep their contents for another try.
    if (text !== 'Connexion réussie !') {
      await deps.timers.advance(1000);
      expect(deps.nav.calls).toHaveLength(0);
      expect(state._identifierField).toBe('awa@example.ga');
      expect(state._passwordField).toBe(SECRET);
    }
    if (logLine) expect(deps.log.has(logLine)).toBe(true);
    noSecretLogged(deps, SECRET);
  });

  test('an unverified account opens the dialog, and "Vérifier maintenant" opens verification', async () => {
    const { deps, state } = setup({
      json: {
        success: false,
        requires_verification: true,
        user_id: 9,
        email: 'new@example.ga',
        message: 'Non vérifié',
        verification_ticket: 'ticket-of-this-sign-in-0123456789abcdef',
      },
    });
    await fill(state, 'new@example.ga', SECRET, false);
    await state._login();
    // The reply does carry a message, but the dialog takes the place of the bar.
    expect(deps.messageBar.shown).toHaveLength(0);
    expect(state._verificationDialog).toMatchObject({ userId: 9, email: 'new@example.ga' });

    // Closes the dialog and navigates in one call. The ticket from the reply must travel along
    // unchanged, under the name verificationTicket.
    state.verifyNow();
    expect(state._verificationDialog).toBeNull();
    expect(deps.nav.last).toEqual({
      op: 'push',
      target: '/verification',
      args: {
        userId: 9,
        email: 'new@example.ga',
        fullName: '',
        verificationTicket: 'ticket-of-this-sign-in-0123456789abcdef',
      },
    });
  });

  test('"Plus tard" only closes the dialog', async () => {
    // This reply has neither message nor ticket; the flag, user id and e-mail are enough to open
    // the dialog.
    const { deps, state } = setup({
      json: { success: false, requires_verification: true, user_id: 9, email: 'n@e.ga' },
    });
    await fill(state, 'n@e.ga', SECRET, false);
    await state._login();
    state.closeVerificationDialog();
    expect(state._verificationDialog).toBeNull();
    expect(deps.nav.calls).toHaveLength(0);
  });

  test('taps while a request runs send nothing more', async () => {
    const deps = makeTestDeps();
    // The answer is withheld until release() is called, which keeps the request running for as
    // long as the test needs.
    const release = deps.http.hold('POST', '/login.php', { json: { success: false } });
    const state = new _LoginScreenState(deps);
    await fill(state, 'awa@example.ga', SECRET, false);
    // Not awaited here: the promise cannot finish before release(), so awaiting it now would hang
    // the test.
    const first = state._login();
    await settle();
    expect(state._isLoading).toBe(true);
    // These calls return while the first request is still held, so they must give up at once
    // rather than wait their turn.
    await state._login();
    await state._login();
    release();
    await first;
    expect(deps.http.count('POST', '/login.php')).toBe(1);
    expect(state._isLoading).toBe(false);
  });

  test('a tap in the moment between a successful sign-in and the home screen sends nothing', async () => {
    const { deps, state } = setup({ json: { success: true, user: USER, token: TOKEN } });
    await fill(state, 'awa@example.ga', SECRET, false);
    await state._login();
    // The clock has not moved, so the home screen is still pending. The loading flag is off again
    // after a success, so that flag alone cannot be what stops this second call.
    await state._login();
    expect(deps.http.count('POST', '/login.php')).toBe(1);
  });

  test('an answer arriving after the screen closed is dropped', async () => {
    const deps = makeTestDeps();
    const release = deps.http.hold('POST', '/login.php', { json: { success: true, user: USER } });
    const state = new _LoginScreenState(deps);
    await fill(state, 'awa@example.ga', SECRET, true);
    const pending = state._login();
    await settle();
    // The order is the point: the request is under way, the screen closes, and only then does the
    // answer arrive. A successful answer must then neither show a bar nor save the user.
    state.dispose();
    release();
    await pending;
    expect(deps.messageBar.shown).toHaveLength(0);
    expect(await deps.prefs.getInt(PREF_KEYS.userId)).toBeUndefined();
  });
});

describe('remembered credentials', () => {
  // A field left out means the entry is absent from its store, which differs from remember: false.
  // The legacy field is a password in clear in the preferences; secure is the one in the secure
  // store.
  type Stored = { remember?: boolean; email?: string; secure?: string; legacy?: string };

  async function store(deps: TestDeps, s: Stored) {
    if (s.remember !== undefined) await deps.prefs.setBool(PREF_KEYS.rememberMe, s.remember);
    if (s.email !== undefined) await deps.prefs.setString(PREF_KEYS.savedEmail, s.email);
    if (s.secure !== undefined) deps.secure.data.set(SECURE_KEYS.savedPassword, s.secure);
    if (s.legacy !== undefined) await deps.prefs.setString(PREF_KEYS.savedPasswordLegacy, s.legacy);
  }

  // Each row gives what is stored, the form after opening and what the secure store must then
  // hold. With the box off, a secure password stays where it is but is not shown. A plain one is
  // moved to the secure store when the box is on and no secure entry exists; otherwise it is
  // simply deleted.
  test.each<
    [
      string,
      Stored,
      { remember: boolean; identifier: string; password: string },
      string | undefined,
    ]
  >([
    ['nothing stored', {}, { remember: false, identifier: '', password: '' }, undefined],
    [
      'remember off',
      { remember: false, email: 'a@b.ga', secure: SECRET },
      { remember: false, identifier: '', password: '' },
      SECRET,
    ],
    [
      'remember on',
      { remember: true, email: 'a@b.ga', secure: SECRET },
      { remember: true, identifier: 'a@b.ga', password: SECRET },
      SECRET,
    ],
    [
      'remember on, no e-mail',
      { remember: true, secure: SECRET },
      { remember: true, identifier: '', password: SECRET },
      SECRET,
    ],
    [
      'plain password of an earlier version',
      { remember: true, email: 'a@b.ga', legacy: 'OldPass1' },
      { remember: true, identifier: 'a@b.ga', password: 'OldPass1' },
      'OldPass1',
    ],
    [
      'secure entry wins over a plain one',
      { remember: true, email: 'a@b.ga', secure: SECRET, legacy: 'OldPass1' },
      { remember: true, identifier: 'a@b.ga', password: SECRET },
      SECRET,
    ],
    [
      'plain password with remember off',
      { remember: false, legacy: 'OldPass1' },
      { remember: false, identifier: '', password: '' },
      undefined,
    ],
  ])('%s', async (_name, stored, form, secureAfter) => {
    const deps = makeTestDeps();
    await store(deps, stored);
    const state = new _LoginScreenState(deps);
    // The loading goes on after open() returns, hence the settle() before the fields are read.
    state.open();
    await settle();
    expect({
      remember: state._rememberMe,
      identifier: state._identifierField,
      password: state._passwordField,
    }).toEqual(form);
    expect(deps.secure.data.get(SECURE_KEYS.savedPassword)).toBe(secureAfter);
    // No password ever stays in clear in the preference store.
    expect(await deps.prefs.getKeys()).not.toContain(PREF_KEYS.savedPasswordLegacy);
    for (const value of rawValues(deps)) {
      expect(value).not.toContain(SECRET);
      expect(value).not.toContain('OldPass1');
    }
    noSecretLogged(deps, SECRET, 'OldPass1');
  });

  test('the plain password is moved once: a second opening finds it only in the secure store', async () => {
    const deps = makeTestDeps();
    await store(deps, { remember: true, email: 'a@b.ga', legacy: 'OldPass1' });
    const first = new _LoginScreenState(deps);
    first.open();
    await settle();
    // Checked before the second opening, so the password found there can no longer come from the
    // plain entry.
    expect(await deps.prefs.getString(PREF_KEYS.savedPasswordLegacy)).toBeUndefined();
    const second = new _LoginScreenState(deps);
    second.open();
    await settle();
    expect(second._passwordField).toBe('OldPass1');
    expect(deps.secure.data.get(SECURE_KEYS.savedPassword)).toBe('OldPass1');
  });

  // The last column is what storage holds after a success; a field left out must be absent.
  // Unticking therefore stores remember as false, yet removes the e-mail and both passwords.
  test.each<[string, boolean, Stored, { remember: boolean; email?: string; secure?: string }]>([
    [
      'ticked box remembers the trimmed identifier and the password',
      true,
      {},
      { remember: true, email: 'awa@example.ga', secure: ' ' + SECRET },
    ],
    [
      'unticked box erases what was remembered',
      false,
      { remember: true, email: 'old@b.ga', secure: 'OldPass1', legacy: 'OldPass1' },
      { remember: false },
    ],
  ])('%s', async (_name, tick, stored, after) => {
    const { deps, state } = setup({ json: { success: true, user: USER } });
    await store(deps, stored);
    await fill(state, '  awa@example.ga  ', ' ' + SECRET, tick);
    await state._login();
    expect(await deps.prefs.getBool(PREF_KEYS.rememberMe)).toBe(after.remember);
    expect(await deps.prefs.getString(PREF_KEYS.savedEmail)).toBe(after.email);
    expect(deps.secure.data.get(SECURE_KEYS.savedPassword)).toBe(after.secure);
    expect(await deps.prefs.getKeys()).not.toContain(PREF_KEYS.savedPasswordLegacy);
  });

  test.each<[string, FakeAnswer]>([
    ['a refusal', { json: { success: false, message: 'Non' } }],
    ['a failure', { fail: 'connection' }],
  ])('%s leaves the remembered credentials alone', async (_name, answer) => {
    const { deps, state } = setup(answer);
    await store(deps, { remember: true, email: 'old@b.ga', secure: 'OldPass1' });
    // The box is unticked, which would erase everything on a success. That the old values survive
    // shows that storage is touched only once the server has accepted the sign-in.
    await fill(state, 'new@b.ga', SECRET, false);
    await state._login();
    expect(await deps.prefs.getBool(PREF_KEYS.rememberMe)).toBe(true);
    expect(await deps.prefs.getString(PREF_KEYS.savedEmail)).toBe('old@b.ga');
    expect(deps.secure.data.get(SECURE_KEYS.savedPassword)).toBe('OldPass1');
  });

  test('a success with a malformed user still updates them', async () => {
    // The success flag is valid but the user is not an object. The password is remembered even so,
    // while the bar reports an error: updating the credentials does not depend on the user being
    // readable.
    const { deps, state } = setup({ json: { success: true, user: 'x' } });
    await fill(state, 'awa@example.ga', SECRET, true);
    await state._login();
    expect(deps.secure.data.get(SECURE_KEYS.savedPassword)).toBe(SECRET);
    expect(deps.messageBar.texts).toEqual(['Erreur de connexion.']);
  });
});
