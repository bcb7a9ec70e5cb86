/*
 * Checks the sign-up rules as plain functions, then drives the state object directly, without
 * rendering. The sign-up tests put a state over fake dependencies, fill the form through its
 * setters, await _signup and read what the fakes recorded: requests, message bars, moves, haptics
 * and log text. Canned answers are registered on the fake HTTP layer before _signup runs, so one
 * flow can be led into success, refusal or failure.
 */
import { makeTestDeps, type FakeAnswer } from '../../testing/fakes';
import { aUser } from '../../testing/records';
import { _SignupScreenState } from './state';
import {
  validateConfirmPassword,
  validateEmail,
  validateFullName,
  validatePassword,
  validatePhone,
  validateSignup,
} from './validation';

/**
 * Resolves on a setImmediate turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Ten characters with upper case, lower case and digits, so it passes the password rule. It is
 * also distinctive enough to be searched for in the log text.
 */
const SECRET = 'Mangue2025';

describe('sign-up form checks', () => {
  // Rows sit on both sides of each limit: '0771234' has seven digits and fails, '07712345' has
  // eight and passes. '+241 077' is eight characters long yet fails, so length alone does not
  // decide. An e-mail with a space at either end is refused because nothing is trimmed. 'AAAAAAA'
  // breaks two password rules and gets the length message, which shows their order; 'Éééééé1é'
  // shows that accented letters do not count as upper or lower case.
  test.each<[string, (text: string) => string | undefined, string, string | undefined]>([
    ['name', validateFullName, '', 'Champ requis'],
    ['name', validateFullName, 'A', 'Au moins 2 caractères'],
    ['name', validateFullName, 'Al', undefined],
    ['email', validateEmail, '', 'Champ requis'],
    ['email', validateEmail, 'awa@example.ga', undefined],
    ['email', validateEmail, 'Awa.Nguema@Example.GA', undefined],
    ['email', validateEmail, 'a-b_c.d@mail.co.ga', undefined],
    ['email', validateEmail, 'awa@example.ga ', 'Email invalide'],
    ['email', validateEmail, ' awa@example.ga', 'Email invalide'],
    ['email', validateEmail, 'awa@example.gabon', 'Email invalide'],
    ['email', validateEmail, 'awa@example', 'Email invalide'],
    ['email', validateEmail, 'awa@example.g', 'Email invalide'],
    ['email', validateEmail, 'awa@@example.ga', 'Email invalide'],
    ['email', validateEmail, 'éva@example.ga', 'Email invalide'],
    ['phone', validatePhone, '', 'Champ requis'],
    ['phone', validatePhone, '0771234', 'Numéro invalide'],
    ['phone', validatePhone, '07712345', undefined],
    ['phone', validatePhone, '+241 077', 'Numéro invalide'],
    ['phone', validatePhone, '+241 07 12 34', undefined],
    ['password', validatePassword, '', 'Champ requis'],
    ['password', validatePassword, 'Abcde1x', 'Au moins 8 caractères'],
    ['password', validatePassword, 'AAAAAAA', 'Au moins 8 caractères'],
    ['password', validatePassword, 'Abcdefg1', undefined],
    ['password', validatePassword, 'abcdefg1', 'Majuscule, minuscule et chiffre requis'],
    ['password', validatePassword, 'ABCDEFG1', 'Majuscule, minuscule et chiffre requis'],
    ['password', validatePassword, 'Abcdefgh', 'Majuscule, minuscule et chiffre requis'],
    ['password', validatePassword, 'Éééééé1é', 'Majuscule, minuscule et chiffre requis'],
  ])('%s %j', (_field, check, text, expected) => {
    expect(check(text)).toBe(expected);
  });

  // An empty confirmation is reported as missing, not as different. The comparison is exact, so
  // one trailing space is enough to fail it.
  test.each([
    ['', 'Abcdefg1', 'Champ requis'],
    ['Abcdefg2', 'Abcdefg1', 'Les mots de passe ne correspondent pas'],
    ['Abcdefg1 ', 'Abcdefg1', 'Les mots de passe ne correspondent pas'],
    ['Abcdefg1', 'Abcdefg1', undefined],
  ])('confirmation %j of %j', (confirm, password, expected) => {
    expect(validateConfirmPassword(confirm, password)).toBe(expected);
  });

  // A bad field does not stop the checks of the others. Within one field the first failing rule
  // wins: 'abc' also lacks a capital and a digit, but gets the length message.
  test('every failing field gets its message at once', () => {
    expect(
      validateSignup({
        fullName: '',
        email: 'x',
        phone: '1',
        password: 'abc',
        confirmPassword: '',
      }),
    ).toEqual({
      fullName: 'Champ requis',
      email: 'Email invalide',
      phone: 'Numéro invalide',
      password: 'Au moins 8 caractères',
      confirmPassword: 'Champ requis',
    });
  });
});

