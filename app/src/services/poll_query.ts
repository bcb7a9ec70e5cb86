// A poll as a query of the app's cache: a `QueryObserver` whose `refetchInterval` follows the
// rules of `services/poll.ts`:
// - never two runs at once: a tick while a run is under way joins it, and the wait is counted
//   again from each change of the query (the end of a run);
// - a failed run (a throw, or a run resolving false) backs off: the wait doubles up to a cap,
//   and a good run goes back to the period;
// - nothing runs while the app is out of view (`focusManager`); back in view, one run at once;
// - `stop()` ends it (the observer is let go).
import { focusManager, QueryObserver } from '@tanstack/query-core';
import { type PollOptions, type PollRunInfo, pollDelay } from './poll';
import { queryClient } from './query_client';

/** What a screen holds of a poll: ask now, stop, and where it stands. */
export interface PollHandle {
  now(): void;
  stop(): void;
  readonly failures: number;
  readonly running: boolean;
  readonly isStopped: boolean;
}

class PollFailed extends Error {
  constructor() {
    super('poll run failed');
    this.name = 'PollFailed';
  }
}

let polls = 0;

/**
 * Starts `run` under `options` for `owner` (a screen): once the owner is no longer open (closed,
 * or its session ended), the poll stops at its next tick. The owner also stops it on closing.
 */
export function startQueryPoll(
  owner: { readonly mounted: boolean },
  run: (info: PollRunInfo) => Promise<boolean | void> | boolean | void,
  options: PollOptions,
): PollHandle {
  let failures = 0;
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  const key = ['poll', ++polls] as const;
  const observer = new QueryObserver<number>(queryClient, {
    queryKey: key,
    queryFn: async () => {
      if (!owner.mounted) {
        handle.stop();
        return Date.now();
      }
      let ok: boolean;
      try {
        ok = (await run({ failures })) !== false;
      } catch (error) {
        ok = false;
        if (!stopped) options.onError?.(error);
      }
      failures = ok ? 0 : failures + 1;
      if (!ok) throw new PollFailed();
      return Date.now();
    },
    refetchInterval: () => (stopped ? false : pollDelay(options, failures)),
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: 'always',
    refetchOnMount: options.immediate !== false,
    // A first run waits one period when it is not immediate: the query starts with a value.
    ...(options.immediate === false ? { initialData: 0 } : null),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
  const handle: PollHandle = {
    now() {
      if (stopped) return;
      // A run under way is joined rather than doubled.
      if (observer.getCurrentResult().isFetching) {
        const wait = observer.subscribe((result) => {
          if (result.isFetching) return;
          wait();
          if (!stopped && focusManager.isFocused()) void observer.refetch();
        });
        return;
      }
      void observer.refetch({ cancelRefetch: false });
    },
    stop() {
      if (stopped) return;
      stopped = true;
      unsubscribe?.();
      unsubscribe = undefined;
      queryClient.removeQueries({ queryKey: key, exact: true });
    },
    get failures() {
      return failures;
    },
    get running() {
      return observer.getCurrentResult().isFetching;
    },
    get isStopped() {
      return stopped;
    },
  };
  unsubscribe = observer.subscribe(() => undefined);
  return handle;
}
