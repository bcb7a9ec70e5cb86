/*
 * Exercises how the signed-in account is saved, read and forgotten, using fake preferences, a fake
 * secure store and a fake log. `AuthService` is called statically, so `beforeEach` hands it fresh
 * stores and nothing carries over between tests. Tests that need a `Backend` build its token store
 * over the same secure store, so a sign-in or sign-out shows in the Authorization header of the
 * next request. Failures are read from the returned `false` or `undefined` and from the log lines,
 * not from exceptions.
 */
import { FakeHttp, FakeLog, FakePreferences, FakeSecureStore } from '../testing/fakes';
import { aUser } from '../testing/records';
import { Backend } from './backend';
import { AuthService, PREF_DEFAULTS, PREF_KEYS } from './auth_service';
import { makeSessionTokenStore, SESSION_TOKEN_KEY } from './session_token';

let prefs: FakePreferences;
let log: FakeLog;
let secure: FakeSecureStore;

beforeEach(() => {
  prefs = new FakePreferences();
  log = new FakeLog();
  secure = new FakeSecureStore();
  // The secure store goes in twice, wrapped as the token store and as itself, so `secure.data`
  // shows both the token and other entries such as `saved_password`.
  AuthService.setStore(prefs, { log, tokens: makeSessionTokenStore(secure), secure });
});

test('the account is saved whole', async () => {
  const record = aUser({ id: 42, full_name: 'Awa', email: 'awa@example.ga' });
  expect(await AuthService.saveUserData(record, 'secret-token')).toBe(true);
  expect(await AuthService.getUserId()).toBe(42);
  expect(await prefs.getBool(PREF_KEYS.isLoggedIn)).toBe(true);
  // The record is kept as JSON text under a single preference key, while the token is looked up in
  // the secure store.
  expect(JSON.parse((await prefs.getString(PREF_KEYS.userData))!)).toEqual(record);
  expect(secure.data.get(SESSION_TOKEN_KEY)).toBe('secret-token');
  expect(log.lines).toEqual([]);
});

test('a failing store is logged and reported, never thrown', async () => {
  // The failure set here hits all three calls below. Each returns its own failure value and leaves
  // one line, so the log must match in call order.
  prefs.fail(new Error('disque plein'));
  expect(await AuthService.saveUserData(aUser({ id: 1 }))).toBe(false);
  expect(await AuthService.getUserId()).toBeUndefined();
  expect(await AuthService.logout()).toBe(false);
  expect(log.lines.map((l) => l.text)).toEqual([
    'Erreur lors de la sauvegarde des données utilisateur: disque plein',
    "Erreur lors de la récupération de l'ID utilisateur: disque plein",
    'Erreur lors de la déconnexion: disque plein',
  ]);
});

