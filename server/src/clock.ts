/** The server's notion of "now", in ms since the epoch; tests substitute a settable one. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
