/*
 * Exercises the call and WhatsApp buttons through the whole product view, with a real state object
 * over fake services. Each test starts with viewer 7 signed in and a listing by seller 30, then
 * draws the page and taps. The checks cover who sees the buttons, which links are opened and how
 * often the server is asked for the number.
 */
import { aProduct } from '../../testing/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import type { Product } from '@nuvaro/contracts/records';
import { ProductDetailView } from './ProductDetailView';
import { _ProductDetailScreenState } from './state';

let deps: TestDeps;
/**
 * Active and sold by someone else by default, so a test names only what it changes.
 */
const listing = (over: Partial<Product> = {}) =>
  aProduct({ id: 12, title: 'Frigo', price: 150000, seller_id: 30, status: 'active', ...over });

/**
 * Opening happens inside `act`, with two flushes, so that the updates it causes are drawn before
 * the test looks. The caller disposes of the returned state.
 */
async function draw(product: Product) {
  const state = new _ProductDetailScreenState(deps, { product });
  render(<ProductDetailView state={state} />);
  await act(async () => {
    state.open();
    await flush();
    await flush();
  });
  return state;
}

beforeEach(async () => {
  deps = makeTestDeps();
  await signIn(deps, 7);
  deps.http.on('GET', '/products.php', {
    json: {
      success: true,
      data: {
        products: [],
        pagination: { current_page: 1, per_page: 10, total_pages: 0, has_more: false },
      },
    },
  });
});

// The last three rows turn `seller_shows_phone` on, so it is the sale, the expiry or the ownership
// alone that hides the buttons.
test.each<[string, Partial<Product>, number]>([
  ['a seller who keeps the number', {}, 7],
  ['a sold listing', { seller_shows_phone: true, status: 'sold' }, 7],
  ['an expired listing', { seller_shows_phone: true, expired: true }, 7],
  ['one’s own listing', { seller_shows_phone: true }, 30],
])('no call buttons for %s', async (_, over, viewer) => {
  // Signs in again over the setup's viewer 7; in the last row viewer 30 equals the listing's
  // `seller_id`.
  await signIn(deps, viewer);
  const state = await draw(listing(over));
  expect(screen.queryByText('WhatsApp')).toBeNull();
  expect(screen.queryByText('Appeler')).toBeNull();
  state.dispose();
});

test('"WhatsApp" asks the number once, then opens WhatsApp with the listing and its link', async () => {
  deps.http.on('POST', '/reveal_phone.php', {
    json: {
      success: true,
      data: {
        phone: '+24177123456',
        whatsapp: '24177123456',
        national: '077123456',
        remaining_today: 19,
      },
    },
  });
  const state = await draw(listing({ seller_shows_phone: true }));
  await act(async () => {
    fireEvent.press(screen.getByText('WhatsApp'));
    await flush();
  });
  const [link] = deps.links.opened;
  // Parsing the link decodes its query, so the message can be compared as readable text.
  const url = new URL(link);
  expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/24177123456');
  expect(url.searchParams.get('text')).toBe(
    'Bonjour, votre annonce « Frigo » à 150 000 FCFA sur Nuvaro m’intéresse : https://nuvaro.test/a/12',
  );
  expect(screen.getByText('077123456')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Appeler'));
    await flush();
  });
  expect(deps.links.opened[1]).toBe('tel:+24177123456');
  // Two taps, one request: "Appeler" reused the number fetched for "WhatsApp".
  expect(deps.http.requests.filter((r) => r.url.includes('/reveal_phone.php'))).toHaveLength(1);
  state.dispose();
});

test('a refused reveal says why, and the next tap asks again', async () => {
  // `once` answers only the first tap; the reply set further down serves the second. A refusal
  // must leave no link opened and the button usable.
  deps.http.once('POST', '/reveal_phone.php', {
    status: 429,
    json: { success: false, message: 'Vous avez affiché 20 numéros aujourd’hui.' },
  });
  const state = await draw(listing({ seller_shows_phone: true }));
  await act(async () => {
    fireEvent.press(screen.getByText('Appeler'));
    await flush();
  });
  expect(deps.messageBar.texts).toContain('Vous avez affiché 20 numéros aujourd’hui.');
  expect(deps.links.opened).toEqual([]);
  deps.http.on('POST', '/reveal_phone.php', {
    json: {
      success: true,
      data: {
        phone: '+24177123456',
        whatsapp: '24177123456',
        national: '077123456',
        remaining_today: 0,
      },
    },
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Appeler'));
    await flush();
  });
  expect(deps.links.opened).toEqual(['tel:+24177123456']);
  state.dispose();
});
