/*
 * Checks that the canRate flag alone decides whether the product page offers to rate the seller.
 * Both tests draw the same product for the same signed-in user and differ in nothing but the flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { aProduct } from '../../testing/records';
import { ProductDetailView } from './ProductDetailView';
import { _ProductDetailScreenState } from './state';

let deps: TestDeps;
beforeEach(async () => {
  deps = makeTestDeps();
  // User 7 is not the seller, whose id is 30.
  await signIn(deps, 7);
  deps.http.on('GET', '/favorites.php', { json: { success: true, is_favorite: false } });
});

async function draw(canRate: boolean) {
  const product = aProduct({ id: 12, seller: 'Marie', seller_id: 30 });
  const state = new _ProductDetailScreenState(deps, { product });
  render(
    <PaperProvider>
      <ProductDetailView state={state} canRate={canRate} />
    </PaperProvider>,
  );
  // Opening and flushing inside act lets the favorite answer arrive before the test goes on.
  await act(async () => {
    state.open();
    await flush();
  });
}

test('a buyer the seller answered rates the seller from the product page', async () => {
  await draw(true);
  fireEvent.press(screen.getByRole('button', { name: 'Noter le vendeur' }));
  expect(screen.getByTestId('rate-seller-sheet')).toBeTruthy();
});

test('anyone else is offered no rating there', async () => {
  // queryByText gives null when nothing matches, where getByText would throw before the assertion.
  await draw(false);
  expect(screen.queryByText('Noter le vendeur')).toBeNull();
});
