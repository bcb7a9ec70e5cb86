// "Économiser les données": on a dear or slow line the app asks for as little as it can —
// lists and the product page show card-sized photos only, a large photo is asked for when the
// user taps it, and nothing is fetched ahead. The user's choice is kept in the preferences;
// until one is made, it is on when the browser says the user wants to save data or the line is
// 2g or 3g.
import { useSyncExternalStore } from 'react';
import { lineHints as platformHints, type LineHints } from '../platform/network';
import type { Preferences } from '../platform/preferences';

export const DATA_SAVER_KEY = 'data_saver';

/** On unless the user chose: when the system says to save data, or the line is 2g or 3g. */
export function dataSaverDefault(hints: LineHints): boolean {
  if (hints.saveData === true) return true;
  return ['slow-2g', '2g', '3g'].includes(hints.effectiveType ?? '');
}

type Listener = () => void;

export class DataSaver {
  private on = false;
  private readonly listeners = new Set<Listener>();
  private loaded: Promise<void> | undefined;

  get enabled(): boolean {
    return this.on;
  }

  /** Reads the user's choice (or the line's default); resolves once known. Once per start. */
  load(prefs: Preferences, hints: () => LineHints = platformHints): Promise<void> {
    this.loaded ??= prefs
      .getBool(DATA_SAVER_KEY)
      .catch(() => undefined)
      .then((chosen) => this.set(chosen ?? dataSaverDefault(hints())));
    return this.loaded;
  }

  /** The user's choice, kept. */
  async choose(prefs: Preferences, on: boolean): Promise<void> {
    this.set(on);
    await prefs.setBool(DATA_SAVER_KEY, on);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Off, not loaded, no listener (tests). */
  reset(): void {
    this.on = false;
    this.loaded = undefined;
    this.listeners.clear();
  }

  private set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }
}

export const dataSaver = new DataSaver();

const getOn = () => dataSaver.enabled;

/** Whether data is being saved, re-rendering when it changes. */
export function useDataSaver(): boolean {
  return useSyncExternalStore(dataSaver.subscribe, getOn, getOn);
}
