// The device's last searches, newest first, kept in the preference store (never on the server).
import { fold } from '@nuvaro/contracts/catalog';
import type { Preferences } from '../platform/preferences';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_SIZE = 10;
/** Shorter texts are not worth remembering. */
const MIN_LENGTH = 2;
const MAX_LENGTH = 100;

export class SearchHistory {
  constructor(private readonly prefs: Preferences) {}

  /** The remembered searches, newest first; nothing when the store holds something else. */
  async list(): Promise<string[]> {
    try {
      const text = await this.prefs.getString(SEARCH_HISTORY_KEY);
      const value: unknown = text === undefined ? [] : JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value
        .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
        .slice(0, SEARCH_HISTORY_SIZE);
    } catch {
      return [];
    }
  }

  /** Remembers a search at the top; the same search written otherwise (case, accents) moves up. */
  async add(text: string): Promise<string[]> {
    const search = text.trim().replace(/\s+/g, ' ').slice(0, MAX_LENGTH);
    const list = await this.list();
    if ([...search].length < MIN_LENGTH) return list;
    const key = fold(search);
    const next = [search, ...list.filter((s) => fold(s) !== key)].slice(0, SEARCH_HISTORY_SIZE);
    await this.prefs.setString(SEARCH_HISTORY_KEY, JSON.stringify(next));
    return next;
  }

  async clear(): Promise<void> {
    await this.prefs.remove(SEARCH_HISTORY_KEY);
  }
}
