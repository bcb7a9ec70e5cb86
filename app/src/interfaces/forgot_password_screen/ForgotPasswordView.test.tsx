/*
 * Walks the rendered reset form through its accepted path: address, code, then new password. One
 * state object built on fake deps is handed to the view, so each press runs the real request
 * method against a faked endpoint. The test lets that request finish before it looks for the next
 * form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeTestDeps } from '../../testing/fakes';
import { ForgotPasswordView, PASSWORD_RULE } from './ForgotPasswordScreen';
import { _ForgotPasswordScreenState } from './state';

/**
 * Waits one setImmediate turn inside act, so the promises started by a press resolve and their
 * re-render is applied before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

test('each accepted step shows the next form', async () => {
  const deps = makeTestDeps();
  deps.http.on('POST', '/reset_password.php', { json: { success: true } });
  const state = new _ForgotPasswordScreenState(deps);
  render(<ForgotPasswordView state={state} />);
  expect(screen.getByText('Entrez votre email')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('reset-email'), 'awa@example.ga');
  fireEvent.press(screen.getByTestId('reset-send'));
  await settle();
  expect(screen.getByText('Code envoyé à awa@example.ga')).toBeTruthy();
  expect(screen.getByTestId('reset-resend')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('reset-code'), '123456');
  fireEvent.press(screen.getByTestId('reset-verify'));
  await settle();
  expect(screen.getByText('Nouveau mot de passe')).toBeTruthy();
  // The server's rule for a new password is said before it can refuse one.
  expect(screen.getByText(PASSWORD_RULE)).toBeTruthy();
  expect(screen.getByTestId('reset-new-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('reset-confirm-password').props.secureTextEntry).toBe(true);
  // Only the confirmation eye is pressed; the first field staying hidden shows that the two
  // visibility flags are separate.
  fireEvent.press(screen.getByTestId('reset-confirm-password-eye'));
  expect(screen.getByTestId('reset-new-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('reset-confirm-password').props.secureTextEntry).toBe(false);
});
