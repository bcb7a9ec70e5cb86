// Readers of the product record as the product page uses it. The record is passed between
// screens exactly as the backend sent it, so every key is read defensively here.

import type { RouteArgs } from '../../navigation';

/** The listing the page is opened with: the map of its route (a web address) or its caller. */
export type ProductRecord = RouteArgs;

const isPresent = (v: unknown) => v !== undefined && v !== null;

/** Text of a key, or `fallback` when the key is absent (any other kind is written as text). */
export function textOf(record: ProductRecord, key: string, fallback = ''): string {
  const v = record[key];
  if (!isPresent(v)) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/** A text that is present and not empty, else undefined. */
export function nonEmptyText(record: ProductRecord, key: string): string | undefined {
  const v = record[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** An integer read from a JSON number or from a text of decimal digits. */
export function toInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return undefined;
}

/** A real price: a number as it is, a numeric text parsed, anything else 0. */
export function toReal(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

export { wholePrice } from '../../services/format';

/** The seller's user id: `seller_id`, or `user_id` when `seller_id` is absent. */
export function sellerIdOf(record: ProductRecord): number | undefined {
  const seller = record.seller_id;
  return isPresent(seller) ? toInt(seller) : toInt(record.user_id);
}

/** The photo list of the carousel; anything that is not a list counts as an empty one. */
export function imagesOf(record: ProductRecord): string[] {
  const v = record.images;
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is string => typeof p === 'string');
}

/** "location, province", an absent part written as empty text. */
export function placeText(record: ProductRecord): string {
  return `${textOf(record, 'location')}, ${textOf(record, 'province')}`;
}

/** The text of a key that is present, else undefined (for lines that are left out when empty). */
export function presentText(record: ProductRecord, key: string): string | undefined {
  const v = record[key];
  if (!isPresent(v)) return undefined;
  const text = typeof v === 'string' ? v : String(v);
  return text.trim() === '' ? undefined : text;
}

/** The present parts of "location, province"; empty text when neither is there. */
export function presentPlaceText(record: ProductRecord): string {
  return [presentText(record, 'location'), presentText(record, 'province')]
    .filter((part) => part !== undefined)
    .join(', ');
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The discount in percent shown in the badge, or undefined when there is none to show
 * (no former price, a former price of 0 or below, or a former price not above the price).
 */
export function discountPercent(price: number, originalPrice: unknown): number | undefined {
  if (typeof originalPrice !== 'number' || !Number.isFinite(originalPrice) || originalPrice <= 0) {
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

/** Same listing? Ids are compared through their text forms, so 12 and "12" match. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}
