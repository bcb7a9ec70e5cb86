/*
 * Runs the product page with its owner actions against fake dependencies, once as the seller and
 * once as another user. The listing belongs to user 30, so the id passed to `signIn` decides which
 * bar appears. Tests sign in and register the backend's answers first, then call `draw`, press
 * buttons and flush so that the pending answers reach the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { _OwnerActionsState } from './owner_actions';
import type { Product } from '@nuvaro/contracts/records';
import { aProduct } from '../../testing/records';
import { ProductDetailView } from './ProductDetailView';
import { _ProductDetailScreenState } from './state';

/**
 * `seller_id` and `user_id` are both 30: signing in as 30 makes the listing one's own, while 7 is
 * a stranger to it.
 */
const record: Product = aProduct({
  id: 12,
  title: 'Canapé',
  price: 75000,
  condition: 'Comme neuf',
  category: 'Maison',
  description: 'Tissu gris.',
  images: [],
  seller: 'Mariam',
  seller_id: 30,
  user_id: 30,
  seller_sales_count: 3,
  likes: 12,
});

/**
 * Builds both states from the same product, as the real page does, and opens them after rendering.
 * The flush sits inside `act` so the updates caused by the first answers are applied before a test
 * looks at the screen. `PaperProvider` supplies the host that the dialogs' portals need.
 */
async function draw(deps: TestDeps, product: Product = record) {
  deps.http.on('GET', '/products.php', { json: { success: true, data: { products: [] } } });
  deps.http.on('GET', '/favorites.php', { json: { success: true, is_favorite: false } });
  const state = new _ProductDetailScreenState(deps, { product });
  const owner = new _OwnerActionsState(deps, product);
  render(
    <PaperProvider>
      <ProductDetailView state={state} owner={owner} />
    </PaperProvider>,
  );
  await act(async () => {
    state.open();
    owner.open();
    await flush();
  });
}

// Goes through the whole sale: the press opens the dialog, the confirmation sends the request, and
// the answer with status `sold` swaps the bar, so "Modifier" disappears.
test('on an own listing the seller gets "Modifier" and "Marquer comme vendu", no chat', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 30);
  deps.http.on('POST', '/mark_sold.php', {
    json: { success: true, data: { ...record, status: 'sold' } },
  });
  await draw(deps);
  expect(screen.queryByTestId('buy-button')).toBeNull();
  expect(screen.queryByTestId('chat-button')).toBeNull();
  expect(screen.getByText('Modifier')).toBeTruthy();
  fireEvent.press(screen.getByTestId('owner-mark-sold'));
  expect(screen.getByText('Marquer comme vendu ?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mark-sold-confirm'));
  // The request's answer arrives asynchronously; without this flush the bar would still be in its
  // unsold state.
  await act(flush);
  expect(screen.getByTestId('owner-sold')).toHaveTextContent(/Vendu/);
  expect(screen.queryByTestId('owner-edit')).toBeNull();
});

// For a buyer, sold means a disabled buy button but a chat button that is still there. The sales
// figure is the record's `seller_sales_count` of 3.
test("another user's sold listing says so, buying closed; the card counts real sales", async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  await draw(deps, { ...record, status: 'sold' });
  expect(screen.getByTestId('buy-button')).toHaveTextContent(/Vendu/);
  expect(screen.getByTestId('buy-button')).toBeDisabled();
  expect(screen.getByTestId('chat-button')).toBeTruthy();
  expect(screen.queryByTestId('owner-actions')).toBeNull();
  expect(screen.getByText('Cet article a été vendu')).toBeTruthy();
  expect(screen.getByText('(3 ventes)')).toBeTruthy();
});

// The answer carries `seller_sales_count: 2` where the record has 3, so the seller card has to
// pick up the new figure as well as the bar its new status.
test('the seller puts a sold listing back on sale after confirming; the card counts one sale less', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 30);
  deps.http.on('POST', '/relist_product.php', {
    json: { success: true, data: { ...record, status: 'active', seller_sales_count: 2 } },
  });
  await draw(deps, { ...record, status: 'sold' });
  expect(screen.getByTestId('seller-sales')).toHaveTextContent('(3 ventes)');
  // Reporting is not offered on one's own listing.
  expect(screen.queryByTestId('product-report')).toBeNull();
  fireEvent.press(screen.getByTestId('owner-relist'));
  expect(screen.getByText('Remettre en vente ?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('relist-confirm'));
  await act(flush);
  expect(screen.getByTestId('owner-mark-sold')).toBeTruthy();
  expect(screen.getByTestId('seller-sales')).toHaveTextContent('(2 ventes)');
});

test('another user reports the listing from its page with the feed’s dialog', async () => {
  const deps = makeTestDeps();
  await signIn(deps, 7);
  deps.http.on('POST', '/report_product.php', {
    json: { success: true, message: 'Merci', data: { report_id: 3 } },
  });
  await draw(deps);
  fireEvent.press(screen.getByText('Signaler cette annonce'));
  expect(screen.getByText('Signaler ce produit')).toBeTruthy();
  fireEvent.press(screen.getByTestId('report-reason-1'));
  fireEvent.press(screen.getByTestId('report-submit'));
  await act(flush);
  // `toMatchObject` checks these two fields and tolerates others in the body, such as the chosen
  // reason. The `user_id` of 7 is the signed-in reporter, not the seller.
  expect(deps.http.last('POST', '/report_product.php')!.json).toMatchObject({
    product_id: 12,
    user_id: 7,
  });
  expect(deps.messageBar.texts).toContain('Merci');
});