/**
 * Without an answer nothing is registered for the sign-up path, which suits the tests that expect
 * no request.
 */
function setup(answer?: FakeAnswer) {
  const deps = makeTestDeps();
  if (answer) deps.http.on('POST', '/Signup.php', answer);
  const state = new _SignupScreenState(deps);
  return { deps, state };
}

/**
 * Name and phone carry outer spaces and the e-mail has capitals, so the request body reveals what
 * _signup normalises. The e-mail has no outer spaces because its check would refuse them.
 */
function fillValid(state: _SignupScreenState, accept = true) {
  state.setField('fullName', '  Awa Nguema ');
  state.setField('email', 'Awa.Nguema@Example.GA');
  state.setField('phone', ' 077123456 ');
  state.setField('password', SECRET);
  state.setField('confirmPassword', SECRET);
  state.setAcceptTerms(accept);
}

describe('signing up', () => {
  test('sends the form in order with trimmed, lower-cased values and opens verification', async () => {
    const { deps, state } = setup({
      status: 201,
      json: {
        success: true,
        data: {
          user: aUser({ id: 12, email: 'awa.nguema@example.ga', full_name: 'Awa Nguema' }),
          requires_verification: true,
          verification_ticket: 'ticket-of-this-sign-up-0123456789abcdef',
        },
      },
    });
    fillValid(state);
    state.selectAccountType('Vendeur');
    state.setReceiveNotifications(false);
    await state._signup();

    const req = deps.http.last('POST', '/Signup.php')!;
    // Compared as a string, so the order of the keys counts as well as their values. Both
    // passwords must arrive exactly as typed.
    expect(req.body).toBe(
      JSON.stringify({
        action: 'signup',
        full_name: 'Awa Nguema',
        email: 'awa.nguema@example.ga',
        phone: '077123456',
        password: SECRET,
        confirm_password: SECRET,
        account_type: 'Vendeur',
        accept_terms: true,
        receive_notifications: false,
      }),
    );
    expect(req.timeoutMs).toBe(30_000);
    // 'selection' comes from choosing the account type and 'light' from the accepted sign-up. The
    // setters for the fields and the two boxes give no haptic.
    expect(deps.haptics.calls).toEqual(['selection', 'light']);
    expect(deps.messageBar.shown).toHaveLength(0);
    // The arguments are taken from the user and ticket in the answer, not from the form fields.
    expect(deps.nav.last).toEqual({
      op: 'push',
      target: '/verification',
      args: {
        userId: 12,
        email: 'awa.nguema@example.ga',
        fullName: 'Awa Nguema',
        verificationTicket: 'ticket-of-this-sign-up-0123456789abcdef',
      },
    });
    // Neither the password nor the verification ticket may reach the log.
    expect(deps.log.text).not.toContain(SECRET);
    expect(deps.log.text).not.toContain('ticket-of-this-sign-up');
  });

  test('an unticked terms box sends nothing and shows only the terms bar', async () => {
    // The registered answer would be a success, so the empty request list shows that the flow
    // stopped before the post.
    const { deps, state } = setup({ json: { success: true } });
    fillValid(state, false);
    await state._signup();
    expect(deps.http.requests).toHaveLength(0);
    // The field checks have already run at this point and found nothing.
    expect(state._errors).toEqual({});
    expect(deps.messageBar.texts).toEqual(["Veuillez accepter les conditions d'utilisation"]);
  });

  test('an unticked box with field errors shows both', async () => {
    const { deps, state } = setup();
    // A fresh state has five empty fields and an unticked box. The field errors are stored before
    // the box is looked at, so one press reports both.
    await state._signup();
    expect(deps.http.requests).toHaveLength(0);
    expect(Object.keys(state._errors)).toHaveLength(5);
    expect(deps.messageBar.texts).toEqual(["Veuillez accepter les conditions d'utilisation"]);
  });

  test('a field error with the box ticked sends nothing and shows no bar', async () => {
    const { deps, state } = setup();
    fillValid(state);
    // The request would trim this space away, but the check sees the text as typed and stops the
    // flow first.
    state.setField('email', 'awa@example.ga ');
    await state._signup();
    expect(deps.http.requests).toHaveLength(0);
    expect(state._errors).toEqual({ email: 'Email invalide' });
    expect(deps.messageBar.shown).toHaveLength(0);
  });

  // Each row pairs an answer with the bars it must give, in order. A refusal shows its general
  // message, then just the first field error, so the phone error of the first row does not appear.
  // The 409 still counts as a refusal because its body is JSON. In the last row the id is text and
  // the ticket is absent, so the account exists but verification cannot open.
  test.each<[string, FakeAnswer, string[]]>([
    [
      'refusal with message and field errors',
      {
        status: 409,
        json: {
          success: false,
          message: 'Inscription refusée',
          data: { errors: { email: 'Adresse déjà utilisée', phone: 'Numéro déjà utilisé' } },
        },
      },
      ['Inscription refusée', 'Adresse déjà utilisée'],
    ],
    ['refusal without message', { json: { success: false } }, ["Erreur lors de l'inscription"]],
    [
      'field error given as a list',
      { json: { success: false, data: { errors: { email: ['Adresse déjà utilisée'] } } } },
      ["Erreur lors de l'inscription", 'Adresse déjà utilisée'],
    ],
    ['no network', { fail: 'connection' }, ['Erreur de connexion']],
    ['time-out', { fail: 'timeout' }, ['Erreur de connexion']],
    ['not JSON', { text: '<html></html>' }, ['Erreur de connexion']],
    [
      'success without the new account',
      { json: { success: true, data: { user: { id: '12', email: 'a@b.ga' } } } },
      [
        "Compte créé, mais la vérification ne peut pas s'ouvrir. Connectez-vous pour recevoir votre code.",
      ],
    ],
  ])('%s', async (_name, answer, texts) => {
    const { deps, state } = setup(answer);
    fillValid(state);
    await state._signup();
    expect(deps.messageBar.texts).toEqual(texts);
    // every() is true for an empty list, but the comparison of the texts above has already
    // required at least one bar.
    expect(
      deps.messageBar.shown.every((b) => b.background === '#C62828' && b.icon === 'error-outline'),
    ).toBe(true);
    expect(deps.nav.calls).toHaveLength(0);
    // After a failure the form must be usable again: loading is off and the typed password is
    // still there.
    expect(state._isLoading).toBe(false);
    expect(state._passwordField).toBe(SECRET);
    expect(deps.log.text).not.toContain(SECRET);
  });

  // Here the ticket is present and the id is a number, but the user record holds nothing beyond id
  // and e-mail, so it is still refused.
  test('a success whose account is incomplete asks the user to sign in instead', async () => {
    const { deps, state } = setup({
      json: {
        success: true,
        data: {
          user: { id: 3, email: 'a@b.ga' },
          requires_verification: true,
          verification_ticket: 'ticket',
        },
      },
    });
    fillValid(state);
    await state._signup();
    expect(deps.messageBar.texts).toEqual([
      "Compte créé, mais la vérification ne peut pas s'ouvrir. Connectez-vous pour recevoir votre code.",
    ]);
    expect(deps.nav.calls).toHaveLength(0);
  });

  test('taps while a request runs send nothing more', async () => {
    const deps = makeTestDeps();
    // hold keeps the answer back until release is called, which leaves the first sign-up pending
    // while the second is tried.
    const release = deps.http.hold('POST', '/Signup.php', { json: { success: false } });
    const state = new _SignupScreenState(deps);
    fillValid(state);
    const first = state._signup();
    await settle();
    expect(state._isLoading).toBe(true);
    // Returns at once on the _isLoading guard, so it can be awaited before the held answer is
    // released.
    await state._signup();
    release();
    await first;
    expect(deps.http.count('POST', '/Signup.php')).toBe(1);
  });

  test('switching the account type and the eye buttons keep the fields', () => {
    const { state } = setup();
    fillValid(state);
    state.selectAccountType('Vendeur');
    state.togglePasswordVisible();
    state.toggleConfirmPasswordVisible();
    state.selectAccountType('Acheteur');
    // The values are the raw texts, outer spaces and capitals included: normalising happens in the
    // request and is not written back to the fields.
    expect([
      state._fullNameField,
      state._emailField,
      state._passwordField,
      state._confirmPasswordField,
    ]).toEqual(['  Awa Nguema ', 'Awa.Nguema@Example.GA', SECRET, SECRET]);
    expect([state._isPasswordVisible, state._isConfirmPasswordVisible, state._accountType]).toEqual(
      [true, true, 'Acheteur'],
    );
  });

  // as const keeps the method names as literals, so state[operation] type-checks as a call.
  // clearTo is called without arguments, hence undefined, while pushScreen gets an empty object.
  test.each([
    ['_navigateToTerms', { op: 'pushScreen', target: 'TermsScreen', args: {} }],
    ['_navigateToPrivacyPolicy', { op: 'pushScreen', target: 'PrivacyPolicyScreen', args: {} }],
    ['_navigateToLogin', { op: 'clearTo', target: '/login', args: undefined }],
  ] as const)('%s', (operation, move) => {
    const { deps, state } = setup();
    state[operation]();
    expect(deps.nav.last).toEqual(move);
  });
});
