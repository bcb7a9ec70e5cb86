// What the query cache keeps between launches, and how it is read back:
// - kept: the feed's first page (no search, no filter), the user's favourites and
//   conversations, the chats opened, and the messages not sent yet;
// - each record is checked against its schema when it is read back: one that no longer reads
//   (an older version of the app, a damaged store) is dropped, never shown;
// - messages not sent yet come back as paused writes and leave when the line allows;
// - signing out, or deleting the account, forgets it all (`forgetEverything`).
// The web build loads this module after the first screen (it carries the persister).
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import {
  type DehydratedState,
  hashKey,
  type InfiniteData,
  type Mutation,
  type Query,
  type QueryClient,
} from '@tanstack/query-core';
import type * as z from 'zod/mini';
import { keptStore as platformStore, type KeptStore } from '../platform/kept_store';
import type { Timers } from '../platform/timers';
import { realTimers } from '../platform/timers';
import { loadRecords } from './answers';
import { keyOf } from './api';
import { SEND_MESSAGE_KEY, type SendVariables } from './chat_sends';
import { queryClient, setKeptRecordsForget } from './query_client';

/** The store's name for the cache's records. */
export const KEPT_NAME = 'query-cache';
/** Records written by another shape of the app are not read back. */
export const KEPT_VERSION = 'nuvaro-1';
/** Older than this, kept records are not shown (a week). */
export const KEPT_MAX_AGE_MS = 7 * 24 * 3_600_000;
/** Saves are gathered: at most one write to the store per second. */
export const SAVE_PAUSE_MS = 1_000;

type Records = Awaited<ReturnType<typeof loadRecords>>;
type DehydratedQuery = DehydratedState['queries'][number];
type DehydratedMutation = DehydratedState['mutations'][number];

/** The feed with no search and no filter: the list the app opens with. */
const FIRST_FEED_HASH = hashKey(keyOf('getFeed', {}));
const isUserId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The families of keys that are kept, each with its way in and out of the store. */
interface Kept {
  /** Whether this key is one to keep. */
  matches(key: readonly unknown[], hash: string): boolean;
  /** The value as stored (plain JSON). */
  encode(data: unknown): unknown;
  /** The value read back, or undefined when it no longer reads. */
  decode(data: unknown, records: Records): unknown;
}

const parses = <S extends z.ZodMiniType>(schema: S, value: unknown): value is z.infer<S> =>
  schema.safeParse(value).success;

const KEPT: Kept[] = [
  {
    // The feed's first page, as the app opens with it.
    matches: (_key, hash) => hash === FIRST_FEED_HASH,
    encode: (data) => {
      const d = data as InfiniteData<unknown, unknown>;
      return { pages: d.pages.slice(0, 1), pageParams: d.pageParams.slice(0, 1) };
    },
    decode: (data, r) => {
      const d = data as { pages?: unknown; pageParams?: unknown } | null;
      if (!d || !Array.isArray(d.pages) || !Array.isArray(d.pageParams)) return undefined;
      if (d.pages.length !== 1 || d.pageParams.length !== 1) return undefined;
      const page = d.pages[0] as { products?: unknown; totalPages?: unknown; hasMore?: unknown };
      const cursor = d.pageParams[0] as { page?: unknown } | null;
      if (cursor?.page !== 1) return undefined;
      if (typeof page?.totalPages !== 'number' || typeof page.hasMore !== 'boolean')
        return undefined;
      if (!Array.isArray(page.products) || !page.products.every((p) => parses(r.ProductSchema, p)))
        return undefined;
      return { pages: [page], pageParams: [{ page: 1 }] };
    },
  },
  {
    // What is known of the user's favourites (a map of listing → favourite).
    matches: (key) => key[0] === 'favorites' && key.length === 2 && isUserId(key[1]),
    encode: (data) => {
      const d = data as { known: ReadonlyMap<number, boolean>; complete: boolean };
      return { known: [...d.known.entries()], complete: d.complete };
    },
    decode: (data) => {
      const d = data as { known?: unknown; complete?: unknown } | null;
      if (!d || typeof d.complete !== 'boolean' || !Array.isArray(d.known)) return undefined;
      const pairs = d.known as unknown[];
      const ok = pairs.every(
        (p) => Array.isArray(p) && p.length === 2 && isUserId(p[0]) && typeof p[1] === 'boolean',
      );
      return ok
        ? { known: new Map(pairs as [number, boolean][]), complete: d.complete }
        : undefined;
    },
  },
  {
    // The user's conversations.
    matches: (key) => key[0] === 'conversations' && key.length === 2 && isUserId(key[1]),
    encode: (data) => data,
    decode: (data, r) =>
      Array.isArray(data) && data.every((c) => parses(r.ConversationSchema, c)) ? data : undefined,
  },
  {
    // A chat opened: its messages, as last shown.
    matches: (key) => key[0] === 'chat' && key.length === 3 && isUserId(key[1]) && isUserId(key[2]),
    encode: (data) => data,
    decode: (data, r) =>
      Array.isArray(data) && data.every((m) => parses(r.MessageSchema, m)) ? data : undefined,
  },
];

const keptOf = (query: { queryKey: readonly unknown[]; queryHash: string }): Kept | undefined =>
  KEPT.find((k) => k.matches(query.queryKey, query.queryHash));

