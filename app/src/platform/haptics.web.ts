// Haptic feedback on the web: a short vibration where the browser offers one, else nothing.
export interface Haptics {
  light(): void;
  medium(): void;
  heavy(): void;
  selection(): void;
  /** The vibration of a new notification. */
  vibrate(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(ms);
    }
  } catch {
    // not allowed before a user gesture, or not supported
  }
}

export const haptics: Haptics = {
  light: () => vibrate(10),
  medium: () => vibrate(20),
  heavy: () => vibrate(35),
  selection: () => vibrate(5),
  vibrate: () => vibrate(400),
};
