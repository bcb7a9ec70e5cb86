/*
 * Renders the payment screen with parameters built by its route and fakes in place of the app's
 * services, then checks the sample texts, the contact button and the back button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildPayment } from '../../routes';
import { type TestDeps, makeTestDeps } from '../../testing/fakes';
import { PaymentScreen } from './PaymentScreen';

let mockDeps: TestDeps;
// The factory runs before `mockDeps` is assigned, so it returns a function that reads the variable
// at render time; Jest's hoisting accepts the outer variable because its name starts with `mock`.
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

test('the sample purchase, the four sections and the contact button', () => {
  mockDeps = makeTestDeps();
  const built = buildPayment();
  if (!built.ok) throw new Error('payment route refused');
  render(<PaymentScreen route={{ params: built.params }} />);
  for (const text of [
    "Finaliser l'Achat",
    "Confirmation d'achat",
    'Exemple de produit',
    'Vendeur: Exemple de vendeur',
    '750 000 FCFA',
    'Processus de Paiement',
    'Paiement en Face-à-Face',
    'Contacter le Vendeur',
    'Coordonnées du Vendeur',
    'Nom',
    '+241 6x-xx-xx-xx',
    'Numéro de téléphone',
    'Paiements sécurisés (à venir)',
    'Solutions de paiement à venir',
    'Airtel Money',
    'Moov Money',
    'Visa',
  ])
    expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
  // `getByText` throws on two matches; "Vendeur: Exemple de vendeur" is a different whole string,
  // so only the contact row counts.
  expect(screen.getByText('Exemple de vendeur')).toBeTruthy();
  fireEvent.press(screen.getByText('Contacter le vendeur'));
  expect(mockDeps.haptics.calls).toEqual(['heavy']);
  expect(mockDeps.nav.last).toEqual({ op: 'push', target: '/messages', args: undefined });
  fireEvent.press(screen.getByTestId('payment-back'));
  expect(mockDeps.nav.last).toEqual({ op: 'close', args: undefined });
});
