// The one way server data reaches the screens: keyed values in a cache shared by every screen,
// queries that load (and poll) them, and optimistic changes with a declared rollback.
//
// - A value lives under a key (`['favorites', userId]`). Every screen reading a key sees the same
//   value, and is told when it changes.
// - An answer is stored only if nothing wrote its key since its request started: a newer answer,
//   a local change or a sign-out wins over it. That rule, and the screen's own (nothing reaches a
//   closed screen, nor an answer older than one it already took), are applied here and nowhere
//   else: the screens never see a late answer.
// - A change writes what it expects at once, asks the server, then keeps the server's word or
//   restores what was there before, unless a later change of the same key took over.
import {
  MutationObserver,
  type QueryClient,
  type QueryCacheNotifyEvent,
} from '@tanstack/query-core';
import type { Cancel } from '../platform/timers';
import type { PollEnv, PollOptions, PollRunInfo } from './poll';
import { type PollHandle, startQueryPoll } from './poll_query';
import { queryClient } from './query_client';

export type QueryKey = readonly unknown[];

const keyText = (key: QueryKey): string => JSON.stringify(key);

interface Entry {
  has: boolean;
  value: unknown;
  /** When the value was obtained (the cache's clock). */
  at: number;
  /** Bumped by every write: an answer asked for before a write is not stored over it. */
  version: number;
  loading: Promise<unknown> | undefined;
  listeners: Set<() => void>;
}

/** What `fetch` gives: the value, and whether this answer was stored (false: a newer one won). */
export interface Fetched<T> {
  value: T;
  stored: boolean;
}

/** What `change`'s `settle` returns to undo the change (the value held before comes back). */
export const ROLLBACK: unique symbol = Symbol('rollback');

export interface OptimisticChange<T, R> {
  key: QueryKey;
  /** The value expected once the server agrees, written at once. */
  apply: (current: T | undefined) => T;
  /** Asks the server. A throw rolls the change back (and is thrown again). */
  run: () => Promise<R>;
  /** The value the answer makes (default: keep the expected one), or ROLLBACK for a refusal. */
  settle?: (result: R, current: T | undefined) => T | typeof ROLLBACK;
  /**
   * Undoes the change on the value held now (a value holding several items: undo only this
   * one). Default: the value held before comes back, unless the key was written since.
   */
  rollback?: (current: T | undefined, before: T | undefined) => T;
}

/** Marks the query-core queries that hold a shared value of this cache. */
export const SHARED_META = { shared: true } as const;

export class DataCache {
  private readonly entries = new Map<string, Entry>();
  private clock: () => number = Date.now;
  /** True while this cache writes into the query client (its own events are not read back). */
  private mirroring = false;

  /**
   * With a query client, every value is also a query of it (so it is kept with the cache's
   * records across restarts, and a value written there, such as one read back at start, is
   * this cache's value too).
   */
  constructor(private readonly client?: QueryClient) {
    client?.getQueryCache().subscribe((event) => this.fromClient(event));
  }

