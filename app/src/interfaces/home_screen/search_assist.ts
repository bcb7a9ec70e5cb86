// What the search field offers while it has the focus: the device's last searches and, from
// two letters, the server's suggestions for the text typed (kept per text, late answers dropped).
import { fold } from '@nuvaro/contracts/catalog';
import type { Backend } from '../../services/backend';
import { errorText } from '../../services/backend';
import { apiOf } from '../../services/api';
import type { Log } from '../../platform/log';
import { SearchHistory } from '../../services/search_history';
import type { Preferences } from '../../platform/preferences';

export const SUGGEST_FROM = 2;
export const SUGGEST_PAUSE_MS = 150;
const SUGGEST_TIMEOUT_MS = 5000;
/** Remembered searches shown beside the server's suggestions while typing. */
const HISTORY_WHILE_TYPING = 3;
const MAX_KEPT = 100;

export interface Suggestion {
  text: string;
  kind: 'history' | 'word' | 'category';
}

export interface SearchAssistDeps {
  backend: Backend;
  prefs: Preferences;
  log: Log;
  /** Runs `fn` after `ms` (the screen's timers: cancelled when it closes); answers a cancel. */
  after: (ms: number, fn: () => void) => () => void;
  /** The screen re-draws. */
  changed: () => void;
}

export class SearchAssist {
  /** Whether the list is shown (the field has the focus). */
  open = false;
  history: string[] = [];
  suggestions: Suggestion[] = [];
  private text = '';
  private readonly kept = new Map<string, Suggestion[]>();
  private cancelPause: (() => void) | undefined;
  private asked = 0;
  private readonly store: SearchHistory;

  constructor(private readonly deps: SearchAssistDeps) {
    this.store = new SearchHistory(deps.prefs);
  }

  async loadHistory(): Promise<void> {
    this.history = await this.store.list();
    this.show();
  }

  focus(): void {
    this.open = true;
    this.show();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.deps.changed();
  }

  /** The text of the field changed. */
  typed(text: string): void {
    this.text = text;
    this.cancelPause?.();
    this.cancelPause = undefined;
    const key = fold(text);
    if ([...key].length < SUGGEST_FROM || this.kept.has(key)) {
      this.show();
      return;
    }
    this.show();
    this.cancelPause = this.deps.after(SUGGEST_PAUSE_MS, () => {
      this.cancelPause = undefined;
      void this.ask(text, key);
    });
  }

  private async ask(text: string, key: string): Promise<void> {
    const n = ++this.asked;
    try {
      const answer = await apiOf(this.deps.backend).getSearchSuggestions(
        { q: text },
        { timeoutMs: SUGGEST_TIMEOUT_MS },
      );
      const list: Suggestion[] = answer.data.suggestions.map((s) => ({
        text: s.text,
        kind: s.kind,
      }));
      this.kept.set(key, list);
      if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
      // Only the answer for the text still typed is shown.
      if (n === this.asked && fold(this.text) === key) this.show();
    } catch (error) {
      // Suggestions are a help: without them the field still searches; the next letter asks again.
      this.deps.log.error(`Suggestions indisponibles: ${errorText(error)}`);
    }
  }

  /** A search was made: it goes to the top of the history. */
  async remember(text: string): Promise<void> {
    this.history = await this.store.add(text);
    this.show();
  }

  async clearHistory(): Promise<void> {
    await this.store.clear();
    this.history = [];
    this.show();
  }

  private show(): void {
    const key = fold(this.text);
    if ([...key].length < SUGGEST_FROM) {
      this.suggestions = this.history.map((text) => ({ text, kind: 'history' }));
    } else {
      const past = this.history
        .filter((h) => fold(h).startsWith(key) && fold(h) !== key)
        .slice(0, HISTORY_WHILE_TYPING)
        .map((text): Suggestion => ({ text, kind: 'history' }));
      const server = (this.kept.get(key) ?? []).filter(
        (s) => !past.some((p) => fold(p.text) === fold(s.text)),
      );
      this.suggestions = [...past, ...server];
    }
    this.deps.changed();
  }

  /** The history's clear button is offered while the remembered searches are shown. */
  get showsHistory(): boolean {
    return this.suggestions.some((s) => s.kind === 'history');
  }

  dispose(): void {
    this.cancelPause?.();
  }
}
