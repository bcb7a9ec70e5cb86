// What the product page writes from a listing beyond its plain fields.
import type { Product } from '@nuvaro/contracts/records';

/** "location, province", as the similar listings' cards write it. */
export function placeText(product: Pick<Product, 'location' | 'province'>): string {
  return `${product.location}, ${product.province}`;
}

/** The parts of "location, province" that are not blank; empty text when neither is there. */
export function presentPlaceText(product: Pick<Product, 'location' | 'province'>): string {
  return [product.location, product.province].filter((part) => part.trim() !== '').join(', ');
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The discount in percent shown in the badge, or undefined when there is none to show
 * (no former price, a former price of 0 or below, or a former price not above the price).
 */
export function discountPercent(
  price: number,
  originalPrice: number | undefined,
): number | undefined {
  if (originalPrice === undefined || !Number.isFinite(originalPrice) || originalPrice <= 0) {
    return undefined;
  }
  const n = roundHalfAway(((originalPrice - price) / originalPrice) * 100);
  return n > 0 ? n : undefined;
}

/** The first character of a name in upper case, or undefined for an empty name. */
export function initialOf(name: string): string | undefined {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : undefined;
}