  private fromClient(event: QueryCacheNotifyEvent): void {
    if (this.mirroring) return;
    const query = event.query;
    if ((query.meta as { shared?: unknown } | undefined)?.shared !== true) return;
    const key = query.queryKey as QueryKey;
    const e = this.entries.get(keyText(key));
    // Made stale by a write (an operation's invalidations): the next fetch asks again.
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      if (e) e.at = Number.NEGATIVE_INFINITY;
      return;
    }
    if (event.type === 'removed') {
      if (e?.has) this.drop(e);
      return;
    }
    const data = query.state.data;
    if (data === undefined || (e?.has && Object.is(e.value, data))) return;
    const entry = e ?? this.entry(key);
    entry.version++;
    entry.at = query.state.dataUpdatedAt || this.clock();
    entry.has = true;
    entry.value = data;
    for (const listener of [...entry.listeners]) listener();
  }

  private mirror(key: QueryKey, has: boolean, value: unknown): void {
    const client = this.client;
    if (!client) return;
    this.mirroring = true;
    try {
      if (!has || value === undefined) {
        if (client.getQueryCache().find({ queryKey: key, exact: true })) {
          client.removeQueries({ queryKey: key, exact: true });
        }
      } else {
        client
          .getQueryCache()
          .build(client, { queryKey: key, gcTime: Infinity, meta: SHARED_META });
        client.setQueryData(key, value, { updatedAt: this.clock() });
      }
    } finally {
      this.mirroring = false;
    }
  }

  private drop(e: Entry): void {
    e.version++;
    const had = e.has;
    e.has = false;
    e.value = undefined;
    if (had) for (const listener of [...e.listeners]) listener();
  }

  /** The clock for `freshMs` (tests give the fake timers' clock). */
  setClock(now: () => number): void {
    this.clock = now;
  }

  private entry(key: QueryKey): Entry {
    const k = keyText(key);
    let e = this.entries.get(k);
    if (!e) {
      e = {
        has: false,
        value: undefined,
        at: 0,
        version: 0,
        loading: undefined,
        listeners: new Set(),
      };
      this.entries.set(k, e);
    }
    return e;
  }

  peek<T>(key: QueryKey): T | undefined {
    return this.entries.get(keyText(key))?.value as T | undefined;
  }

  has(key: QueryKey): boolean {
    return this.entries.get(keyText(key))?.has ?? false;
  }

  /** Writes a value (or a function of the one held), newer than any answer under way. */
  write<T>(key: QueryKey, value: T | ((current: T | undefined) => T)): void {
    const e = this.entry(key);
    const next =
      typeof value === 'function'
        ? (value as (c: T | undefined) => T)(e.value as T | undefined)
        : value;
    e.version++;
    e.at = this.clock();
    const changed = !e.has || !Object.is(e.value, next);
    e.has = true;
    e.value = next;
    if (changed) this.mirror(key, true, next);
    if (changed) for (const listener of [...e.listeners]) listener();
  }

  subscribe(key: QueryKey, listener: () => void): () => void {
    const e = this.entry(key);
    e.listeners.add(listener);
    return () => void e.listeners.delete(listener);
  }

  /**
   * The value of `key` from `load`: a value obtained less than `freshMs` ago is given as it is,
   * and a load of the key already under way is shared rather than sent twice (unless `share` is
   * false: a screen asking again wants a new answer). The answer is stored unless the key was
   * written after the load started.
   */
  async fetch<T>(
    key: QueryKey,
    load: () => Promise<T>,
    { freshMs = 0, share = true }: { freshMs?: number; share?: boolean } = {},
  ): Promise<Fetched<T>> {
    const e = this.entry(key);
    if (e.has && freshMs > 0 && this.clock() - e.at < freshMs) {
      return { value: e.value as T, stored: false };
    }
    const version = e.version;
    let promise = share ? (e.loading as Promise<T> | undefined) : undefined;
    if (!promise) {
      promise = load();
      e.loading = promise;
      const done = () => {
        if (e.loading === promise) e.loading = undefined;
      };
      promise.then(done, done);
    }
    const value = await promise;
    if (e.version !== version) return { value, stored: false };
    this.write(key, value);
    return { value, stored: true };
  }

  /**
   * An optimistic change (see the top of the file). Resolves with the server's result; a throw
   * of `run` is thrown again after the rollback.
   */
  async change<T, R>(change: OptimisticChange<T, R>): Promise<R> {
    const e = this.entry(change.key);
    let before: T | undefined;
    let hadBefore = false;
    let mine = 0;
    const apply = () => {
      before = e.value as T | undefined;
      hadBefore = e.has;
      this.write(change.key, change.apply(before));
      mine = e.version;
    };
    const rollback = () => {
      if (change.rollback) {
        this.write(change.key, change.rollback(e.value as T | undefined, before));
        return;
      }
      // A later change (or answer) of the key decides instead.
      if (e.version !== mine) return;
      if (hadBefore) this.write(change.key, before);
      else this.forget(change.key);
    };
    const settle = (result: R) => {
      const settled = change.settle
        ? change.settle(result, e.value as T | undefined)
        : (e.value as T);
      if (settled === ROLLBACK) rollback();
      else if (change.settle) this.write(change.key, settled);
    };
    if (this.client) {
      // A mutation of the app's cache: applied at once (`onMutate`), undone on a throw.
      const observer = new MutationObserver<R, unknown, void>(this.client, {
        mutationKey: ['change', ...change.key],
        mutationFn: () => change.run(),
        onMutate: apply,
        onError: rollback,
        onSuccess: settle,
        networkMode: 'always',
        retry: false,
      });
      return observer.mutate();
    }
    apply();
    let result: R;
    try {
      result = await change.run();
    } catch (error) {
      rollback();
      throw error;
    }
    settle(result);
    return result;
  }

  /** Drops one key's value; answers under way for it are not stored. */
  forget(key: QueryKey): void {
    const e = this.entries.get(keyText(key));
    if (!e) return;
    if (e.has) this.mirror(key, false, undefined);
    this.drop(e);
  }

  /** Drops every value (a sign-out, tests); listeners stay. */
  clear(): void {
    for (const k of [...this.entries.keys()]) this.forget(JSON.parse(k) as QueryKey);
  }
}

/** The application's cache, shared by every screen. */
export const dataCache = new DataCache(queryClient);

// ───────────────────────── queries owned by a screen ─────────────────────────

/** What a query needs of its screen. */
export interface QueryOwner {
  readonly mounted: boolean;
}

