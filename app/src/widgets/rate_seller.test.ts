/*
 * Drives _RateSellerState without rendering it, against fake dependencies rebuilt before each
 * test. A test that sends scripts the answer of POST /ratings.php, opens the sheet, chooses stars
 * and a comment, then awaits _send(). The outcome is read from the state's fields, the recorded
 * requests, the shared dataCache and the onRated mock, which stands for the sheet closing.
 */
import { dataCache } from '../services/data';
import { ownRatingKey, sellerFiguresKey } from '../services/seller_rating';
import { flush, makeTestDeps, signIn, type TestDeps } from '../testing/fakes';
import { RATE_TEXTS, _RateSellerState } from './rate_seller';

let deps: TestDeps;
let rated: jest.Mock;
beforeEach(async () => {
  deps = makeTestDeps();
  await signIn(deps, 7);
  rated = jest.fn();
});

const params = { productId: 12, sellerId: 30, sellerName: 'Marie' };

async function opened() {
  const s = new _RateSellerState(deps, params, rated);
  s.open();
  // open() starts the prefill without returning its promise; flushing lets it settle first, since
  // stars or a comment set earlier would make it give way.
  await flush();
  return s;
}

const kept = (rating: number, comment: string) => ({
  json: {
    success: true,
    message: 'Merci ! Votre note a été enregistrée.',
    data: {
      rating: { product_id: 12, rating, comment, created_at: '2026-12-21T10:00:00.000Z' },
      seller_rating: 4.5,
      seller_ratings_count: 2,
    },
  },
});

test('four stars and a comment are sent; the seller’s new figures show everywhere and the sheet closes', async () => {
  deps.http.on('POST', '/ratings.php', kept(4, 'Très sérieuse'));
  const s = await opened();
  s._choose(4);
  s._setComment('  Très sérieuse ');
  await s._send();
  expect(deps.http.requests.at(-1)?.json).toEqual({
    product_id: 12,
    rating: 4,
    comment: 'Très sérieuse',
  });
  // Both figures are copied from the answer (seller_rating 4.5, seller_ratings_count 2), not
  // computed from the 4 stars sent.
  expect(dataCache.peek(sellerFiguresKey(30))).toEqual({ rating: 4.5, count: 2 });
  expect(deps.messageBar.texts).toContain('Merci ! Votre note a été enregistrée.');
  expect(rated).toHaveBeenCalledTimes(1);
});

test('the server’s refusal stays in the open sheet with what was typed, and a new try can succeed', async () => {
  const refusal =
    'Vous pourrez noter ce vendeur une fois qu’il aura répondu à votre conversation sur cette annonce.';
  deps.http.once('POST', '/ratings.php', {
    status: 403,
    json: { success: false, message: refusal },
  });
  const s = await opened();
  s._choose(2);
  s._setComment('Pas venu');
  await s._send();
  expect([s._error, s._stars, s._comment, s._sending]).toEqual([refusal, 2, 'Pas venu', false]);
  expect(rated).not.toHaveBeenCalled();

  // A lost connection is no Refusal, so the general text takes the place of the server's words;
  // the stars and comment stay for the next try.
  deps.http.once('POST', '/ratings.php', { fail: 'connection' });
  await s._send();
  expect(s._error).toBe(RATE_TEXTS.failed);

  deps.http.on('POST', '/ratings.php', kept(2, 'Pas venu'));
  await s._send();
  expect(s._error).toBeUndefined();
  expect(rated).toHaveBeenCalledTimes(1);
});

test('no stars, nothing sent; the comment stops at 500 characters', async () => {
  const s = await opened();
  // _stars is still 0, so _send() returns before it posts.
  await s._send();
  expect(s._error).toBe(RATE_TEXTS.noStars);
  expect(deps.http.requests.filter((r) => r.path.startsWith('/ratings.php'))).toHaveLength(0);
  s._setComment('x'.repeat(600));
  expect(s._comment).toHaveLength(500);
  s._choose(5);
  expect(s._error).toBeUndefined();
});

test('a second rating of the listing starts from the first one sent from this device', async () => {
  // User 7 is the one signed in and 12 the listing in params; the prefill looks up exactly this
  // pair.
  dataCache.write(ownRatingKey(7, 12), { rating: 3, comment: 'Correct' });
  const s = await opened();
  expect([s._stars, s._comment, s._previous]).toEqual([
    3,
    'Correct',
    { rating: 3, comment: 'Correct' },
  ]);
  deps.http.on('POST', '/ratings.php', kept(5, 'Finalement parfait'));
  s._choose(5);
  s._setComment('Finalement parfait');
  await s._send();
  expect(dataCache.peek(ownRatingKey(7, 12))).toEqual({ rating: 5, comment: 'Finalement parfait' });
});
