// The base of every screen's state holder: fields and operations live in a subclass,
// each change goes through setState (apply, then tell the view), and dispose() stops
// every timer and poll the state started so late answers and ticks are dropped.
// A session ended by the server (a 401) counts as closing every screen open under it.
import type { AppVisibility } from './platform/app_visibility';
import type { Cancel, Timers } from './platform/timers';
import { realTimers } from './platform/timers';
import { Query, type QueryKey, type QueryOptions } from './services/data';
import type { PollHandle as Poll } from './services/poll_query';
import { sessionGeneration } from './services/session';
import { isCovered, onStale } from './services/stale';

export type Listener = () => void;

/** What the base needs: the timers, and whether the app is in view (for polls). */
export interface ScreenClock {
  timers: Timers;
  visibility?: AppVisibility;
}

export class ScreenState {
  private disposed = false;
  private readonly session = sessionGeneration();
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly cancels = new Set<Cancel>();
  protected readonly timers: Timers;
  private readonly visibility: AppVisibility | undefined;

  /** `super(deps)` (timers and visibility) or, for screens without polls, `super(deps.timers)`. */
  constructor(clock: Timers | ScreenClock = realTimers) {
    if ('timers' in clock) {
      this.timers = clock.timers;
      this.visibility = clock.visibility;
    } else {
      this.timers = clock;
    }
  }

  /** True once dispose() ran. */
  protected get isDisposed(): boolean {
    return this.disposed;
  }

  /** False once the screen closed, or once the session it was opened under was ended. */
  get mounted(): boolean {
    return !this.disposed && this.session === sessionGeneration();
  }

  /** Applies `mutate` (when given) and notifies the view; does nothing once disposed. */
  setState(mutate?: () => void): void {
    if (!this.mounted) return;
    mutate?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  /**
   * Called once by the view after it is first drawn: start loads and timers here, not in
   * the constructor (tests construct, then call open()).
   */
  open(): void {}

  /** A one-shot timer owned by this screen; not run after dispose. */
  after(ms: number, fn: () => void): Cancel {
    let cancel: Cancel = () => undefined;
    const wrapped = () => {
      this.cancels.delete(cancel);
      if (this.mounted) fn();
    };
    const stop = this.timers.after(ms, wrapped);
    cancel = () => {
      this.cancels.delete(cancel);
      stop();
    };
    this.cancels.add(cancel);
    return cancel;
  }

  /** A periodic timer owned by this screen; stopped by dispose. */
  every(ms: number, fn: () => void): Cancel {
    let cancel: Cancel = () => undefined;
    const stop = this.timers.every(ms, () => {
      if (this.mounted) fn();
    });
    cancel = () => {
      this.cancels.delete(cancel);
      stop();
    };
    this.cancels.add(cancel);
    return cancel;
  }

  /** Ends `release` (a subscription) when the screen closes. */
  protected own(release: () => void): void {
    if (!this.mounted) {
      release();
      return;
    }
    const cancel: Cancel = () => {
      this.cancels.delete(cancel);
      release();
    };
    this.cancels.add(cancel);
  }

  /**
   * A query owned by this screen (services/data.ts): `run(arg)` loads, and its answer reaches
   * `onData` / `onError` only while the screen is open and only if no newer answer was applied.
   */
  query<T, A = void>(options: QueryOptions<T, A>): Query<T, A> {
    const query = new Query(this, options);
    if (options.key || options.reads)
      this.whenStale(
        () => query.readKey,
        () => query.refresh(),
      );
    return query;
  }

  /**
   * While the screen is open, `reload` runs each time a write makes stale the key `key()` names
   * (services/stale.ts): what the screen shows is loaded again behind it, at once.
   */
  protected whenStale(key: () => QueryKey | undefined, reload: () => void): void {
    this.own(
      onStale((keys) => {
        const read = key();
        if (read && this.mounted && isCovered(read, keys)) reload();
      }),
    );
  }

  /**
   * Runs `query` again and again under its `poll` options (services/poll.ts): at once (unless
   * `immediate` is false), then `periodMs` after each run ends; backs off after failures; pauses
   * while the app is out of view and runs at once on return; stopped by dispose (or its stop()).
   */
  startPoll<T, A>(query: Query<T, A>, arg: A): Poll {
    let cancel: Cancel = () => undefined;
    const poll = query.startPoll(
      { timers: this.timers, visibility: this.visibility },
      arg,
      (stop) => {
        cancel = () => {
          this.cancels.delete(cancel);
          stop();
        };
        this.cancels.add(cancel);
      },
    );
    if (!this.mounted) cancel();
    return poll;
  }

  /**
   * Follows a query-core observer (`QueryObserver`, `InfiniteQueryObserver`, `MutationObserver`)
   * for as long as the screen is open: `onResult` gets each new result, never after closing (nor
   * once the session the screen opened under ended), and the observer is let go on dispose.
   */
  observe<R>(
    observer: { subscribe(listener: (result: R) => void): () => void },
    onResult: (result: R) => void,
  ): void {
    this.own(
      observer.subscribe((result) => {
        if (this.mounted) onResult(result);
      }),
    );
  }

  /** The screen closed: stop timers, stop notifying. Subclasses extend it to release more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cancel of [...this.cancels]) cancel();
    this.listeners.clear();
  }
}