export interface QueryOptions<T, A> {
  /** The key the answer is kept under in the shared cache; absent: kept by this query only. */
  key?: (arg: A) => QueryKey;
  /**
   * The operation's key of what the screen shows (`keyOf`), when it is not `key`: a write that
   * makes it stale loads it again while the screen is open (`refresh`).
   */
  reads?: (arg: A) => QueryKey;
  /** Asks the server; a throw is a failure (a malformed answer too). */
  load: (arg: A, info: PollRunInfo) => Promise<T>;
  /** The answer, applied to the screen (only while it is open, only if nothing newer came). */
  onData?: (data: T, arg: A) => void;
  /** The failure of the newest run (only while the screen is open). */
  onError?: (error: unknown, arg: A, info: PollRunInfo) => void;
  /** Asks again and again under the rules of `services/poll.ts`, with `pollArg` as argument. */
  poll?: PollOptions;
  /**
   * 'ordered' (default): an answer is applied unless one of a later run was applied already.
   * 'latest': only the answer of the run started last is applied.
   */
  order?: 'ordered' | 'latest';
}

/** The outcome of one run: applied, failed, or dropped (the screen closed, a newer run won). */
export type RunOutcome<T> =
  | { readonly kind: 'data'; readonly data: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'dropped' };

export class Query<T, A = void> {
  private started = 0;
  private applied = 0;
  /** Runs started at or before this number are dropped (`reset`). */
  private floor = 0;
  private running = 0;
  private failures = 0;
  private poller: PollHandle | undefined;
  private lastData: T | undefined;
  /** The argument of the last run started (a reload after a write asks the same). */
  private last: { arg: A } | undefined;

  constructor(
    private readonly owner: QueryOwner,
    private readonly options: QueryOptions<T, A>,
    private readonly cache: DataCache = dataCache,
  ) {}

  /** The newest answer applied, if any. */
  get data(): T | undefined {
    return this.lastData;
  }

  /** A run is under way. */
  get loading(): boolean {
    return this.running > 0;
  }

  /** Runs once now; resolves when its answer was applied, reported or dropped. */
  async run(arg: A, pollInfo?: PollRunInfo): Promise<RunOutcome<T>> {
    const ticket = ++this.started;
    this.last = { arg };
    this.running++;
    const info: PollRunInfo = pollInfo ?? { failures: this.failures };
    const current = () =>
      this.owner.mounted &&
      ticket > this.floor &&
      (this.options.order === 'latest' ? ticket === this.started : ticket > this.applied);
    try {
      const { key, load } = this.options;
      const data = key
        ? (await this.cache.fetch(key(arg), () => load(arg, info), { share: false })).value
        : await load(arg, info);
      if (!current()) return { kind: 'dropped' };
      this.applied = ticket;
      this.failures = 0;
      this.lastData = data;
      this.options.onData?.(data, arg);
      return { kind: 'data', data };
    } catch (error) {
      if (!current()) return { kind: 'dropped' };
      this.failures++;
      this.options.onError?.(error, arg, info);
      return { kind: 'error', error };
    } finally {
      this.running--;
    }
  }

  /** The key of what the last run read (undefined before the first run). */
  get readKey(): QueryKey | undefined {
    const last = this.last;
    const read = this.options.reads ?? this.options.key;
    return last && read ? read(last.arg) : undefined;
  }

  /**
   * Loads again what the screen shows (a write made it stale): the poll runs now, or else the
   * last run is asked again, its `info.afterWrite` set. Nothing before the first run.
   */
  refresh(): void {
    const last = this.last;
    if (!last) return;
    if (this.poller && !this.poller.isStopped) {
      this.poller.now();
      return;
    }
    void this.run(last.arg, { failures: this.failures, afterWrite: true });
  }

  /** Answers of the runs started so far will be dropped (the list starts again). */
  reset(): void {
    this.floor = this.started;
  }

  /**
   * Starts the poll (`options.poll`) with `arg` for each of its runs: a query of the app's cache
   * refetched under the poll's rules (`services/poll_query.ts`). The app's visibility comes
   * through `focusManager` and the clock through query-core's timers, so `env` is the one the
   * cache follows.
   */
  startPoll(_env: PollEnv, arg: A, own: (cancel: Cancel) => void): PollHandle {
    this.poller?.stop();
    const poll = startQueryPoll(
      this.owner,
      async (info) => {
        const outcome = await this.run(arg, info);
        // A load that applies its answer itself may resolve false for a failed run.
        return outcome.kind === 'error'
          ? false
          : !(outcome.kind === 'data' && outcome.data === false);
      },
      this.options.poll ?? { periodMs: 60_000 },
    );
    this.poller = poll;
    own(() => poll.stop());
    return poll;
  }

  /** The poll started by `startPoll`, if any. */
  get poll(): PollHandle | undefined {
    return this.poller;
  }
}
