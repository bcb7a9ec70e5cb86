// Where a listing stands for the user looking at it: one's own (no buying, no chat with
// oneself), sold (marked "Vendu", buying closed), or for sale.
import type { Product } from '@nuvaro/contracts/records';

export type ListingStanding = 'own' | 'sold' | 'forSale';

type Standing = Pick<Product, 'seller_id' | 'status'>;

export function isSold(listing: Pick<Product, 'status'>): boolean {
  return listing.status === 'sold';
}

export function isOwnListing(listing: Standing, userId: number | undefined): boolean {
  return userId !== undefined && listing.seller_id === userId;
}

export function standingOf(listing: Standing, userId: number | undefined): ListingStanding {
  if (isOwnListing(listing, userId)) return 'own';
  return isSold(listing) ? 'sold' : 'forSale';
}
