// When the device has nothing to do: the signals that decide when code is fetched ahead.
import type { IdleSignals } from './prefetch';

type IdleCallback = (cb: () => void, options?: { timeout: number }) => number;

/** A photo in view whose bytes are still on their way. */
function photoInViewLoading(): boolean {
  if (typeof document === 'undefined') return false;
  if (document.readyState !== 'complete') return true;
  const height = window.innerHeight;
  const width = window.innerWidth;
  for (const img of Array.from(document.images)) {
    if (img.complete) continue;
    const r = img.getBoundingClientRect();
    if (r.bottom > 0 && r.right > 0 && r.top < height && r.left < width) return true;
  }
  return false;
}

/** Quiet moments of the browser (or a short pause on the phone); busy while requests or photos load. */
export function idleSignals(requestsInFlight: () => number): IdleSignals {
  return {
    idle: () =>
      new Promise((resolve) => {
        const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback })
          .requestIdleCallback;
        setTimeout(() => {
          if (requestIdle) requestIdle(() => resolve(), { timeout: 2000 });
          else resolve();
        }, 150);
      }),
    busy: () => requestsInFlight() > 0 || photoInViewLoading(),
    now: () => Date.now(),
  };
}
