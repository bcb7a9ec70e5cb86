/*
 * Runs the seller's actions on a listing against fake dependencies: who counts as the owner,
 * editing, marking sold and putting back on sale. Every test gets its state from make, which signs
 * a user in, opens the state and waits for the ownership read. The test then scripts answers on
 * deps.http or deps.nav and calls the handlers directly. Assertions read the state's fields next
 * to the recorded requests, navigation calls and message bars.
 */
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { _OwnerActionsState } from './owner_actions';
import type { Product } from '@nuvaro/contracts/records';
import { aProduct } from '../../testing/records';

/**
 * Seller 7 is also the default user of make, so a test that passes no user runs as the owner.
 */
const listing: Product = aProduct({
  id: 42,
  title: 'Canapé',
  price: 120000,
  seller_id: 7,
  user_id: 7,
  status: 'active',
  images: ['uploads/products/a.webp'],
});

/**
 * Nobody signed in is null, because passing undefined would bring back the default user 7.
 */
async function make(product: Product = listing, userId: number | null = 7) {
  const deps: TestDeps = makeTestDeps();
  if (userId !== null) await signIn(deps, userId);
  const owner = new _OwnerActionsState(deps, product);
  owner.open();
  // open() starts the ownership read without awaiting it; before this flush _isOwner would still
  // be undefined.
  await flush();
  return { deps, owner };
}

test.each<[string, Product, number | null, boolean]>([
  ['the seller', listing, 7, true],
  ['another user', listing, 8, false],
  ['nobody signed in', listing, null, false],
])('%s', async (_name, product, userId, own) => {
  const { owner } = await make(product, userId);
  expect(owner._isOwner).toBe(own);
});

test('"Modifier" opens the filled form; a saved change reloads the page with the new record', async () => {
  const { deps, owner } = await make();
  const updated = { ...listing, price: 99000 };
  // The edit screen's result carries the record, so the page uses it directly and no GET has to be
  // scripted.
  deps.nav.nextResult = { updated: true, product: updated };
  await owner._navigateToEdit();
  expect(deps.nav.calls).toEqual([
    { op: 'pushScreen', target: 'PublishScreen', args: { product: listing } },
    { op: 'replace', target: '/product_detail', args: updated },
  ]);
});

test('a change whose answer lacked the record reloads the listing; back without saving changes nothing', async () => {
  const { deps, owner } = await make();
  const fresh = { ...listing, title: 'Canapé gris' };
  deps.http.on('GET', '/products_GET_SINGLE.php', { json: { success: true, data: fresh } });
  deps.nav.nextResult = { updated: true };
  await owner._navigateToEdit();
  expect(deps.http.last('GET')!.path).toBe('/products_GET_SINGLE.php?id=42');
  expect(deps.nav.last).toEqual({ op: 'replace', target: '/product_detail', args: fresh });

  // Emptied in place, so the last assertion sees only the second edit.
  deps.nav.calls.length = 0;
  // An undefined result is not an object, so _navigateToEdit returns before any reload or replace.
  deps.nav.nextResult = undefined;
  await owner._navigateToEdit();
  expect(deps.nav.calls.map((c) => c.op)).toEqual(['pushScreen']);
});

test('"Marquer comme vendu" asks first, then tells the backend and shows "Vendu"', async () => {
  const { deps, owner } = await make();
  deps.http.on('POST', '/mark_sold.php', {
    json: {
      success: true,
      message: 'Annonce marquée comme vendue',
      data: { ...listing, status: 'sold' },
    },
  });
  owner._showMarkSoldDialog();
  expect(owner._markSoldDialogOpen).toBe(true);
  // Showing the dialog only sets a flag; the request waits for _markAsSold.
  expect(deps.http.requests).toEqual([]);
  owner._closeMarkSoldDialog();
  owner._showMarkSoldDialog();
  await owner._markAsSold();
  const request = deps.http.last('POST', '/mark_sold.php')!;
  expect(request.json).toEqual({ product_id: 42, user_id: 7 });
  expect(request.timeoutMs).toBe(15_000);
  expect(owner._isSold).toBe(true);
  expect(owner._markSoldDialogOpen).toBe(false);
  expect(deps.messageBar.last).toMatchObject({
    text: 'Annonce marquée comme vendue',
    background: '#2E7D32',
  });
});

// The 403 envelope arrives as a Refusal and shows its own message; a lost connection falls through
// to the general text.
test.each<[string, object, string]>([
  [
    'a refusal',
    { status: 403, json: { success: false, message: 'Pas votre annonce' } },
    'Pas votre annonce',
  ],
  ['no network', { fail: 'connection' }, 'Erreur de connexion'],
])('%s leaves the listing for sale and says so', async (_name, answer, text) => {
  const { deps, owner } = await make();
  deps.http.on('POST', '/mark_sold.php', answer as never);
  await owner._markAsSold();
  expect(owner._isSold).toBe(false);
  // The busy flag is cleared on failure too; left set, it would make every later attempt return at
  // once.
  expect(owner._isMarkingSold).toBe(false);
  expect(deps.messageBar.last).toMatchObject({ text, background: '#C62828' });
});

test('a listing the backend says is sold opens as sold', async () => {
  const { owner } = await make({ ...listing, status: 'sold' });
  expect(owner._isSold).toBe(true);
});

test('"Remettre en vente" asks first, then puts the listing back and the sales count follows', async () => {
  const { deps, owner } = await make({ ...listing, status: 'sold', seller_sales_count: 3 });
  deps.http.on('POST', '/relist_product.php', {
    json: {
      success: true,
      message: 'Annonce remise en vente',
      data: { ...listing, status: 'active', seller_sales_count: 2 },
    },
  });
  owner._showRelistDialog();
  expect(owner._relistDialogOpen).toBe(true);
  expect(deps.http.requests).toEqual([]);
  await owner._relist();
  expect(deps.http.last('POST', '/relist_product.php')!.json).toEqual({
    product_id: 42,
    user_id: 7,
  });
  expect(owner._isSold).toBe(false);
  expect(owner._relistDialogOpen).toBe(false);
  // The 2 is read from the answer's record. Without a valid count there, the state would work out
  // max(3 - 1, 0) itself.
  expect(owner._salesCount).toBe(2);
  expect(deps.messageBar.last).toMatchObject({ text: 'Annonce remise en vente' });

  // Sold again: the count the answer gives.
  deps.http.on('POST', '/mark_sold.php', {
    json: { success: true, data: { ...listing, status: 'sold', seller_sales_count: 3 } },
  });
  await owner._markAsSold();
  expect([owner._isSold, owner._salesCount]).toEqual([true, 3]);
});

test('a refused "Remettre en vente" leaves the listing sold and says why', async () => {
  const { deps, owner } = await make({ ...listing, status: 'sold', seller_sales_count: 3 });
  deps.http.on('POST', '/relist_product.php', { fail: 'connection' });
  await owner._relist();
  // The sold flag and the count change only after a successful answer, so both keep their opening
  // values here.
  expect([owner._isSold, owner._salesCount, owner._isRelisting]).toEqual([true, 3, false]);
  expect(deps.messageBar.last).toMatchObject({ text: 'Erreur de connexion' });
});