test('a user_id of another type reads as signed out, with the console line', async () => {
  // The id is stored as text on purpose: '42' is not converted to 42 but treated as nobody signed
  // in. The pattern has no end anchor, so the error text after the colon may vary.
  await prefs.setString(PREF_KEYS.userId, '42');
  expect(await AuthService.getUserId()).toBeUndefined();
  expect(log.lines[0].text).toMatch(/^Erreur lors de la récupération de l'ID utilisateur: /);
});

test('logout forgets the user and the token, and keeps every other key', async () => {
  await AuthService.saveUserData(aUser({ id: 42 }), 'tok');
  await prefs.setBool(PREF_KEYS.rememberMe, true);
  await prefs.setString(PREF_KEYS.savedEmail, 'awa@example.ga');
  await prefs.setBool(PREF_KEYS.darkMode, true);
  await prefs.setString(PREF_KEYS.language, 'English');
  await secure.set('saved_password', 'pw');
  expect(await AuthService.logout()).toBe(true);
  expect(await AuthService.getUserId()).toBeUndefined();
  // Comparing the full key list catches any account key left behind, not just the user id. Sorting
  // makes the check independent of the order in which the store lists its keys.
  expect((await prefs.getKeys()).sort()).toEqual([
    'dark_mode',
    'language',
    'remember_me',
    'saved_email',
  ]);
  expect(secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
  expect(secure.data.get('saved_password')).toBe('pw');
});

test('a fresh install reads every setting as its default and nobody signed in', async () => {
  expect(await AuthService.getUserId()).toBeUndefined();
  expect(await prefs.getKeys()).toEqual([]);
  // The whole map is compared, so adding a setting or changing a default must be matched here.
  expect(PREF_DEFAULTS).toEqual({
    remember_me: false,
    saved_email: '',
    notifications_enabled: true,
    sound_enabled: true,
    vibrate_enabled: true,
    dark_mode: false,
    language: 'Français',
  });
});

test('no secret reaches the console on failure', async () => {
  prefs.fail(new Error('indisponible'));
  // The password is put inside the record itself, so a failure line that printed the record would
  // be caught, as would one that printed the token.
  const record = { ...aUser({ id: 1 }), password: 'hunter2' };
  await AuthService.saveUserData(record, 'tok-secret');
  expect(log.text).not.toMatch(/hunter2|tok-secret/);
});

test('requests carry the token from sign-in as Bearer until logout', async () => {
  const http = new FakeHttp();
  http.on('GET', '/profile.php', { json: { success: true } });
  const backend = new Backend({
    http,
    baseUrl: http.baseUrl,
    tokenStore: makeSessionTokenStore(secure),
  });
  await AuthService.saveUserData(aUser({ id: 5 }), 'tok-5');
  await backend.get('/profile.php');
  await AuthService.logout();
  await backend.get('/profile.php');
  await AuthService.saveUserData(aUser({ id: 6 }), 'tok-6');
  await backend.get('/profile.php');
  // A sign-in that brings no token does not go on under the previous user's session.
  await AuthService.saveUserData(aUser({ id: 7 }));
  await backend.get('/profile.php');
  await AuthService.saveUserData(aUser({ id: 8 }), 'tok-8');
  await AuthService.clearAll();
  await backend.get('/profile.php');
  // One backend sends all five requests, so the headers show that it follows the token currently
  // stored. The fourth is undefined although no logout followed 'tok-6': saving user 7 without a
  // token dropped the old one.
  expect(http.requests.map((r) => r.headers.Authorization)).toEqual([
    'Bearer tok-5',
    undefined,
    'Bearer tok-6',
    undefined,
    undefined,
  ]);
});

test('clearAll empties the preferences and the secure store', async () => {
  await AuthService.saveUserData(aUser({ id: 42 }), 'tok');
  await prefs.setBool(PREF_KEYS.rememberMe, true);
  await prefs.setString(PREF_KEYS.language, 'English');
  await secure.set('saved_password', 'pw');
  expect(await AuthService.clearAll()).toBe(true);
  expect(await prefs.getKeys()).toEqual([]);
  expect([...secure.data.keys()]).toEqual([]);
  prefs.fail(new Error('indisponible'));
  expect(await AuthService.clearAll()).toBe(false);
  // `clearAll` reports its failure with the same text as `logout`, so the log line alone does not
  // tell the two apart.
  expect(log.lines.map((l) => l.text)).toEqual(['Erreur lors de la déconnexion: indisponible']);
});

describe('endSession', () => {
  function backendOn(http: FakeHttp) {
    return new Backend({ http, baseUrl: http.baseUrl, tokenStore: makeSessionTokenStore(secure) });
  }

  // `as const` keeps values such as 'connection' and 'timeout' as literal types instead of
  // widening them to string.
  test.each([
    ['the backend ends it', { json: { success: true } }],
    ['the backend cannot be reached', { fail: 'connection' }],
    ['the backend is too slow', { fail: 'timeout' }],
    ['the backend answers an HTML page', { status: 502, text: '<html>Bad gateway</html>' }],
  ] as const)(
    'the session ends on the backend, then on the device, whatever happens: %s',
    async (_what, answer) => {
      const http = new FakeHttp();
      http.on('POST', '/logout.php', answer);
      await AuthService.saveUserData(aUser({ id: 5 }), 'tok-5');
      await prefs.setBool(PREF_KEYS.rememberMe, true);
      // The result is true even in the rows where the backend fails, because a failed request must
      // not keep the user signed in on the device.
      expect(await AuthService.endSession(backendOn(http))).toBe(true);
      const sent = http.last('POST', '/logout.php')!;
      // The header proves the order of steps: the request leaves while the token is still stored.
      // Clearing the device first would send it without the session it is meant to end.
      expect(sent.headers.Authorization).toBe('Bearer tok-5');
      expect(sent.timeoutMs).toBe(10_000);
      expect(await AuthService.getUserId()).toBeUndefined();
      expect(secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
      // A plain sign-out keeps the settings and the remembered sign-in.
      expect(await prefs.getBool(PREF_KEYS.rememberMe)).toBe(true);
      expect(log.text).not.toContain('tok-5');
    },
  );

  test('with clearAll the device keeps nothing; without a token nothing is sent', async () => {
    const http = new FakeHttp();
    http.on('POST', '/logout.php', { json: { success: true } });
    await AuthService.saveUserData(aUser({ id: 5 }), 'tok-5');
    await secure.set('saved_password', 'pw');
    expect(await AuthService.endSession(backendOn(http), { clearAll: true })).toBe(true);
    expect(await prefs.getKeys()).toEqual([]);
    expect([...secure.data.keys()]).toEqual([]);
    expect(await AuthService.endSession(backendOn(http))).toBe(true);
    // The first call removed the token, so the second still succeeds but sends nothing and the
    // count stays at 1.
    expect(http.requests).toHaveLength(1);
  });
});
