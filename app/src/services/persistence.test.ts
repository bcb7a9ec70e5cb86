/*
 * Plays a restart of the app around `keepQueries`: one query client is filled and saved into an
 * in-memory store, then a second, empty client reads that same store back. The store is all that
 * passes between the two, so what the second client holds, and the sends it makes, come from the
 * saved text. A test can alter that text between the two halves to see which records are refused.
 * Saves wait on a fake clock, made anew for each test.
 */
import { QueryClient } from '@tanstack/query-core';
import { aConversation, aProduct } from '../testing/records';
import { FakeTimers, flush, makeTestDeps } from '../testing/fakes';
import type { KeptStore } from '../platform/kept_store';
import { SEND_MESSAGE_KEY, type SendVariables } from './chat_sends';
import { KEPT_NAME, keepQueries } from './persistence';
import { forgetEverything } from './query_client';

class MemoryStore implements KeptStore {
  readonly values = new Map<string, string>();
  get = async (name: string) => this.values.get(name);
  set = async (name: string, value: string) => void this.values.set(name, value);
  remove = async (name: string) => void this.values.delete(name);
}

const feedPage = (ids: number[], hasMore = true) => ({
  products: ids.map((id) => aProduct({ id })),
  totalPages: 3,
  hasMore,
});

const waiting: SendVariables = {
  scope: 'chat:7:12:p9',
  clientId: '6f1c2d3e-4b5a-4c6d-8e7f-001122334455',
  message: 'Je passe ce soir',
  senderId: 7,
  receiverId: 12,
  conversationId: 42,
  productId: 9,
};

/** The app's session before a restart: a feed of two pages, a search, favourites, a message waiting. */
async function keptSession(
  store: MemoryStore,
  timers: FakeTimers,
  tamper?: (text: string) => string,
) {
  const before = new QueryClient();
  // Subscribed before any data is set, so that the changes below are seen and saved; the store is
  // still empty, so nothing is read back here.
  const stop = await keepQueries(before, store, timers);
  before.setQueryData(['feed', {}], {
    pages: [feedPage([40, 39]), feedPage([38])],
    pageParams: [{ page: 1 }, { page: 2, afterId: 39 }],
  });
  before.setQueryData(['feed', { search: 'vélo' }], {
    pages: [feedPage([5])],
    pageParams: [{ page: 1 }],
  });
  // A `Map` does not survive JSON: it is stored as pairs and rebuilt when read back.
  before.setQueryData(['favorites', 7], {
    known: new Map([
      [40, true],
      [3, false],
    ]),
    complete: true,
  });
  before.setQueryData(['conversations', 7], [aConversation({ id: 42 })]);
  // Built already pending and paused, so nothing is sent in this session. Its scope id must equal
  // the `scope` in its variables, or the message is dropped when read back.
  before.getMutationCache().build(
    before,
    { mutationKey: SEND_MESSAGE_KEY, scope: { id: waiting.scope } },
    {
      status: 'pending',
      variables: waiting,
      isPaused: true,
      context: undefined,
      data: undefined,
      error: null,
      failureCount: 1,
      failureReason: null,
      submittedAt: 1,
    },
  );
  // Another user's conversations, kept under their own key: damage to user 7's must leave these
  // alone.
  before.setQueryData(['conversations', 8], [aConversation({ id: 43 })]);
  // The message was written at once, but the change after it waits for the gathered save, 1000 ms
  // later.
  await timers.advance(1000);
  stop();
  // Done after `stop()`, so no later save overwrites the altered text.
  if (tamper) store.values.set(KEPT_NAME, tamper(store.values.get(KEPT_NAME) ?? ''));
}

/** The app started again: what it reads back, and the sends that leave. */
async function restarted(store: MemoryStore, timers: FakeTimers) {
  const after = new QueryClient();
  const sent: SendVariables[] = [];
  // Set before `keepQueries`, which resumes the paused sends itself: a mutation read back from
  // JSON carries no function of its own.
  after.setMutationDefaults(SEND_MESSAGE_KEY, {
    mutationFn: async (v: SendVariables) => {
      sent.push(v);
      return { success: true };
    },
  });
  const stop = await keepQueries(after, store, timers);
  // `keepQueries` does not wait for the resumed sends, so they are given time to run.
  await flush();
  stop();
  return { after, sent };
}

let clock: FakeTimers;
beforeEach(() => {
  // The cache's timers (its garbage collection among them) run on this clock.
  clock = makeTestDeps().timers;
});

test('the feed’s first page, favourites and conversations come back; a waiting message leaves once', async () => {
  const store = new MemoryStore();
  const timers = clock;
  await keptSession(store, timers);
  const { after, sent } = await restarted(store, timers);

  const feed = after.getQueryData<{ pages: { products: { id: number }[] }[] }>(['feed', {}]);
  // Listing 38 was on the second page, which is cut off when saving.
  expect(feed?.pages.map((p) => p.products.map((x) => x.id))).toEqual([[40, 39]]);
  expect(after.getQueryData(['feed', { search: 'vélo' }])).toBeUndefined();
  const favourites = after.getQueryData<{ known: Map<number, boolean>; complete: boolean }>([
    'favorites',
    7,
  ]);
  expect([...(favourites?.known ?? [])]).toEqual([
    [40, true],
    [3, false],
  ]);
  expect(after.getQueryData<{ id: number }[]>(['conversations', 7])?.map((c) => c.id)).toEqual([
    42,
  ]);
  expect(sent).toEqual([waiting]);

  // What came back stays for the whole launch, watched or not.
  await clock.advance(30 * 60_000);
  expect(after.getQueryData(['favorites', 7])).toBeDefined();
  expect(after.getQueryData(['feed', {}])).toBeDefined();
});

// Each `replace` changes the first match only. One unreadable price drops the whole feed, since
// every listing of the page must parse; one bad conversation drops user 7's list and leaves user
// 8's, hence a single 'conversations' in the second row.
test.each<[string, (text: string) => string, string[]]>([
  [
    'a listing whose price no longer reads',
    (text) => text.replace('"price":', '"price":"cher",  "was":'),
    ['favorites', 'conversations', 'conversations'],
  ],
  [
    'a conversation whose id no longer reads',
    (text) => text.replace('"id":42', '"id":"quarante-deux"'),
    ['feed', 'favorites', 'conversations'],
  ],
  ['a store that is not JSON', () => '{"timestamp":', []],
])('%s: that record is dropped, the others come back', async (_name, tamper, families) => {
  const store = new MemoryStore();
  const timers = clock;
  await keptSession(store, timers, tamper);
  const { after } = await restarted(store, timers);
  const kept = after
    .getQueryCache()
    .getAll()
    .map((q) => String(q.queryKey[0]))
    .sort();
  expect(kept).toEqual(families.sort());
});

test('signing out forgets the kept records', async () => {
  const store = new MemoryStore();
  const timers = clock;
  await keptSession(store, timers);
  await restarted(store, timers);
  expect(store.values.has(KEPT_NAME)).toBe(true);
  // Given no store, it reaches this one through the callback `keepQueries` registered.
  await forgetEverything();
  expect(store.values.has(KEPT_NAME)).toBe(false);
});