/** A message waiting to be sent, as the store holds it, or undefined when it no longer reads. */
function readVariables(value: unknown): SendVariables | undefined {
  const v = value as Partial<SendVariables> | null;
  if (!v || typeof v !== 'object') return undefined;
  const texts = [v.scope, v.clientId, v.message];
  const ids = [v.senderId, v.receiverId, v.conversationId, v.productId];
  if (!texts.every((t) => typeof t === 'string' && t !== '')) return undefined;
  if (!ids.every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0))
    return undefined;
  return v as SendVariables;
}

const isSend = (key: readonly unknown[] | undefined) => key?.[0] === SEND_MESSAGE_KEY[0];

/** The records as the store keeps them (plain JSON, the feed cut to its first page). */
export function encodeKept(state: DehydratedState): DehydratedState {
  return {
    queries: state.queries.flatMap((q): DehydratedQuery[] => {
      const kept = keptOf(q);
      if (!kept || q.state.data === undefined) return [];
      const { promise: _promise, ...rest } = q;
      return [
        {
          ...rest,
          state: {
            ...q.state,
            data: kept.encode(q.state.data),
            error: null,
            fetchFailureReason: null,
            fetchStatus: 'idle',
          },
        },
      ];
    }),
    mutations: state.mutations.flatMap((m): DehydratedMutation[] =>
      isSend(m.mutationKey) && readVariables(m.state.variables)
        ? [
            {
              ...m,
              // Read back, it waits until the line allows it to leave.
              state: {
                ...m.state,
                isPaused: true,
                failureCount: 0,
                failureReason: null,
                error: null,
              },
            },
          ]
        : [],
    ),
  };
}

/** The records read back: each checked against its schema; what does not read is dropped. */
export async function decodeKept(state: DehydratedState): Promise<DehydratedState> {
  const records = await loadRecords();
  return {
    queries: state.queries.flatMap((q): DehydratedQuery[] => {
      const kept = keptOf(q);
      if (!kept || q.queryHash !== hashKey(q.queryKey)) return [];
      const data = kept.decode(q.state.data, records);
      if (data === undefined) return [];
      return [{ ...q, state: { ...q.state, data, fetchStatus: 'idle' } }];
    }),
    mutations: state.mutations.filter(
      (m) =>
        isSend(m.mutationKey) &&
        m.state.status === 'pending' &&
        readVariables(m.state.variables) !== undefined &&
        typeof m.scope?.id === 'string' &&
        m.scope.id === (m.state.variables as SendVariables).scope,
    ),
  };
}

/** The waiting messages a state holds, as one text (to tell when they changed). */
const waitingIds = (state: DehydratedState): string =>
  state.mutations.map((m) => (m.state.variables as SendVariables).clientId).join(',');

/** A persister over `store`: saves gathered, every record checked when read back. */
export function makePersister(store: KeptStore, timers: Timers = realTimers): Persister {
  let waiting: PersistedClient | undefined;
  let cancel: (() => void) | undefined;
  let savedMessages = '';
  const write = async () => {
    cancel = undefined;
    const client = waiting;
    waiting = undefined;
    if (client) await store.set(KEPT_NAME, JSON.stringify(client)).catch(() => undefined);
  };
  return {
    persistClient(client) {
      waiting = { ...client, clientState: encodeKept(client.clientState) };
      // A message written and not sent yet is kept at once (the page may close the next moment).
      const messages = waitingIds(waiting.clientState);
      if (messages !== savedMessages) {
        savedMessages = messages;
        cancel?.();
        void write();
        return;
      }
      cancel ??= timers.after(SAVE_PAUSE_MS, () => void write());
    },
    async restoreClient() {
      const text = await store.get(KEPT_NAME).catch(() => undefined);
      if (text === undefined) return undefined;
      let client: PersistedClient;
      try {
        client = JSON.parse(text) as PersistedClient;
      } catch {
        return undefined;
      }
      const state = client?.clientState;
      if (!state || !Array.isArray(state.queries) || !Array.isArray(state.mutations))
        return undefined;
      return { ...client, clientState: await decodeKept(state) };
    },
    async removeClient() {
      cancel?.();
      cancel = undefined;
      waiting = undefined;
      savedMessages = '';
      await store.remove(KEPT_NAME).catch(() => undefined);
    },
  };
}

const dehydrateOptions = {
  shouldDehydrateQuery: (q: Query) => q.state.status === 'success' && keptOf(q) !== undefined,
  shouldDehydrateMutation: (m: Mutation) =>
    isSend(m.options.mutationKey) && m.state.status === 'pending',
};

/**
 * Reads the kept records back into `client` (then lets the waiting messages leave), and keeps
 * every later change. Resolves once the records are back.
 */
export async function keepQueries(
  client: QueryClient = queryClient,
  store: KeptStore = platformStore,
  timers: Timers = realTimers,
): Promise<() => void> {
  const persister = makePersister(store, timers);
  setKeptRecordsForget(async () => {
    await persister.removeClient();
  });
  await persistQueryClientRestore({
    queryClient: client,
    persister,
    maxAge: KEPT_MAX_AGE_MS,
    buster: KEPT_VERSION,
    // What comes back stays for the whole launch, as the values it stands for do.
    hydrateOptions: { defaultOptions: { queries: { gcTime: Infinity } } },
  });
  void client.resumePausedMutations();
  return persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster: KEPT_VERSION,
    dehydrateOptions,
  });
}
