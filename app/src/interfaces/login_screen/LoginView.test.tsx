/*
 * Renders LoginView over a real _LoginScreenState with fake deps, then checks what is on screen,
 * what was posted and where navigation went. Each test prepares the answers or stored values it
 * needs before calling draw, because draw opens the state and that reads the stored credentials.
 * Presses that start a sign-in are followed by settle, since the results arrive through promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { makeTestDeps, type TestDeps } from '../../testing/fakes';
import { aUser } from '../../testing/records';
import { LoginView } from './LoginScreen';
import { _LoginScreenState } from './state';

/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of awaits on the
 * fakes can finish. act makes React apply the resulting redraws before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * PaperProvider is needed because the verification dialog is drawn through a Portal.
 */
async function draw(deps: TestDeps) {
  const state = new _LoginScreenState(deps);
  render(
    <PaperProvider>
      <LoginView state={state} />
    </PaperProvider>,
  );
  // Opening after the first render means the remembered values have to reach the fields through a
  // redraw.
  state.open();
  await settle();
  return state;
}

test('typing and pressing "Se connecter" signs in with what was typed', async () => {
  const deps = makeTestDeps();
  deps.http.on('POST', '/login.php', {
    json: { success: true, user: aUser({ id: 5 }), token: 'tok-5' },
  });
  await draw(deps);
  fireEvent.changeText(screen.getByTestId('login-identifier'), 'awa@example.ga');
  fireEvent.changeText(screen.getByTestId('login-password'), 'Secret1');
  fireEvent.press(screen.getByTestId('login-remember'));
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
  // toEqual compares the whole body, so sending the remember choice along with the credentials
  // would fail here.
  expect(deps.http.last('POST', '/login.php')!.json).toEqual({
    identifier: 'awa@example.ga',
    password: 'Secret1',
  });
  // The key is spelled out instead of taken from PREF_KEYS, which pins the stored name itself.
  expect(await deps.prefs.getBool('remember_me')).toBe(true);
});

test('field messages show under the fields; the eye button reveals the password', async () => {
  const deps = makeTestDeps();
  await draw(deps);
  // Three characters, under the minimum of six, while the identifier stays empty: one press then
  // yields both messages.
  fireEvent.changeText(screen.getByTestId('login-password'), 'abc');
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('login-password-eye'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
  expect(screen.getByTestId('login-identifier-error')).toHaveTextContent('Champ requis');
  expect(screen.getByTestId('login-password-error')).toHaveTextContent('Minimum 6 caractères');
});

test('the form is filled from remembered credentials', async () => {
  const deps = makeTestDeps();
  await deps.prefs.setBool('remember_me', true);
  await deps.prefs.setString('saved_email', 'awa@example.ga');
  await deps.secure.set('saved_password', 'Secret1');
  await draw(deps);
  expect(screen.getByTestId('login-identifier').props.value).toBe('awa@example.ga');
  expect(screen.getByTestId('login-password').props.value).toBe('Secret1');
  expect(screen.getByTestId('login-remember').props.accessibilityState).toMatchObject({
    checked: true,
  });
});

test('while signing in the button shows its ring; an unverified account gets the dialog', async () => {
  const deps = makeTestDeps();
  // The answer is held until release() is called, which keeps the form in its loading state long
  // enough to inspect.
  const release = deps.http.hold('POST', '/login.php', {
    json: {
      success: false,
      requires_verification: true,
      user_id: 3,
      email: 'n@e.ga',
      verification_ticket: 'ticket-0123456789abcdefghij',
    },
  });
  await draw(deps);
  fireEvent.changeText(screen.getByTestId('login-identifier'), 'n@e.ga');
  fireEvent.changeText(screen.getByTestId('login-password'), 'Secret1');
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
  expect(screen.getByTestId('login-submit-progress')).toBeTruthy();
  // The ring replaces the label, so the text must be gone and not merely covered.
  expect(screen.queryByText('Se connecter')).toBeNull();
  release();
  await settle();
  expect(screen.getByText('Compte non vérifié')).toBeTruthy();
  expect(
    screen.getByText(
      "Votre compte n'est pas encore vérifié. Voulez-vous vérifier votre email maintenant ?",
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Vérifier maintenant'));
  // No settle is needed: verifyNow closes the dialog and pushes in the same call.
  expect(deps.nav.last).toEqual({
    op: 'push',
    target: '/verification',
    args: {
      userId: 3,
      email: 'n@e.ga',
      fullName: '',
      verificationTicket: 'ticket-0123456789abcdefghij',
    },
  });
});
