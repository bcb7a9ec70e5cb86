// Whether the line is up, for the whole app: what the system says (the browser's online and
// offline events) and what the backend sees (a request that could not connect means down, any
// answer means up). The offline banner draws it; the chat sends its waiting messages when it
// comes back.
import { useSyncExternalStore } from 'react';
import { network as platformNetwork, type Network } from '../platform/network';

type Listener = (online: boolean) => void;

export class Connectivity {
  private up = true;
  private readonly listeners = new Set<Listener>();
  private unsubscribe: (() => void) | undefined;

  constructor(source?: Network) {
    if (source) this.watch(source);
  }

  get online(): boolean {
    return this.up;
  }

  /** Follows a system source (replacing any earlier one). */
  watch(source: Network): void {
    this.unsubscribe?.();
    this.set(source.isOnline());
    this.unsubscribe = source.subscribe((online) => this.set(online));
  }

  /** The backend got an answer (up) or could not connect (down). */
  report(online: boolean): void {
    this.set(online);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Back to up, with no source and no listener (tests). */
  reset(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.listeners.clear();
    this.up = true;
  }

  private set(online: boolean): void {
    if (online === this.up) return;
    this.up = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

export const connectivity = new Connectivity(platformNetwork);

const getOnline = () => connectivity.online;
const subscribeView = (fn: () => void) => connectivity.subscribe(fn);

/** The line's state, re-rendering when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeView, getOnline, getOnline);
}
