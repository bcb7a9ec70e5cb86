/*
 * Checks what a seller's line shows for given figures, for none, and for figures written to the
 * shared data cache after drawing. The last case shows that a cached entry stands in for the
 * missing props of its own seller without touching another's.
 */
import { act, render, screen } from '@testing-library/react-native';
import { dataCache } from '../services/data';
import { sellerFiguresKey } from '../services/seller_rating';
import { SellerRating } from './SellerRating';

// The cache is shared by the whole module, so figures left in it would reach later tests.
afterEach(() => dataCache.clear());

test('a rated seller shows the star, the average and the count, read out in words', () => {
  render(<SellerRating rating={4.5} count={3} />);
  expect(screen.getByLabelText("Note du vendeur : 4,5 sur 5, d'après 3 avis")).toBeTruthy();
  expect(screen.getByText('4,5')).toBeTruthy();
  expect(screen.getByText('(3 avis)')).toBeTruthy();
  expect(screen.queryByText('Nouveau vendeur')).toBeNull();
});

test('a seller nobody rated shows "Nouveau vendeur", and no badge unless verified', () => {
  render(<SellerRating verified={false} />);
  expect(screen.getByText('Nouveau vendeur')).toBeTruthy();
  expect(screen.queryByText('Vendeur vérifié')).toBeNull();
  screen.rerender(<SellerRating verified />);
  expect(screen.getByText('Vendeur vérifié')).toBeTruthy();
});

test('a rating sent from this device shows at once for that seller only', () => {
  render(
    <>
      <SellerRating sellerId={5} testID="five" />
      <SellerRating sellerId={6} testID="six" />
    </>,
  );
  // Inside `act`, since the write makes a subscribed line draw again.
  act(() => dataCache.write(sellerFiguresKey(5), { rating: 4, count: 1 }));
  expect(screen.getByTestId('five')).toHaveTextContent(/4,0\s*\(1 avis\)/);
  expect(screen.getByTestId('six')).toHaveTextContent('Nouveau vendeur');
});
