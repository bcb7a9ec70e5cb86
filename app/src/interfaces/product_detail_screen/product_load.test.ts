/*
 * Checks how the product page gets its record: drawn from what it was opened with when that is a
 * whole listing, otherwise awaited from the backend. Each test scripts the single-listing answer,
 * opens the state and reads the record, version and error it ends with.
 */
import { flush, makeTestDeps, type TestDeps } from '../../testing/fakes';
import { aProduct } from '../../testing/records';
import { _ProductLoadState, PRODUCT_LOAD_TEXTS } from './product_load';

/**
 * It has every field the page needs, so it can act both as a card and as the backend's answer.
 */
const full = aProduct({
  id: 12,
  title: 'Canapé',
  price: 75000,
  category: 'Maison',
  seller_created_at: '2023-08-14 09:30:00',
  status: 'active',
});

let deps: TestDeps;
beforeEach(() => {
  deps = makeTestDeps();
});

async function opened(record: Record<string, unknown>) {
  const s = new _ProductLoadState(deps, record);
  s.open();
  // Flushed twice because the load awaits the request and then the decoding.
  await flush();
  await flush();
  return s;
}

test.each([
  [
    'a card of the own profile (no category, no seller date)',
    { id: 12, title: 'Canapé', price: 1 },
  ],
  ['the page address (only the id, as text)', { id: '12' }],
])('%s: the page waits for the whole listing, asked by its id', async (_name, record) => {
  deps.http.on('GET', '/products_GET_SINGLE.php', { json: { success: true, data: full } });
  const s = new _ProductLoadState(deps, record);
  // Checked before `open()`: the constructor must reject a partial record by itself.
  expect(s._product).toBeUndefined();
  s.open();
  await flush();
  await flush();
  expect(deps.http.requests[0].url).toContain('/products_GET_SINGLE.php?id=12');
  expect(s._product).toEqual(full);
});

test('a whole card is drawn at once; a sale since the feed loaded shows when the answer comes', async () => {
  deps.http.on('GET', '/products_GET_SINGLE.php', {
    json: { success: true, data: { ...full, status: 'sold' } },
  });
  const s = new _ProductLoadState(deps, full);
  expect(s._product).toEqual(full);
  s.open();
  await flush();
  await flush();
  expect(s._product?.status).toBe('sold');
  // The status changed from active to sold, so the version goes from 0 to 1 and the page is drawn
  // afresh.
  expect(s._version).toBe(1);
});

test('a card drawn at once learns from the answer whether its seller may be rated, without a redraw', async () => {
  deps.http.on('GET', '/products_GET_SINGLE.php', {
    json: { success: true, data: { ...full, can_rate: true } },
  });
  const s = await opened(full);
  expect(s._product?.can_rate).toBe(true);
  // `can_rate` is not among the compared fields, so the new record is kept but the version stays
  // 0.
  expect(s._version).toBe(0);
});

// Only the 404 rules out a retry. An unreadable price fails decoding, which counts as a failed
// load even though the request succeeded.
test.each([
  [
    'no such listing',
    { status: 404, json: { success: false, message: 'Absente.' } },
    'Absente.',
    false,
  ],
  ['no answer', { fail: 'connection' as const }, PRODUCT_LOAD_TEXTS.failed, true],
  [
    'an answer the app cannot read',
    { json: { success: true, data: { ...full, price: 'cher' } } },
    PRODUCT_LOAD_TEXTS.failed,
    true,
  ],
])(
  '%s: the page says why, with a retry only where it can help',
  async (_n, answer, text, retry) => {
    deps.http.on('GET', '/products_GET_SINGLE.php', answer);
    const s = await opened({ id: '12' });
    expect(s._error).toBe(text);
    expect(s._canRetry).toBe(retry);
  },
);

// The id does not parse, so the load stops before any request.
test('an address without a usable id asks nothing and says the listing is not there', async () => {
  const s = await opened({ id: 'abc' });
  expect(deps.http.requests).toHaveLength(0);
  expect(s._error).toBe(PRODUCT_LOAD_TEXTS.notFound);
});
