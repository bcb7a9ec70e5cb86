/*
 * Renders the sign-up form over a real state object with fake dependencies, then checks both
 * directions: presses must reach the state or the navigator, and state changes must show on
 * screen. Each test draws its own form, so nothing carries over between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeTestDeps } from '../../testing/fakes';
import { SignupView } from './SignupScreen';
import { _SignupScreenState } from './state';

/**
 * setImmediate fires after the promise callbacks already queued, so a submit's asynchronous steps
 * can finish; act then applies the resulting redraws before the assertions.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

function draw() {
  const deps = makeTestDeps();
  const state = new _SignupScreenState(deps);
  render(<SignupView state={state} />);
  return { deps, state };
}

test('the two underlined words open their pages; the tiles choose the account type', () => {
  const { deps, state } = draw();
  fireEvent.press(screen.getByTestId('signup-open-terms'));
  fireEvent.press(screen.getByTestId('signup-open-privacy'));
  // Comparing the whole list also proves the order and that neither press navigated twice.
  expect(deps.nav.calls.map((c) => c.target)).toEqual(['TermsScreen', 'PrivacyPolicyScreen']);
  fireEvent.press(screen.getByTestId('signup-type-Vendeur'));
  expect(state._accountType).toBe('Vendeur');
  expect(screen.getByTestId('signup-type-Vendeur').props.accessibilityState).toMatchObject({
    checked: true,
  });
});

test('pressing "Créer mon compte" on an empty form shows every field message', async () => {
  const { deps } = draw();
  // Ticked beforehand, so that the empty fields are what is left to refuse.
  fireEvent.press(screen.getByTestId('signup-terms'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  await settle();
  for (const id of ['full-name', 'email', 'phone', 'password', 'confirm-password']) {
    expect(screen.getByTestId(`signup-${id}-error`)).toHaveTextContent('Champ requis');
  }
  // The refusal happens on the device: no request was sent.
  expect(deps.http.requests).toHaveLength(0);
});

test('the password rule is stated from the start and each condition is ticked as it is met', () => {
  const { state } = draw();
  const rule = screen.getByTestId('signup-password-rule');
  const ticked = () =>
    screen
      .getAllByLabelText(/ : respecté$/)
      .map((t) => String(t.props.accessibilityLabel).replace(' : respecté', ''));
  expect(rule).toHaveTextContent(/Au moins 8 caractères/);
  expect(screen.queryAllByLabelText(/ : respecté$/)).toHaveLength(0);
  // Four characters with a lowercase letter and a digit meet two conditions; 'Abcdefg1' below has
  // exactly eight and meets all four.
  act(() => state.setField('password', 'abc1'));
  expect(ticked()).toEqual(['Une minuscule', 'Un chiffre']);
  act(() => state.setField('password', 'Abcdefg1'));
  expect(ticked()).toEqual([
    'Au moins 8 caractères',
    'Une majuscule',
    'Une minuscule',
    'Un chiffre',
  ]);
});

test('tapping the text "J\'accepte les conditions…" ticks the box', () => {
  const { state } = draw();
  fireEvent.press(screen.getByTestId('signup-terms-text'));
  expect(state._acceptTerms).toBe(true);
  // A second press must untick, which shows the text toggles and does not merely set.
  fireEvent.press(screen.getByTestId('signup-terms-text'));
  expect(state._acceptTerms).toBe(false);
});
