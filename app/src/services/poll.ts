// The one way a screen asks the server again and again: a poll. Its rules, the same for every
// screen (each screen only gives its own periods):
// - never two runs of one poll at once: the next run is counted from the end of the previous one,
//   so a slow line slows the poll down instead of piling requests up;
// - a failed run backs off (the wait doubles up to a cap) and a good run goes back to the period;
// - nothing runs while the app is in the background or the page hidden; coming back runs at once;
// - stop() (the screen's dispose()) ends it, and a run under way then changes nothing more.
import type { AppVisibility } from '../platform/app_visibility';
import type { Cancel, Timers } from '../platform/timers';

/** What one run tells the poll: false (or a thrown error) is a failure and backs off. */
export type PollOutcome = boolean | void;

export interface PollRunInfo {
  /** Failed runs in a row before this one (0 after a good run). */
  failures: number;
  /** The run loads again what a write made stale (behind what the screen shows). */
  afterWrite?: true;
}

export type PollRun = (info: PollRunInfo) => Promise<PollOutcome> | PollOutcome;

export interface PollOptions {
  /** Wait from the end of a good run to the start of the next. */
  periodMs: number;
  /** Wait after the first failure in a row; doubles with each further one (default: periodMs). */
  backoffMs?: number;
  /** The longest wait after failures (default: 60 s, never below the period). */
  maxBackoffMs?: number;
  /** Run at once when started (default true); false waits one period first. */
  immediate?: boolean;
  /** Called with what a run threw (the run counts as failed). */
  onError?: (error: unknown) => void;
}

export interface PollEnv {
  timers: Timers;
  /** Absent: always in view. */
  visibility?: AppVisibility;
}

export const DEFAULT_MAX_BACKOFF_MS = 60_000;

/** The wait before the next run after `failures` failed runs in a row. */
export function pollDelay(options: PollOptions, failures: number): number {
  if (failures <= 0) return options.periodMs;
  const base = options.backoffMs ?? options.periodMs;
  const cap = Math.max(options.maxBackoffMs ?? DEFAULT_MAX_BACKOFF_MS, options.periodMs);
  return Math.min(cap, base * 2 ** Math.min(failures - 1, 30));
}

export class Poll {
  private timer: Cancel | undefined;
  private unsubscribe: (() => void) | undefined;
  private inFlight = false;
  private stopped = false;
  private started = false;
  private hidden = false;
  /** A run was asked for while one was under way (or while hidden): run when possible. */
  private wanted = false;
  private failureCount = 0;

  constructor(
    private readonly run: PollRun,
    private readonly options: PollOptions,
    private readonly env: PollEnv,
  ) {}

  /** Failed runs in a row so far. */
  get failures(): number {
    return this.failureCount;
  }

  /** True while a run is under way. */
  get running(): boolean {
    return this.inFlight;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Starts the poll (once). */
  start(): this {
    if (this.started || this.stopped) return this;
    this.started = true;
    const visibility = this.env.visibility;
    if (visibility) {
      this.hidden = !visibility.isVisible();
      this.unsubscribe = visibility.subscribe((visible) => (visible ? this.shown() : this.hid()));
    }
    if (this.options.immediate === false) this.schedule(this.options.periodMs);
    else this.now();
    return this;
  }

  /**
   * Runs now instead of at the next tick (a pull to refresh, a message just sent); when a run is
   * under way, one more follows right after it. The period then counts from the end of that run.
   */
  now(): void {
    if (this.stopped) return;
    if (!this.started) {
      this.start();
      return;
    }
    if (this.inFlight || this.hidden) {
      this.wanted = true;
      return;
    }
    this.cancelTimer();
    void this.execute();
  }

  /** Ends the poll: no more runs; a run under way finishes but schedules nothing. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelTimer();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async execute(): Promise<void> {
    this.inFlight = true;
    this.wanted = false;
    let ok: boolean;
    try {
      ok = (await this.run({ failures: this.failureCount })) !== false;
    } catch (error) {
      ok = false;
      if (!this.stopped) this.options.onError?.(error);
    }
    this.inFlight = false;
    if (this.stopped) return;
    this.failureCount = ok ? 0 : this.failureCount + 1;
    if (this.hidden) return; // shown() runs again on return
    if (this.wanted) {
      this.wanted = false;
      void this.execute();
      return;
    }
    this.schedule(pollDelay(this.options, this.failureCount));
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    if (this.stopped) return;
    if (this.hidden) {
      this.wanted = true;
      return;
    }
    this.timer = this.env.timers.after(ms, () => {
      this.timer = undefined;
      if (!this.stopped && !this.inFlight && !this.hidden) void this.execute();
    });
  }

  private hid(): void {
    this.hidden = true;
    this.cancelTimer();
  }

  private shown(): void {
    if (!this.hidden) return;
    this.hidden = false;
    if (this.stopped) return;
    // Back in view: check at once (a run still under way is followed by one right after).
    if (this.inFlight) this.wanted = true;
    else {
      this.cancelTimer();
      void this.execute();
    }
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }
}
