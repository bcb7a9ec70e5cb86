// The bundles take zod through a lighter entry (metro/zod_mini.js, the same under jest): the
// contracts' schemas must decode and refuse there as they do on the server.
import * as z from 'zod/mini';
import { FeedAnswer, LoginBody, NotificationSchema, refusalOf } from '@nuvaro/contracts';

/**
 * A complete listing that decodes as it stands; the cases below spread it and change one field, so
 * a refusal can only come from that field.
 */
const listing = {
  id: 7,
  title: 'Vélo',
  description: 'Cadre acier',
  price: 85000,
  images: ['uploads/products/a.webp'],
  image: 'uploads/products/a.card.webp',
  condition: 'Bon état',
  category: 'Sport',
  province: 'Estuaire',
  location: 'Akanda',
  is_urgent: false,
  is_promoted: false,
  views: 3,
  likes: 1,
  seller: 'Awa',
  seller_id: 2,
  user_id: 2,
  seller_created_at: '2026-01-01T00:00:00.000Z',
  seller_sales_count: 0,
  created_at: '2026-12-01T00:00:00.000Z',
  posted_date: '01/12/2026',
  status: 'active',
};
const page = { current_page: 1, per_page: 20, total_pages: 1, has_more: false };

// The last column says whether the answer must decode. Setting id to undefined after the spread
// overrides the 7, and the text '85000' must be refused rather than converted to a number.
test.each([
  ['a feed page', { success: true, data: { products: [listing], pagination: page } }, true],
  [
    'a listing without its id',
    { success: true, data: { products: [{ ...listing, id: undefined }], pagination: page } },
    false,
  ],
  [
    'a price as text',
    { success: true, data: { products: [{ ...listing, price: '85000' }], pagination: page } },
    false,
  ],
])('%s', (_name, answer, decodes) => {
  // safeParse reports a refusal in its result instead of throwing, so one assertion serves both
  // outcomes.
  expect(FeedAnswer.safeParse(answer).success).toBe(decodes);
});

test('unknown keys are dropped, a notification keeps what it opens', () => {
  const decoded = FeedAnswer.parse({
    success: true,
    data: { products: [{ ...listing, secret: 'x' }], pagination: page },
  });
  // An extra key does not make the parse fail; it is just absent from the decoded listing.
  expect(decoded.data.products[0]).not.toHaveProperty('secret');
  const n = NotificationSchema.parse({
    id: 1,
    type: 'message',
    title: 'Nouveau message',
    message: 'Bonjour',
    data: { action: 'open_chat', conversation_id: 3 },
    is_read: false,
    time_ago: "À l'instant",
    created_at: '2026-12-01T00:00:00.000Z',
  });
  // Both keys inside data must survive decoding, with conversation_id still a number.
  expect(n.data).toEqual({ action: 'open_chat', conversation_id: 3 });
});

test('a request refused field by field, in French', () => {
  // The identifier is only spaces and the password is absent: both must give the same message, so
  // a blank text counts as missing.
  const result = z.safeParse(LoginBody, { identifier: '   ' });
  expect(result.success).toBe(false);
  // Issues are compared in order, identifier before password.
  expect(result.error?.issues.map((i) => [i.path.join('.'), i.message])).toEqual([
    ['identifier', 'Champ requis'],
    ['password', 'Champ requis'],
  ]);
  // If refusalOf gave nothing, the optional chaining would yield undefined and toMatch would fail.
  expect(refusalOf(LoginBody)?.message).toMatch(/mot de passe/);
});
