/*
 * Checks the writer that jsonWriter builds from the FeedAnswer schema against the schema itself.
 * One writer serves both tests: the first compares its text with JSON.stringify over the encoded
 * value, the second expects a throw for products with one spoiled field. Both start from the same
 * sample product and vary it through overrides.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as z from 'zod/mini';
import { FeedAnswer } from '@nuvaro/contracts';
import { jsonWriter } from '../src/http/json_writer.js';

// The feed's answer is written straight from its schema: clients must get the very text the
// schema's own encoding gives, and never an answer the schema refuses.

const writeFeed = jsonWriter(FeedAnswer);

/**
 * The overrides are spread last, so they win over the sample, and an override of undefined also
 * replaces the sample's value: product({ title: undefined }) has no title to write. The quotes,
 * newline, backslash and U+2028 in the texts exercise string escaping.
 */
function product(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    title: 'Réfrigérateur LG "300 litres"',
    description: 'Très bon état\nlivré à Owendo \\ Akanda \u2028',
    price: 150000.5,
    images: ['uploads/products/a.webp', 'uploads/products/b.webp'],
    condition: 'Occasion',
    category: 'Électroménager',
    province: 'Estuaire',
    location: 'Libreville',
    is_urgent: false,
    is_promoted: true,
    views: 0,
    likes: 3,
    seller: 'Awa Nzé',
    seller_id: 4,
    user_id: 4,
    seller_created_at: '2026-11-02T10:00:00.000Z',
    seller_sales_count: 2,
    created_at: '2026-12-30T08:00:00.000Z',
    posted_date: 'Il y a 6 jours',
    status: 'active',
    ...extra,
  };
}

const pagination = { current_page: 1, per_page: 20, total_pages: 1, has_more: false };

test('the feed is written as its schema encodes it', () => {
  const cases: unknown[] = [
    { success: true, data: { products: [], pagination } },
    {
      success: true,
      message: 'ok',
      data: {
        products: [
          product(),
          product({
            original_price: 180000,
            image: 'uploads/products/a.card.webp',
            seller_rating: 4.5,
            seller_ratings_count: 8,
            seller_verified: true,
            seller_profile_image: 'uploads/avatars/4.webp',
            expires_at: '2027-02-28T08:00:00.000Z',
            seller_shows_phone: true,
            status: 'sold',
            images: [],
          }),
          // Keys the answer does not name stay out; a key without a value is left out.
          product({ withheld: 0, seller_rating: undefined, internal: { a: 1 } }),
        ],
        pagination: { ...pagination, total: 3, next_cursor: 'eyJpZCI6MTJ9' },
        approximate: true,
        did_you_mean: 'réfrigérateur',
      },
    },
  ];
  // Comparing strings rather than parsed values makes key order, escaping and number format count
  // too.
  for (const value of cases as FeedAnswer[])
    assert.equal(writeFeed(value), JSON.stringify(z.encode(FeedAnswer, value)));
});

test('an answer its schema refuses is refused', () => {
  // Every entry spoils one field of a product that is otherwise accepted. NaN could slip out
  // quietly without a check, since JSON.stringify writes it as null.
  const bad: Array<Record<string, unknown>> = [
    { price: '150000' },
    { id: 1.5 },
    { status: 'hidden' },
    { views: Number.NaN },
    { title: undefined },
    { images: ['a', 3] },
  ];
  for (const extra of bad) {
    const value = { success: true, data: { products: [product(extra)], pagination } };
    assert.throws(() => writeFeed(value as FeedAnswer), z.core.$ZodError);
  }
});
