// The base of every screen's state holder: fields and operations live in a subclass,
// each change goes through setState (apply, then tell the view), and dispose() stops
// every timer the state started so late answers and ticks are dropped.
import type { Cancel, Timers } from './platform/timers';
import { realTimers } from './platform/timers';

export type Listener = () => void;

export class ScreenState {
  mounted = true;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly cancels = new Set<Cancel>();

  constructor(protected readonly timers: Timers = realTimers) {}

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

  /** The screen closed: stop timers, stop notifying. Subclasses extend it to release more. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const cancel of [...this.cancels]) cancel();
    this.listeners.clear();
  }
}
