/*
 * Drives the settings state object without drawing anything, on fake preferences, secure storage,
 * HTTP, navigation and message bar. Most tests go through `opened()`, which signs a user in,
 * builds the state, opens it and waits for the stored values; they then register a server answer,
 * call a method and look at the state's fields and at what the fakes recorded. An answer has to be
 * registered before the call that needs it. Tests where something must happen before or during
 * opening build their own dependencies instead. No fake is shared between tests, so their order
 * does not matter.
 */
import { PREF_KEYS, SECURE_KEYS } from '../../services/auth_service';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import {
  SETTINGS_TEXTS,
  _SettingsScreenState,
  checkNewPassword,
  settingsParams,
  type SettingsParams,
} from './state';

/**
 * User 7 is also the default `signedInAs` of `opened()`. The two have to agree for the account
 * actions to run: the same params with user 9 on the device are refused further down.
 */
const ME: SettingsParams = { userId: 7, userName: 'Awa Mba', userEmail: 'awa@example.ga' };

/** Lets the stored values be read (five reads, one after the other). */
async function settle() {
  // The count matches the five keys listed in `stored()`. If opening read more values in sequence,
  // this number would have to grow, or tests would look at the state before it is ready.
  for (let i = 0; i < 5; i++) await flush();
}

/** The screen opened with `params` while `signedInAs` is signed in on the device (null: nobody). */
async function opened(
  params: SettingsParams = ME,
  signedInAs: number | null = 7,
): Promise<[_SettingsScreenState, TestDeps]> {
  const deps = makeTestDeps();
  // Has to come before `open()`, because the state compares its params with the user found on the
  // device. The token is 'tok-7' whatever the id, and the tests on request headers expect exactly
  // that.
  if (signedInAs !== null) await signIn(deps, signedInAs, 'tok-7');
  const state = new _SettingsScreenState(deps, params);
  state.open();
  await settle();
  // The fakes are handed back so that a test can register answers and seed stores after opening.
  // That is too late for anything read during `open()`, which is why the test on notification
  // kinds does its own set-up.
  return [state, deps];
}

/**
 * Reads the preference store directly, not the fields of the state, so a value that changed only
 * in memory does not pass. It includes the two keys without a switch, to show that saving one
 * switch leaves them as they were.
 */
async function stored(deps: TestDeps) {
  return {
    notifications: await deps.prefs.getBool(PREF_KEYS.notificationsEnabled),
    sound: await deps.prefs.getBool(PREF_KEYS.soundEnabled),
    vibrate: await deps.prefs.getBool(PREF_KEYS.vibrateEnabled),
    darkMode: await deps.prefs.getBool(PREF_KEYS.darkMode),
    language: await deps.prefs.getString(PREF_KEYS.language),
  };
}

