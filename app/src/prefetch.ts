// Code kept out of the first script (lazy screens, sheets, libraries used on demand) is fetched
// ahead, one piece after another, once the first screen is drawn and has fetched what it shows,
// so that later screens open at once without slowing the first one down.

export interface IdleSignals {
  /** Resolves at a moment when the device has nothing to do. */
  idle(): Promise<void>;
  /** True while the screen is still fetching what it shows (data, photos in view). */
  busy(): boolean;
}

/** Everything registered, in the order of registration (the order it is fetched in). */
const pieces: Array<() => Promise<unknown>> = [];
let started = false;

/** Registers code to fetch ahead; `load` must be safe to call more than once. */
export function fetchAhead(load: () => Promise<unknown>): void {
  pieces.push(load);
}

/**
 * Fetches every registered piece, each at a quiet moment. A screen that stays busy longer than
 * `maxWaitMs` (a photo that never loads) does not hold it back for ever. A piece that fails is
 * skipped: it is fetched again when used.
 */
export async function prefetchWhenIdle(signals: IdleSignals, maxWaitMs = 15_000): Promise<void> {
  if (started) return;
  started = true;
  const start = Date.now();
  for (let i = 0; i < pieces.length; i++) {
    do await signals.idle();
    while (signals.busy() && Date.now() - start < maxWaitMs);
    await pieces[i]().catch(() => undefined);
  }
}
