/*
 * Drives the rating sheet against faked dependencies, from choosing a star to a refusal by the
 * server. The state object is built by hand and given to the view, so the test controls when it
 * opens and can watch `onClose`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { flush, makeTestDeps, signIn, type TestDeps } from '../testing/fakes';
import { _RateSellerState } from './rate_seller';
import { RateSellerView } from './RateSellerSheet';

let deps: TestDeps;
// New dependencies for each test, signed in as user 7, who is not the seller 30 used below: the
// refusal comes from the faked answer alone.
beforeEach(async () => {
  deps = makeTestDeps();
  await signIn(deps, 7);
});

async function draw() {
  const onClose = jest.fn();
  const state = new _RateSellerState(
    deps,
    { productId: 12, sellerId: 30, sellerName: 'Marie' },
    onClose,
  );
  render(
    <PaperProvider>
      <RateSellerView state={state} onClose={onClose} />
    </PaperProvider>,
  );
  // The view does not open its state itself, so the test does. `act` lets the resulting updates
  // reach the screen before any query.
  await act(async () => {
    state.open();
    await flush();
  });
  return onClose;
}

test('five named stars to choose from, a counted comment, and the server’s refusal shown in the sheet', async () => {
  deps.http.on('POST', '/ratings.php', {
    status: 403,
    json: { success: false, message: 'Vous ne pouvez pas noter votre propre annonce.' },
  });
  const onClose = await draw();
  expect(screen.getByText('Noter le vendeur')).toBeTruthy();
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
    '1 étoile',
    '2 étoiles',
    '3 étoiles',
    '4 étoiles',
    '5 étoiles',
  ]);
  fireEvent.press(screen.getByLabelText('4 étoiles'));
  expect(screen.getByLabelText('4 étoiles')).toBeChecked();
  expect(screen.getByLabelText('5 étoiles')).not.toBeChecked();
  expect(screen.getByText('Bien')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('rate-comment'), 'Rapide');
  // `Rapide` has 6 characters out of the 500 allowed.
  expect(screen.getByText('6/500')).toBeTruthy();
  expect(screen.getByText(/une nouvelle note remplace la précédente/)).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByText('Envoyer'));
    await flush();
  });
  expect(screen.getByTestId('rate-error')).toHaveTextContent(
    /Vous ne pouvez pas noter votre propre annonce\./,
  );
  // A refusal must keep the typed comment and leave the sheet open, so the user can try again.
  expect(screen.getByTestId('rate-comment')).toHaveProp('value', 'Rapide');
  expect(onClose).not.toHaveBeenCalled();
});
