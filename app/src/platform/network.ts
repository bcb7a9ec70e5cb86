// Whether the device has a line. On a phone there is no system signal here: the backend's own
// results tell (a request that cannot connect means down, any answer means up), which is what
// the connectivity service does with every platform.
export interface Network {
  /** False when the system says the device is offline. */
  isOnline(): boolean;
  /** Calls `listener` with the new value each time the system says it changed; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export const network: Network = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};

/** What the system says of the line's cost; nothing on a phone here. */
export interface LineHints {
  saveData?: boolean;
  effectiveType?: string;
}

export const lineHints = (): LineHints => ({});
