// Whether the browser has a line: `navigator.onLine` and its `online` / `offline` events.
export interface Network {
  /** False when the system says the device is offline. */
  isOnline(): boolean;
  /** Calls `listener` with the new value each time the system says it changed; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

const hasWindow = () => typeof window !== 'undefined' && typeof navigator !== 'undefined';

export const network: Network = {
  isOnline: () => !hasWindow() || navigator.onLine !== false,
  subscribe(listener) {
    if (!hasWindow()) return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};

/** What the browser says of the line's cost (`navigator.connection`, where it exists). */
export interface LineHints {
  saveData?: boolean;
  effectiveType?: string;
}

export function lineHints(): LineHints {
  if (!hasWindow()) return {};
  const connection = (navigator as { connection?: LineHints }).connection;
  if (!connection) return {};
  return { saveData: connection.saveData, effectiveType: connection.effectiveType };
}
