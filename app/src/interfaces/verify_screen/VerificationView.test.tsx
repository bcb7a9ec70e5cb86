/*
 * Renders the verification view over a real state with fake deps, once with an account to verify
 * and once without. Timers are faked, so the resend countdown moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeTestDeps } from '../../testing/fakes';
import { _VerificationScreenState } from './state';
import { VerificationView } from './VerificationScreen';

test('greets, shows the address and counts down on the disabled resend button', async () => {
  const deps = makeTestDeps();
  // No name is given, which is why the greeting falls back to "utilisateur".
  const state = new _VerificationScreenState(deps, { userId: 4, email: 'awa@example.ga' });
  render(<VerificationView state={state} />);
  act(() => state.open());
  expect(screen.getByText('Bonjour utilisateur ! 👋')).toBeTruthy();
  expect(screen.getByTestId('verification-email')).toHaveTextContent('awa@example.ga');
  expect(screen.getByText('Le code expire dans 15 minutes')).toBeTruthy();
  expect(screen.getByText('Renvoyer dans 60s')).toBeTruthy();
  // Three seconds off the initial 60 leave 57, with no real waiting; act() applies the redraws.
  await act(() => deps.timers.advance(3000));
  expect(screen.getByText('Renvoyer dans 57s')).toBeTruthy();
  expect(screen.getByTestId('verification-resend').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // The state drops the letters, and the controlled field shows the four digits left.
  fireEvent.changeText(screen.getByTestId('verification-code'), '12ab34');
  expect(screen.getByTestId('verification-code').props.value).toBe('1234');
});

test('without an account to verify it offers sign-in instead', () => {
  const deps = makeTestDeps();
  const state = new _VerificationScreenState(deps, undefined);
  render(<VerificationView state={state} />);
  expect(screen.queryByTestId('verification-code')).toBeNull();
  fireEvent.press(screen.getByTestId('verification-to-login'));
  expect(deps.nav.last).toEqual({ op: 'clearTo', target: '/login', args: undefined });
});
