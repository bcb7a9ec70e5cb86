/*
 * Checks how a listing is classed for a viewer, from the seller, the status and a user id that may
 * be undefined.
 */
import type { Product } from '@nuvaro/contracts/records';
import { standingOf } from './listing_standing';

// Ownership wins over the status, so one's own sold listing is still "own"; without a user id, no
// listing is.
test.each<[Pick<Product, 'seller_id' | 'status'>, number | undefined, string]>([
  [{ seller_id: 7, status: 'active' }, 7, 'own'],
  [{ seller_id: 7, status: 'sold' }, 7, 'own'],
  [{ seller_id: 30, status: 'sold' }, 7, 'sold'],
  [{ seller_id: 30, status: 'sold' }, undefined, 'sold'],
  [{ seller_id: 30, status: 'active' }, 7, 'forSale'],
  [{ seller_id: 7, status: 'active' }, undefined, 'forSale'],
])('%j seen by user %p is %s', (record, userId, standing) => {
  expect(standingOf(record, userId)).toBe(standing);
});