describe('switches', () => {
  test('a fresh installation shows the three switches on', async () => {
    // Nothing has been written to the preferences here, so the three values are the defaults.
    // `_isLoading` being false also shows that an empty store ends the loading.
    const [state] = await opened();
    expect(state._isLoading).toBe(false);
    expect([state._notificationsEnabled, state._soundEnabled, state._vibrateEnabled]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Each row turns one switch off and lists the three values expected in the store. Turning
  // "Notifications" off must not turn off the sound or the vibration: their rows disappear from
  // the screen, but their values have to survive for when it is turned on again.
  test.each<[string, 'notifications' | 'sound' | 'vibrate', object]>([
    [
      '"Notifications" off keeps the two others as they were',
      'notifications',
      { notifications: false, sound: true, vibrate: true },
    ],
    [
      '"Son" off rewrites the four other keys with their values',
      'sound',
      { notifications: true, sound: false, vibrate: true },
    ],
    ['"Vibration" off', 'vibrate', { notifications: true, sound: true, vibrate: false }],
  ])('%s', async (_name, which, expected) => {
    const [state, deps] = await opened();
    await state._onSwitchChanged(which, false);
    // Dark mode and language were never set in this test, yet they are found in the store with
    // their defaults: moving one switch writes all five keys.
    expect(await stored(deps)).toEqual({ ...expected, darkMode: false, language: 'Français' });
  });

  // The vibration key is left unset on purpose: the final comparison expects it as true, so a
  // stored set with a gap is completed with the default while the four seeded values are
  // respected.
  test('stored values are read back, including the two without a control', async () => {
    const deps = makeTestDeps();
    await deps.prefs.setBool(PREF_KEYS.notificationsEnabled, false);
    await deps.prefs.setBool(PREF_KEYS.soundEnabled, false);
    await deps.prefs.setBool(PREF_KEYS.darkMode, true);
    await deps.prefs.setString(PREF_KEYS.language, 'English');
    const state = new _SettingsScreenState(deps, ME);
    state.open();
    await settle();
    expect(state._notificationsEnabled).toBe(false);
    expect(state._soundEnabled).toBe(false);
    // Turning notifications back on shows "Son" still off, and the other keys go back unchanged.
    await state._onSwitchChanged('notifications', true);
    expect(await stored(deps)).toEqual({
      notifications: true,
      sound: false,
      vibrate: true,
      darkMode: true,
      language: 'English',
    });
  });

  // Covers a race. `open()` has started reading and the store says vibration is on, but the user
  // turns it off before that answer arrives. The late value must not overwrite the choice, in
  // memory or in the store.
  test('a switch moved before the stored values arrive keeps the user choice', async () => {
    const deps = makeTestDeps();
    await deps.prefs.setBool(PREF_KEYS.vibrateEnabled, true);
    const state = new _SettingsScreenState(deps, ME);
    state.open();
    // Not awaited here on purpose: the reads begun by `open()` and this change have to be in
    // progress together. The promise is awaited after `settle()`, so both are over before the
    // checks.
    const change = state._onSwitchChanged('vibrate', false);
    await settle();
    await change;
    expect(state._vibrateEnabled).toBe(false);
    expect(await deps.prefs.getBool(PREF_KEYS.vibrateEnabled)).toBe(false);
  });

  test('an unreadable store leaves the defaults and says nothing to the user', async () => {
    const deps = makeTestDeps();
    // The store is made to fail before `open()`, so the first read is affected as well as the
    // later save. Neither may throw, and the message bar has to stay empty.
    deps.prefs.fail();
    const state = new _SettingsScreenState(deps, ME);
    state.open();
    await settle();
    await state._onSwitchChanged('sound', false);
    expect(state._notificationsEnabled).toBe(true);
    expect(deps.messageBar.shown).toEqual([]);
  });
});

describe('user card values', () => {
  // An id given as text becomes a number ('12' gives 12), and absent params give an empty object.
  // `toEqual` treats a key holding undefined like a missing key, so the second row does not tell
  // the two apart.
  test.each([
    [
      { userId: 7, userName: 'Awa', userEmail: 'a@b.ga' },
      { userId: 7, userName: 'Awa', userEmail: 'a@b.ga' },
    ],
    [{ userId: '12' }, { userId: 12, userName: undefined, userEmail: undefined }],
    [undefined, {}],
  ])('opened with %p', (args, expected) => expect(settingsParams(args)).toEqual(expected));

  // The params carry an id but no name, so the fallback is shown. With no id at all the name comes
  // from the sign-in on the device, as the test of opening by address checks.
  test('without name and e-mail: "Utilisateur" and an empty line', async () => {
    const [state] = await opened({ userId: 7 });
    expect(state._displayName).toBe('Utilisateur');
    expect(state._displayEmail).toBe('');
  });
});

describe('password', () => {
  // One rule is broken at a time. 'Abc123' has the three kinds of character but only 6 of the 8
  // needed; 'abcdefg1' has its 8 but no capital. A mismatch marks the confirmation and not the new
  // password, empty input marks both fields, and an empty object means accepted.
  test.each<[string, string, ReturnType<typeof checkNewPassword>]>([
    ['Abc123', 'Abc123', { new: 'Au moins 8 caractères' }],
    ['abcdefg1', 'abcdefg1', { new: 'Majuscule, minuscule et chiffre requis' }],
    ['Nouveau12', 'Nouveau13', { confirm: 'Les mots de passe ne correspondent pas' }],
    ['', '', { new: 'Champ requis', confirm: 'Champ requis' }],
    ['Nouveau12', 'Nouveau12', {}],
  ])('new %p, confirmation %p', (next, confirmation, expected) => {
    expect(checkNewPassword(next, confirmation)).toEqual(expected);
  });

  test('a refused check keeps the dialog open and sends nothing', async () => {
    const [state, deps] = await opened();
    await state._changePassword();
    expect(state._dialog).toBe('password');
    state._submitPasswordDialog('ancien1', 'abcdefgh', 'abcdefgh');
    expect(state._dialog).toBe('password');
    expect(state._passwordErrors).toEqual({ new: 'Majuscule, minuscule et chiffre requis' });
    await flush();
    // Opening the screen may itself read from the server, so GET requests are left out of the
    // count. The flush before it gives a request sent by mistake the time to show up.
    expect(deps.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  test('accepted: sent as the server expects, then the dialog closes', async () => {
    const [state, deps] = await opened();
    deps.http.on('PUT', '/users.php', { json: { success: true, message: 'ok' } });
    await state._changePassword();
    // An empty old password passes the check and is sent as it is: judging it is left to the
    // server. The method is not awaited, so the two flushes below let the request and the work
    // after it finish.
    state._submitPasswordDialog('', 'Nouveau12', 'Nouveau12');
    await flush();
    await flush();
    expect(state._dialog).toBeNull();
    const req = deps.http.last('PUT', '/users.php');
    // Compared as text and not as parsed JSON, so the field names, their order and the absence of
    // any other field, such as the confirmation, are all fixed.
    expect(req?.body).toBe('{"user_id":7,"old_password":"","new_password":"Nouveau12"}');
    expect(req?.headers.Authorization).toBe('Bearer tok-7');
    expect(req?.timeoutMs).toBe(15000);
    expect(deps.messageBar.last).toMatchObject({
      text: 'Mot de passe modifié avec succès ! 🎉',
      background: '#764BA2',
    });
  });

  test('refused by the server: the dialog stays open with the field marked', async () => {
    const [state, deps] = await opened();
    deps.http.on('PUT', '/users.php', {
      status: 400,
      json: {
        success: false,
        message: 'Ancien mot de passe incorrect.',
        data: { errors: { old_password: 'Mot de passe incorrect' } },
      },
    });
    await state._changePassword();
    state._submitPasswordDialog('Faux-Secret1', 'Nouveau12', 'Nouveau12');
    await flush();
    await flush();
    expect(state._dialog).toBe('password');
    // The server's `old_password` becomes the dialog's `old` field, while the general message goes
    // to `_passwordError`. The dialog needs both: one marks the input, the other explains the
    // refusal.
    expect(state._passwordErrors).toEqual({ old: 'Mot de passe incorrect' });
    expect(state._passwordError).toBe('Ancien mot de passe incorrect.');
    // The password typed above contains 'Secret1' so that this search would find it if the refused
    // request were written to the log.
    expect(deps.log.text).not.toMatch(/Secret1/);
  });

  // The remembered password is replaced only when the saved e-mail is that of this account. With
  // nothing remembered, nothing may be created; with someone else's sign-in remembered, their old
  // password has to stay.
  test.each<[string, boolean, string | undefined, string | undefined]>([
    ['the remembered sign-in is this account', true, 'awa@example.ga', 'Nouveau12'],
    ['nothing is remembered', false, undefined, undefined],
    ["another account's sign-in is remembered", true, 'paul@example.ga', 'Ancien-Secret1'],
  ])(
    'after a change, when %s, "Se souvenir de moi" fills in what is true',
    async (_n, remember, email, expected) => {
      const [state, deps] = await opened({ userId: 7, userEmail: 'awa@example.ga' });
      if (remember) {
        await deps.prefs.setBool(PREF_KEYS.rememberMe, true);
        await deps.prefs.setString(PREF_KEYS.savedEmail, email!);
        await deps.secure.set(SECURE_KEYS.savedPassword, 'Ancien-Secret1');
      }
      deps.http.on('PUT', '/users.php', { json: { success: true } });
      // Called directly, which skips the dialog and its check. The remembered values were stored
      // after opening, so they have to be looked up at the time of the change and not kept from
      // `open()`.
      await state._updatePassword('Ancien-Secret1', 'Nouveau12');
      expect(await deps.secure.get(SECURE_KEYS.savedPassword)).toBe(expected);
      // Never in the preference store.
      expect(JSON.stringify([...deps.prefs.memory.data.values()])).not.toMatch(/Nouveau12|Secret1/);
    },
  );

  // A refusal shows the server's own message, or 'Erreur' if it has none. The last row requires
  // `success` to be a real boolean: the text 'true' is not taken as success and is reported like a
  // failed connection.
  test.each<[string, FakeAnswer, string]>([
    [
      'the server rule',
      {
        status: 400,
        json: { success: false, message: 'Le mot de passe doit contenir une majuscule' },
      },
      'Le mot de passe doit contenir une majuscule',
    ],
    ['a refusal without message', { json: { success: false } }, 'Erreur'],
    ['no connection', { fail: 'connection' }, 'Erreur de connexion'],
    ['a non-boolean success', { json: { success: 'true' } }, 'Erreur de connexion'],
  ])('%s is shown as an error; no password reaches the console', async (_n, answer, text) => {
    const [state, deps] = await opened();
    deps.http.on('PUT', '/users.php', answer);
    await state._updatePassword('Ancien-Secret1', 'Nouveau-Secret1');
    expect(deps.messageBar.last).toMatchObject({ text, background: '#D32F2F' });
    expect(deps.log.text).not.toMatch(/Secret1/);
  });
});

test('while the change is under way the account actions wait for it', async () => {
  const [state, deps] = await opened();
  // `hold` keeps the answer back until `release()` is called, which leaves the change under way
  // for as long as the test needs to look at it.
  const release = deps.http.hold('PUT', '/users.php', { json: { success: true } });
  // 'nouveau1' has no capital and still goes through: the password rules are applied when the
  // dialog is submitted, not in this method.
  const change = state._updatePassword('ancien', 'nouveau1');
  await flush();
  expect(state._busy).toBe('password');
  // Comes back without opening the dialog because `_busy` is 'password'. The same call after the
  // release does open it, so the lock is temporary.
  await state._deleteAccount();
  expect(state._dialog).toBeNull();
  release();
  await change;
  expect(state._busy).toBeNull();
  await state._deleteAccount();
  expect(state._dialog).toBe('delete');
});

describe('account deletion', () => {
  // Deleting forgets more than signing out does: the remembered e-mail and password go too, since
  // the account no longer exists. Settings of the device, such as the sound turned off above,
  // remain.
  test('confirmed: deleted, signed out with the remembered sign-in, back to sign-in with "Compte supprimé"', async () => {
    const [state, deps] = await opened();
    await deps.prefs.setBool(PREF_KEYS.rememberMe, true);
    await deps.prefs.setString(PREF_KEYS.savedEmail, 'awa@example.ga');
    await deps.secure.set(SECURE_KEYS.savedPassword, 'secret');
    await deps.prefs.setBool(PREF_KEYS.soundEnabled, false);
    deps.http.on('DELETE', '/users.php', { json: { success: true } });
    await state._deleteAccount();
    expect(state._dialog).toBe('delete');
    await state._confirmDeleteAccount('Motdepasse1');
    // The account and its password travel in the body, never in the address.
    expect(deps.http.last('DELETE')?.path).toBe('/users.php');
    expect(deps.http.last('DELETE')?.json).toEqual({ user_id: 7, password: 'Motdepasse1' });
    expect(state._dialog).toBeNull();
    expect(deps.nav.last).toEqual({ op: 'clearTo', target: '/login', args: undefined });
    expect(deps.messageBar.last?.text).toBe('Compte supprimé');
    expect(await deps.prefs.getInt(PREF_KEYS.userId)).toBeUndefined();
    expect(await deps.prefs.getString(PREF_KEYS.savedEmail)).toBeUndefined();
    expect(await deps.secure.get(SECURE_KEYS.savedPassword)).toBeUndefined();
    expect(await deps.prefs.getBool(PREF_KEYS.soundEnabled)).toBe(false);
  });

  // Where the message appears depends on the cause. An answer from the server, such as a wrong
  // password, is shown in the dialog; a time-out goes to the message bar and leaves `_deleteError`
  // undefined.
  test.each<[string, FakeAnswer, { dialog?: string; bar?: string }]>([
    [
      'a wrong password',
      { status: 400, json: { success: false, message: 'Mot de passe incorrect.' } },
      { dialog: 'Mot de passe incorrect.' },
    ],
    ['refused without message', { json: { success: false } }, { dialog: 'Erreur' }],
    ['time-out', { fail: 'timeout' }, { bar: 'Erreur de connexion' }],
  ])('%s: still signed in, the dialog open to try again', async (_n, answer, said) => {
    const [state, deps] = await opened();
    deps.http.on('DELETE', '/users.php', answer);
    await state._deleteAccount();
    await state._confirmDeleteAccount('Motdepasse1');
    expect(state._dialog).toBe('delete');
    // The lock must be released after a failure, or the dialog would stay open with no way to try
    // again.
    expect(state._busy).toBeNull();
    expect(state._deleteError).toBe(said.dialog);
    if (said.bar)
      expect(deps.messageBar.last).toMatchObject({ text: said.bar, background: '#D32F2F' });
    expect(deps.nav.calls).toEqual([]);
    expect(await deps.prefs.getInt(PREF_KEYS.userId)).toBe(7);
  });

  test('an empty password is asked for, and nothing is sent', async () => {
    const [state, deps] = await opened();
    await state._deleteAccount();
    await state._confirmDeleteAccount('');
    expect(state._deleteError).toBe('Veuillez saisir votre mot de passe.');
    expect(deps.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    // Cancelling also clears the error, so the dialog does not open next time with an old message.
    state._cancelDialog();
    expect([state._dialog, state._deleteError]).toEqual([null, undefined]);
  });
});

// With empty params the id and the name are taken from the sign-in on the device, and the deletion
// that follows carries that id.
test('opened by its address alone, the settings act for the user signed in on the device', async () => {
  const [state, deps] = await opened({}, 7);
  deps.http.on('DELETE', '/users.php', { json: { success: true } });
  expect(state._userId).toBe(7);
  expect(state._displayName).not.toBe('Utilisateur');
  await state._deleteAccount();
  expect(state._dialog).toBe('delete');
  await state._confirmDeleteAccount('Motdepasse1');
  expect(deps.http.last('DELETE')?.json).toMatchObject({ user_id: 7 });
  expect(deps.messageBar.texts).not.toContain(SETTINGS_TEXTS.signInAgain);
});

// Acting on the params alone would touch an account that is not the one signed in. Both methods
// that open a dialog and both that send a request are tried, so a request is refused even when the
// dialog step is skipped.
describe('without a user to act for', () => {
  test.each<[string, SettingsParams, number | null]>([
    ['signed out meanwhile', ME, null],
    ['another user signed in on the device', ME, 9],
  ])('%s: the account actions ask to sign in again and send nothing', async (_n, params, who) => {
    const [state, deps] = await opened(params, who);
    await state._changePassword();
    expect(state._dialog).toBeNull();
    await state._deleteAccount();
    expect(state._dialog).toBeNull();
    await state._updatePassword('a', 'bcdefg');
    await state._confirmDeleteAccount('Motdepasse1');
    // GET requests are counted here too: without a matching user, opening the screen must not ask
    // the server for anything either.
    expect(deps.http.requests).toHaveLength(0);
    // One message for each of the four calls above, and no other text in between.
    expect(deps.messageBar.texts).toEqual(Array(4).fill(SETTINGS_TEXTS.signInAgain));
  });
});

// The device is cleared whether or not the server answers, so a user without a connection can
// still sign out. Unlike deletion, this keeps the saved e-mail for the next sign-in.
describe('sign-out', () => {
  test.each<[string, FakeAnswer]>([
    ['the server ends the session', { json: { success: true } }],
    ['the server cannot be reached', { fail: 'connection' }],
  ])(
    '%s: the device forgets the user, keeps the settings, and goes to sign-in',
    async (_n, answer) => {
      const [state, deps] = await opened();
      await deps.prefs.setBool(PREF_KEYS.vibrateEnabled, false);
      await deps.prefs.setString(PREF_KEYS.savedEmail, 'awa@example.ga');
      deps.http.on('POST', '/logout.php', answer);
      state._logout();
      expect(state._dialog).toBe('logout');
      await state._confirmLogout();
      const req = deps.http.last('POST', '/logout.php');
      // The request needs the session token that the sign-out then removes, so it has to be
      // prepared before the device forgets the user.
      expect(req?.headers.Authorization).toBe('Bearer tok-7');
      expect(deps.nav.last).toEqual({ op: 'clearTo', target: '/login', args: undefined });
      expect(await deps.prefs.getInt(PREF_KEYS.userId)).toBeUndefined();
      expect(await deps.secure.get(SECURE_KEYS.sessionToken)).toBeUndefined();
      expect(await deps.prefs.getBool(PREF_KEYS.vibrateEnabled)).toBe(false);
      expect(await deps.prefs.getString(PREF_KEYS.savedEmail)).toBe('awa@example.ga');
    },
  );

  test('"Annuler" closes the dialog and sends nothing', async () => {
    const [state, deps] = await opened();
    state._logout();
    state._cancelDialog();
    expect(state._dialog).toBeNull();
    expect(deps.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(deps.nav.calls).toEqual([]);
  });
});

// `as const` keeps the names as literal types, so each is checked against the screens that
// `_navigateTo` accepts; as plain strings they would lose that check.
test.each([['HelpFaqScreen'], ['TermsScreen'], ['PrivacyPolicyScreen'], ['AboutScreen']] as const)(
  'the %s tile opens that page with a light tap',
  async (screenName) => {
    const [state, deps] = await opened();
    state._navigateTo(screenName);
    expect(deps.nav.last).toEqual({ op: 'pushScreen', target: screenName, args: undefined });
    expect(deps.haptics.calls).toEqual(['light']);
  },
);

describe('kinds of notification', () => {
  // All three kinds start as true, so a single false later on can only come from the switch moved
  // by the test.
  const KINDS = { messages: true, listing_activity: true, followed_news: true };

  test('read from the server; a switch shows at once, is sent, and is put back when refused', async () => {
    const deps0 = makeTestDeps();
    await signIn(deps0, 7, 'tok-7');
    // Registered before `open()`, because the kinds are read while the screen opens. `_kinds` is
    // what makes their rows appear.
    deps0.http.on('GET', '/notification_settings.php', { json: { success: true, data: KINDS } });
    const state = new _SettingsScreenState(deps0, ME);
    state.open();
    await settle();
    expect(state._kinds).toEqual(KINDS);

    const release = deps0.http.hold('PUT', '/notification_settings.php', {
      json: { success: true, data: { ...KINDS, messages: false } },
    });
    const change = state._setKind('messages', false);
    // Checked while the answer is still held back: the switch must move at once and not wait for
    // the server.
    expect(state._kinds?.messages).toBe(false);
    release();
    await change;
    // Only the kind that was moved is sent with the user id, so the two others are not rewritten
    // by this request.
    expect(deps0.http.last('PUT')?.json).toEqual({ user_id: 7, messages: false });
    expect(state._kinds?.messages).toBe(false);

    deps0.http.on('PUT', '/notification_settings.php', { fail: 'connection' });
    await state._setKind('followed_news', false);
    // The failed request puts the earlier value back, so the switch never shows a choice the
    // server did not receive, and the message bar says why it moved back.
    expect(state._kinds?.followed_news).toBe(true);
    expect(deps0.messageBar.last?.text).toBe('Erreur de connexion');
  });
});
