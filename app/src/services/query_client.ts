// The app's one query cache (@tanstack/query-core). Every screen's lists, and the writes waiting
// to reach the server (a chat message typed offline), live in this client:
// - a read is a query under a key that names what it holds and for whom (the feed's key holds
//   the search and the filters); every observer of a key sees the same value;
// - a write is a mutation; one that must not leave before another (the messages of one
//   conversation) shares a scope with it, and waits while the line is down;
// - the app's visibility and the line's state drive `focusManager` and `onlineManager`, so
//   nothing refetches in the background and queued writes resume when the line returns.
import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  timeoutManager,
} from '@tanstack/query-core';
import type { AppVisibility } from '../platform/app_visibility';
import type { Timers } from '../platform/timers';
import { connectivity, type Connectivity } from './connectivity';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Each screen decides when to ask again (its own periods and back-off); a failure is
      // shown by the screen, which offers to try again.
      retry: false,
      staleTime: 0,
      gcTime: 5 * 60_000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // A read is tried whatever the system says of the line: its own failure tells better.
      networkMode: 'always',
    },
    mutations: {
      // A write waits while the line is down and leaves when it returns.
      networkMode: 'online',
    },
  },
});

let testClock: Timers | undefined;
let mounted = false;

let stopFollowing: (() => void) | undefined;

/**
 * Makes the cache follow the app: refetches only in view, queued writes paused while offline.
 * `line` is the app's connectivity (the system's word and what the backend sees).
 */
export function followApp(visibility: AppVisibility, line: Connectivity = connectivity): void {
  stopFollowing?.();
  if (!mounted) {
    // Back in view or on line: paused writes resume (and stale observed reads refetch).
    queryClient.mount();
    mounted = true;
  }
  focusManager.setEventListener((setFocused) => {
    setFocused(visibility.isVisible());
    return visibility.subscribe((visible) => setFocused(visible));
  });
  onlineManager.setEventListener((setOnline) => {
    setOnline(line.online);
    return line.subscribe((online) => setOnline(online));
  });
  stopFollowing = () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}

/**
 * Tests: an empty cache whose timers are the fake clock's, notifications delivered on the next
 * microtask (so `flush()` sees them), following the fake visibility and line.
 */
export function resetQueryClientForTests(
  timers: Timers,
  visibility: AppVisibility,
  line: Connectivity = connectivity,
): void {
  queryClient.getMutationCache().clear();
  queryClient.clear();
  notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
  if (testClock === undefined) {
    // One provider for the whole run (query-core warns when it changes), on the clock of the
    // test under way.
    const handles = new Map<number, () => void>();
    let seq = 0;
    const start = (callback: () => void, ms: number, every: boolean) => {
      const id = ++seq;
      if (!every && ms <= 0) {
        // "Right after": on the next microtask, as the real timers would soon.
        void Promise.resolve().then(() => handles.has(id) && (handles.delete(id), callback()));
        handles.set(id, () => undefined);
        return id;
      }
      const clock = testClock as Timers;
      handles.set(id, every ? clock.every(ms, callback) : clock.after(ms, callback));
      return id;
    };
    const stop = (id: unknown) => {
      const cancel = handles.get(Number(id));
      handles.delete(Number(id));
      cancel?.();
    };
    timeoutManager.setTimeoutProvider({
      setTimeout: (callback, ms) => start(() => callback(), ms, false),
      clearTimeout: stop,
      setInterval: (callback, ms) => start(() => callback(), ms, true),
      clearInterval: stop,
    });
  }
  testClock = timers;
  followApp(visibility, line);
}

let forgetKeptRecords: () => Promise<void> = () => Promise.resolve();

/** The kept records' eraser (set once the records are kept: `services/persistence.ts`). */
export function setKeptRecordsForget(forget: () => Promise<void>): void {
  forgetKeptRecords = forget;
}

/**
 * Signing out or deleting the account: every value and every waiting write is forgotten, here
 * and in the kept records, so nothing of this user shows for the next one.
 */
export async function forgetEverything(): Promise<void> {
  queryClient.getMutationCache().clear();
  queryClient.clear();
  await forgetKeptRecords().catch(() => undefined);
}
