// Code kept out of the first script (lazy screens, sheets, libraries used on demand) is fetched
// ahead, one piece after another, once the first screen is drawn and has fetched what it shows,
// so that later screens open at once without slowing the first one down.

export interface IdleSignals {
  /** Resolves at a moment when the device has nothing to do. */
  idle(): Promise<void>;
  /** True while the screen is still fetching what it shows (data, photos in view). */
  busy(): boolean;
  /** Milliseconds, for the longest wait on a busy screen. */
  now(): number;
}

export interface Prefetcher {
  /** Registers code to fetch ahead; `load` must be safe to call more than once. */
  add(load: () => Promise<unknown>): void;
  /**
   * Fetches every registered piece in the order of registration, each at a quiet moment; only
   * the first call does anything. A screen still busy after `maxWaitMs` (a photo that never
   * loads) does not hold it back. A piece that fails is skipped: it is fetched again when used.
   */
  run(signals: IdleSignals, maxWaitMs?: number): Promise<void>;
}

export function makePrefetcher(): Prefetcher {
  const pieces: Array<() => Promise<unknown>> = [];
  let started = false;
  return {
    add: (load) => void pieces.push(load),
    async run(signals, maxWaitMs = 15_000) {
      if (started) return;
      started = true;
      const start = signals.now();
      for (let i = 0; i < pieces.length; i++) {
        // The first piece waits for two quiet moments in a row: between a feed's answer and
        // its cards' photos, the screen is briefly quiet while it lays the cards out.
        let quiet = 0;
        while (quiet < (i === 0 ? 2 : 1) && signals.now() - start < maxWaitMs) {
          await signals.idle();
          quiet = signals.busy() ? 0 : quiet + 1;
        }
        await pieces[i]().catch(() => undefined);
      }
    },
  };
}

const appPrefetcher = makePrefetcher();

export const fetchAhead = appPrefetcher.add;
export const prefetchWhenIdle = appPrefetcher.run;
