import { LISTING_CATEGORIES, type SearchSuggestion } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { readAll } from '../db/run.js';
import { queryText, vocabularyRange } from '../db/search.js';
import { foldWord, hasDigit, STOP_WORDS, wordsOf } from './search_text.js';

/*
 * What the search field suggests while the user types (from two letters): the categories
 * whose name begins with the word being typed, then the listings' words it begins, most
 * common first, written as the listings' titles write them; each a whole search text (the
 * words typed before kept as typed). Answers are kept for a while per text: they follow the
 * listings closely enough, and typing asks the same beginnings again and again.
 */

export const MAX_SUGGESTIONS = 6;
/** Most words of the vocabulary read for one beginning. */
const BEGUN_WORDS = 300;
const KEEP_MS = 60_000;
const MAX_KEPT = 5000;

interface Kept {
  at: number;
  list: Promise<SearchSuggestion[]>;
}

const memories = new WeakMap<Db, Map<string, Kept>>();

/** How a folded word is written in listings' titles (its first spelling there), else itself. */
async function spelled(db: Db, words: string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (!words.length) return found;
  const match = queryText(db.dialect, {
    op: 'or',
    items: words.map((w) => ({ op: 'phrase', words: [w], title: true })),
  });
  const text =
    db.dialect === 'sqlite'
      ? "SELECT l.title FROM listings_fts f CROSS JOIN listings l ON l.id = f.rowid WHERE listings_fts MATCH ? AND l.status = 'active' ORDER BY f.rowid DESC LIMIT 60"
      : "SELECT l.title FROM listings l WHERE l.search_tsv @@ ?::tsquery AND l.status = 'active' ORDER BY l.id DESC LIMIT 60";
  const wanted = new Set(words);
  for (const r of await readAll<{ title: string }>(db, text, [match], { planEach: true })) {
    for (const raw of r.title.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []) {
      const w = foldWord(raw);
      if (!wanted.has(w) || found.has(w)) continue;
      // "Réfrigérateur" → "réfrigérateur"; "iPhone", "LG" stay as written.
      const rest = raw.slice(1);
      found.set(w, rest === rest.toLowerCase() ? raw.toLowerCase() : raw);
    }
  }
  return found;
}

async function make(db: Db, typed: string): Promise<SearchSuggestion[]> {
  const words = wordsOf(typed);
  const last = words[words.length - 1];
  if (!last || [...typed.trim()].length < 2) return [];
  // The words typed before the last one, as typed.
  const cut = typed.trimEnd();
  const head = cut.slice(0, cut.length - [...cut].slice(-[...last].length).join('').length).trim();
  const withHead = (w: string) =>
    head && !/[\p{L}\p{N}]$/u.test(head) ? `${head}${w}` : head ? `${head} ${w}` : w;
  const out: SearchSuggestion[] = [];
  if (words.length === 1)
    for (const c of LISTING_CATEGORIES)
      if (foldWord(c).startsWith(last)) out.push({ text: c, kind: 'category' });
  const begun = (await vocabularyRange(db, last, BEGUN_WORDS))
    .filter((v) => !hasDigit(v.word) && !STOP_WORDS.has(v.word) && v.word.length > 1)
    .sort((a, b) => b.listings - a.listings || a.word.localeCompare(b.word))
    .slice(0, MAX_SUGGESTIONS);
  const forms = await spelled(
    db,
    begun.map((b) => b.word),
  );
  for (const b of begun) {
    if (out.length >= MAX_SUGGESTIONS) break;
    const text = withHead(forms.get(b.word) ?? b.word);
    if (!out.some((o) => foldWord(o.text) === foldWord(text))) out.push({ text, kind: 'word' });
  }
  return out.slice(0, MAX_SUGGESTIONS);
}

/** Up to MAX_SUGGESTIONS suggestions for a text being typed. */
export function searchSuggestions(db: Db, typed: string, now: number): Promise<SearchSuggestion[]> {
  let kept = memories.get(db);
  if (!kept) {
    kept = new Map();
    memories.set(db, kept);
  }
  const key = foldWord(typed.normalize('NFC')).replace(/\s+/g, ' ').trimStart();
  const known = kept.get(key);
  if (known && now - known.at < KEEP_MS) return known.list;
  const list = make(db, typed);
  kept.set(key, { at: now, list });
  list.catch(() => kept.delete(key));
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  return list;
}
