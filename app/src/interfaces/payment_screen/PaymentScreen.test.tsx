/*
 * Renders the payment page with fake dependencies and checks it from the route parameters to what
 * the buyer sees and presses. Each test sets its own fakes and canned listing reply before calling
 * `open`, which renders and then lets pending work finish. One test follows a found listing
 * through to the chat and back button, the other covers both ways a listing can be missing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aProduct } from '../../testing/records';
import { flush, type TestDeps, makeTestDeps } from '../../testing/fakes';
import { PaymentScreen } from './PaymentScreen';

let mockDeps: TestDeps;
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. The inner arrow reads `mockDeps` on each call, so a test's later
// assignment is the one the page gets.
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

const listing = aProduct({ id: 12, title: 'Canapé d’angle', price: 75000, seller: 'Mariam' });

async function open(params: unknown) {
  render(<PaymentScreen route={{ params }} />);
  await act(flush);
}

test('the listing of the address, the four sections and the contact button; no sample anywhere', async () => {
  mockDeps = makeTestDeps();
  mockDeps.http.on('GET', '/products_GET_SINGLE.php', { json: { success: true, data: listing } });
  await open({ product_id: '12' });
  expect(mockDeps.http.last('GET')!.path).toBe('/products_GET_SINGLE.php?id=12');
  for (const text of [
    "Finaliser l'Achat",
    "Confirmation d'achat",
    'Canapé d’angle',
    'Vendeur: Mariam',
    '75 000 FCFA',
    'Processus de Paiement',
    'Paiement en Face-à-Face',
    'Contacter le Vendeur',
    'Coordonnées du Vendeur',
    'Nom',
    'Paiements sécurisés (à venir)',
    'Solutions de paiement à venir',
    'Airtel Money',
    'Moov Money',
    'Visa',
  ])
    expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
  expect(screen.queryByText(/Exemple|6x-xx/)).toBeNull();
  // String matching is case-sensitive: the small "v" picks the button, not the section title
  // "Contacter le Vendeur".
  fireEvent.press(screen.getByText('Contacter le vendeur'));
  expect(mockDeps.haptics.calls).toEqual(['heavy']);
  expect(mockDeps.nav.last).toMatchObject({
    op: 'push',
    target: '/chat',
    args: { product: { id: 12 }, seller_id: listing.seller_id, seller: 'Mariam' },
  });
  fireEvent.press(screen.getByTestId('payment-back'));
  expect(mockDeps.nav.last).toEqual({ op: 'close', args: undefined });
});

// The first row fails while the parameters are read, the second passes that step and shows the
// message of the 404 reply.
test.each([
  ['no listing named', {}, 'Erreur : Produit introuvable'],
  ['a listing that is gone', { product_id: '99' }, 'Produit introuvable'],
])('%s: the error page, never a sample purchase', async (_name, params, text) => {
  mockDeps = makeTestDeps();
  mockDeps.http.on('GET', '/products_GET_SINGLE.php', {
    status: 404,
    json: { success: false, message: 'Produit introuvable' },
  });
  await open(params);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText(/Exemple/)).toBeNull();
});
