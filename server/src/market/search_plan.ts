import { SEARCH_SYNONYMS } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import type { ListingStamps } from '../db/change_stamps.js';
import {
  WORD_COUNT_CAP,
  prefixCount,
  vocabularyRange,
  vocabularyWords,
  type Expr,
  type VocabularyWord,
} from '../db/search.js';
import {
  editDistance,
  hasDigit,
  searchTerms,
  stem,
  inflections,
  typoBudget,
  wordsOf,
} from './search_text.js';

/*
 * A search, planned against the words of the listings for sale (the vocabulary), the same on
 * both engines. The typed words are cut into groups (a word; or two or three words that one
 * everyday word names, "playstation 5", or that are one word written apart, "t shirt"); each
 * group is found by alternatives of four kinds, each kind below the one before it:
 *   0. the word's own forms: the vocabulary's words of the same stem, the word cut in two
 *      where both halves are words ("tshirt" = "t shirt"), two typed words written as one;
 *   1. its synonyms (contracts' SEARCH_SYNONYMS), each also in its own forms;
 *   2. for the last word (being typed), every word it begins;
 *   3. when nothing else finds it, the vocabulary's words one or two edits away (typos).
 * A listing's tier is the first of: every group by kind 0 in its title, by kind 0 anywhere,
 * by kinds 0–1 in its title, anywhere, … by kinds 0–3 anywhere. When no listing has every
 * group, the loose tiers follow: listings with all groups but one, …, with one group.
 * Each tier is one expression of the engine's index (its own match less the tiers before
 * it), read newest first: a page is the first tiers' newest listings, and the cursor (tier,
 * id) goes on from there without ever ranking more than a page.
 */

/** Most vocabulary words read to count the words a prefix begins. */
const PREFIX_WORDS = 30;
/** Most words compared with a typo (those of its first letter and close length). */
const TYPO_WORDS = 5000;
/** Most corrections kept for one word. */
const CORRECTIONS = 3;
/** Most alternatives of one group (phrases of several forms each). */
const MAX_ALTERNATIVES = 40;
/** Most word subsets written for one loose tier. */
const MAX_SUBSETS = 20;

export type SearchSort = 'relevance' | 'recent' | 'price_asc' | 'price_desc';
export const SEARCH_SORTS: readonly SearchSort[] = [
  'relevance',
  'recent',
  'price_asc',
  'price_desc',
];

export interface SearchTier {
  /** Listings of this tier: its own match, less every tier before it. */
  expr: Expr;
  /** Its own match alone. */
  match: Expr;
  /** Most listings this tier can hold (from the vocabulary's counts). */
  most: number;
}

export interface SearchPlan {
  /** The tiers of listings holding every group, best first (none when no listing can). */
  tiers: SearchTier[];
  /** Every listing holding every group: the union of `tiers`. */
  all?: SearchTier;
  /** The loose tiers, most groups first: all groups but one, …, one group. */
  loose: SearchTier[];
  /** Listings holding at least k groups, for k = loose tiers' counts (`atLeast[i]` ↔ `loose[i]`). */
  atLeast: SearchTier[];
  /** The typed text with its typos corrected, when that finds more than what was typed. */
  didYouMean?: string;
}

interface Alternative {
  expr: { op: 'phrase'; words: string[]; prefix?: boolean; begun?: string[] };
  listings: number;
}

interface Group {
  /** The typed words of the group. */
  words: string[];
  /** Alternatives by kind: own forms, synonyms, prefix, corrections. */
  kinds: Alternative[][];
  /** The group's word as corrected, when a typo was corrected. */
  corrected?: string;
}

// ── synonyms, by the stems of their words ──────────────────────────────────────────────

interface SynonymKey {
  /** What the typed words may find: phrases of folded words. */
  finds: string[][];
}

const stemsOf = (words: string[]) => words.map(stem).join(' ');

let synonymIndex: Map<string, SynonymKey> | undefined;

/** Each synonym as the stems of its words (and as one joined word: "t-shirt" is also "tshirt"). */
function synonyms(): Map<string, SynonymKey> {
  if (synonymIndex) return synonymIndex;
  const index = new Map<string, SynonymKey>();
  const add = (key: string, finds: string[][]) => {
    const known = index.get(key) ?? { finds: [] };
    for (const f of finds)
      if (!known.finds.some((k) => k.join(' ') === f.join(' '))) known.finds.push(f);
    index.set(key, known);
  };
  for (const entry of SEARCH_SYNONYMS) {
    const words = entry.words.map(wordsOf);
    const finds = [...words, ...(entry.finds ?? []).map(wordsOf)];
    for (const w of words) {
      add(stemsOf(w), finds);
      if (w.length > 1) add(stem(w.join('')), finds);
    }
  }
  synonymIndex = index;
  return index;
}

/**
 * The phrases (folded words) that typed words also mean through the synonyms: what saved
 * searches match listings with, as the search itself reads them.
 */
export function synonymPhrases(words: string[]): string[][] {
  return synonyms().get(stemsOf(words))?.finds ?? [];
}

// ── the vocabulary ─────────────────────────────────────────────────────────────────────

/** The state of the listings' words their change stamps name (any process, same text). */
export function listingWordsState(stamps: ListingStamps): string {
  return `${stamps.added}.${stamps.changed}.${stamps.maxId}`;
}

/*
 * What the vocabulary said, kept per process while the listings' words stay as they were: the
 * listings' change stamps (`added`, `changed`, the highest id; db/change_stamps.ts) name that
 * state, the same in every process, and any listing added, changed or gone moves them. Words
 * of a search are nearly always words asked before (the catalogue's, the towns'), so a new
 * search mostly plans without a read.
 */

/** Most words, beginnings and ranges kept for one state (all forgotten beyond). */
const MAX_KEPT_WORDS = 200_000;

interface KeptVocabulary {
  state: string;
  counts: Map<string, number>;
  prefixes: Map<string, number>;
  ranges: Map<string, VocabularyWord[]>;
}

const keptVocabularies = new WeakMap<Db, KeptVocabulary>();

function keptVocabulary(db: Db, state: string | undefined): KeptVocabulary {
  const fresh = (): KeptVocabulary => ({
    state: state ?? '',
    counts: new Map(),
    prefixes: new Map(),
    ranges: new Map(),
  });
  if (state === undefined) return fresh();
  let kept = keptVocabularies.get(db);
  if (
    !kept ||
    kept.state !== state ||
    kept.counts.size + kept.prefixes.size + kept.ranges.size > MAX_KEPT_WORDS
  ) {
    kept = fresh();
    keptVocabularies.set(db, kept);
  }
  return kept;
}

class Vocabulary {
  private readonly kept: KeptVocabulary;
  private readonly exact: Map<string, number>;
  private stems = new Map<string, Map<string, number>>();
  constructor(
    private readonly db: Db,
    state: string | undefined,
  ) {
    this.kept = keptVocabulary(db, state);
    this.exact = this.kept.counts;
  }

  /** Reads the counts of these words at once (those not known already). */
  async load(words: string[]): Promise<void> {
    const asked = [...new Set(words)].filter((w) => !this.exact.has(w));
    if (!asked.length) return;
    const found = await vocabularyWords(this.db, asked);
    for (const w of asked) this.exact.set(w, found.get(w) ?? 0);
  }

  /** How many listings hold a word beginning with `start` (as prefixCount). */
  async prefix(start: string): Promise<number> {
    const known = this.kept.prefixes.get(start);
    if (known !== undefined) return known;
    const n = await prefixCount(this.db, start, PREFIX_WORDS);
    this.kept.prefixes.set(start, n);
    return n;
  }

  /** Every word beginning with `start`, when there are at most PREFIX_WORDS of them. */
  async begun(start: string): Promise<string[] | undefined> {
    const key = `* ${start}`;
    let words = this.kept.ranges.get(key);
    if (!words) {
      words = await vocabularyRange(this.db, start, PREFIX_WORDS + 1);
      this.kept.ranges.set(key, words);
    }
    return words.length && words.length <= PREFIX_WORDS ? words.map((w) => w.word) : undefined;
  }

  /** The words of a first letter and of lengths between min and max (as vocabularyRange). */
  async range(start: string, lengths: { min: number; max: number }): Promise<VocabularyWord[]> {
    const key = `${start} ${lengths.min} ${lengths.max}`;
    const known = this.kept.ranges.get(key);
    if (known) return known;
    const words = await vocabularyRange(this.db, start, TYPO_WORDS, lengths);
    this.kept.ranges.set(key, words);
    return words;
  }

  count(word: string): number {
    return this.exact.get(word) ?? 0;
  }

  /** The vocabulary's words of the same stem as `word`, with their counts. */
  async forms(word: string): Promise<Map<string, number>> {
    const s = stem(word);
    let forms = this.stems.get(s);
    if (forms) return forms;
    forms = new Map();
    // The written forms of the stem, asked at once: no reading of the whole vocabulary.
    const written = inflections(word);
    await this.load(written);
    for (const w of written) if (this.count(w) > 0) forms.set(w, this.count(w));
    this.stems.set(s, forms);
    return forms;
  }
}

// ── building the groups ─────────────────────────────────────────────────────────────────

const phrase = (words: string[], listings: number, prefix = false): Alternative => ({
  expr: prefix ? { op: 'phrase', words, prefix } : { op: 'phrase', words },
  listings,
});

/** Every phrase of the words' forms (at most a few of each), with its bound. */
async function phrasesOf(vocab: Vocabulary, words: string[]): Promise<Alternative[]> {
  let out: Array<{ words: string[]; listings: number }> = [{ words: [], listings: Infinity }];
  for (const w of words) {
    const forms = [...(await vocab.forms(w))].sort((a, b) => b[1] - a[1]).slice(0, 4);
    if (!forms.length) return [];
    out = out.flatMap((p) =>
      forms.map(([f, n]) => ({ words: [...p.words, f], listings: Math.min(p.listings, n) })),
    );
  }
  return out.map((p) => phrase(p.words, p.listings));
}

function addUnique(into: Alternative[], seen: Set<string>, alts: Alternative[]): void {
  for (const a of alts) {
    const key = `${a.expr.words.join(' ')}${a.expr.prefix ? '*' : ''}`;
    if (seen.has(key) || into.length >= MAX_ALTERNATIVES) continue;
    seen.add(key);
    into.push(a);
  }
}

/** Every word one edit away (folded letters), for a word of a few letters. */
function oneEdit(word: string): string[] {
  const letters = [...word];
  const alphabet = [...'abcdefghijklmnopqrstuvwxyz'];
  const out = new Set<string>();
  for (let i = 0; i <= letters.length; i++) {
    const head = letters.slice(0, i).join('');
    const tail = letters.slice(i);
    if (tail.length) out.add(head + tail.slice(1).join(''));
    if (tail.length > 1) out.add(head + tail[1] + tail[0] + tail.slice(2).join(''));
    for (const c of alphabet) {
      out.add(head + c + tail.join(''));
      if (tail.length) out.add(head + c + tail.slice(1).join(''));
    }
  }
  out.delete(word);
  return [...out];
}

async function corrections(
  vocab: Vocabulary,
  word: string,
): Promise<Array<{ word: string; listings: number; distance: number }>> {
  const budget = typoBudget(word);
  if (!budget) return [];
  const found: Array<{ word: string; listings: number; distance: number }> = [];
  if (budget === 1) {
    // The words one edit away, looked up at once.
    const near = oneEdit(word);
    await vocab.load(near);
    for (const w of near)
      if (vocab.count(w) > 0) found.push({ word: w, listings: vocab.count(w), distance: 1 });
  } else {
    const n = [...word].length;
    const near = await vocab.range([...word][0], { min: n - budget, max: n + budget });
    for (const v of near) {
      if (v.word === word || hasDigit(v.word)) continue;
      const d = editDistance(word, v.word, budget);
      if (d <= budget) found.push({ ...v, distance: d });
    }
  }
  // The closest first, then the commonest (told apart up to the same cap on both engines).
  const common = (n: number) => Math.min(n, WORD_COUNT_CAP);
  found.sort(
    (a, b) =>
      a.distance - b.distance ||
      common(b.listings) - common(a.listings) ||
      (a.word < b.word ? -1 : 1),
  );
  return found.filter((f) => f.distance === found[0].distance).slice(0, CORRECTIONS);
}

async function buildGroups(
  db: Db,
  terms: string[],
  state: string | undefined,
): Promise<{ groups: Group[]; didYouMean?: string }> {
  const vocab = new Vocabulary(db, state);
  const syn = synonyms();
  // Every word whose count decides how the words group: the words, two written as one; then
  // the halves of a word the listings do not hold ("tshirt": "t" and "shirt").
  const asked = [...terms];
  for (let i = 0; i + 1 < terms.length; i++) asked.push(terms[i] + terms[i + 1]);
  // With every written form of each word: one read for all of them.
  await vocab.load([...asked, ...asked.flatMap(inflections)]);
  const halves: string[] = [];
  for (const [i, t] of terms.entries()) {
    const letters = [...t];
    if (vocab.count(t) > 0 || letters.length < 3 || letters.length > 20) continue;
    // The word being typed is the start of longer ones when any begins so.
    if (i === terms.length - 1 && (await vocab.prefix(t)) > 0) continue;
    for (let i = 1; i < letters.length; i++)
      halves.push(letters.slice(0, i).join(''), letters.slice(i).join(''));
  }
  await vocab.load(halves);

  const last = terms.length - 1;
  const groups: Group[] = [];
  for (let i = 0; i < terms.length;) {
    let span = 1;
    for (const len of [3, 2]) {
      if (i + len > terms.length) continue;
      const words = terms.slice(i, i + len);
      const joined = words.join('');
      if (
        syn.has(stemsOf(words)) ||
        (len === 2 && (syn.has(stem(joined)) || vocab.count(joined) > 0))
      ) {
        span = len;
        break;
      }
    }
    const words = terms.slice(i, i + span);
    const kinds: Alternative[][] = [[], [], [], []];
    const seen = new Set<string>();
    // 0: own forms.
    if (span === 1) {
      const w = words[0];
      addUnique(
        kinds[0],
        seen,
        [...(await vocab.forms(w))].map(([f, n]) => phrase([f], n)),
      );
      // Written as one word what the listings write as two ("tshirt", "a54").
      const letters = [...w];
      for (let k = 1; k < letters.length && letters.length >= 3 && letters.length <= 20; k++) {
        const a = letters.slice(0, k).join('');
        const b = letters.slice(k).join('');
        if (vocab.count(a) > 0 && vocab.count(b) > 0)
          addUnique(kinds[0], seen, [phrase([a, b], Math.min(vocab.count(a), vocab.count(b)))]);
      }
    } else {
      addUnique(kinds[0], seen, await phrasesOf(vocab, words));
      addUnique(
        kinds[0],
        seen,
        [...(await vocab.forms(words.join('')))].map(([f, n]) => phrase([f], n)),
      );
    }
    // 1: synonyms.
    const key = syn.get(stemsOf(words)) ?? (span > 1 ? syn.get(stem(words.join(''))) : undefined);
    if (key) for (const f of key.finds) addUnique(kinds[1], seen, await phrasesOf(vocab, f));
    // 2: the word being typed, as the start of longer ones.
    if (i + span - 1 === last && span === 1) {
      const listings = await vocab.prefix(words[0]);
      if (listings > 0) {
        const begun = phrase([words[0]], listings, true);
        const every = await vocab.begun(words[0]);
        if (every) begun.expr.begun = every;
        addUnique(kinds[2], seen, [begun]);
      }
    }
    groups.push({ words, kinds });
    i += span;
  }

  // 3: typos, for a word nothing else finds; and a suggestion where a correction finds more.
  let suggest = false;
  for (const g of groups) {
    if (g.words.length !== 1) continue;
    const found = g.kinds
      .slice(0, 3)
      .reduce((s, k) => s + k.reduce((t, a) => t + a.listings, 0), 0);
    if (found > 2) continue;
    const fixes = await corrections(vocab, g.words[0]);
    if (!fixes.length) continue;
    if (found === 0) {
      addUnique(
        g.kinds[3],
        new Set(),
        fixes.map((f) => phrase([f.word], f.listings)),
      );
      g.corrected = fixes[0].word;
      suggest = true;
    } else if (fixes[0].listings >= 5 * found) {
      g.corrected = fixes[0].word;
      suggest = true;
    }
  }
  const didYouMean = suggest
    ? groups.map((g) => g.corrected ?? g.words.join(' ')).join(' ')
    : undefined;
  return { groups, didYouMean };
}

// ── tiers ──────────────────────────────────────────────────────────────────────────────

const sumOf = (alts: Alternative[]) => alts.reduce((s, a) => s + a.listings, 0);

function groupMatch(alts: Alternative[], title: boolean): Expr {
  const items: Expr[] = alts.map((a) => (title ? { ...a.expr, title: true } : a.expr));
  return items.length === 1 ? items[0] : { op: 'or', items };
}

const and = (items: Expr[]): Expr => (items.length === 1 ? items[0] : { op: 'and', items });
const or = (items: Expr[]): Expr => (items.length === 1 ? items[0] : { op: 'or', items });

function tier(match: Expr, before: Expr[], most: number): SearchTier {
  return { match, expr: before.length ? { op: 'not', keep: match, drop: before } : match, most };
}

function subsets(n: number, k: number): number[][] {
  const out: number[][] = [];
  const pick = (from: number, chosen: number[]) => {
    if (out.length > MAX_SUBSETS) return;
    if (chosen.length === k) {
      out.push(chosen);
      return;
    }
    for (let i = from; i < n; i++) pick(i + 1, [...chosen, i]);
  };
  pick(0, []);
  return out;
}

/**
 * The plan of a search text, or undefined when it holds no word. `state` names the listings'
 * words as they stand (listingWordsState): what the vocabulary said under it is kept.
 */
export async function searchPlan(
  db: Db,
  text: string,
  state?: string,
): Promise<SearchPlan | undefined> {
  const terms = searchTerms(text);
  if (!terms.length) return undefined;
  const { groups, didYouMean } = await buildGroups(db, terms, state);

  const tiers: SearchTier[] = [];
  let lastAll: SearchTier | undefined;
  for (let level = 0; level < 4; level++) {
    const alts = groups.map((g) => g.kinds.slice(0, level + 1).flat());
    if (alts.some((a) => !a.length)) continue;
    if (level > 0 && groups.every((g) => !g.kinds[level].length)) continue;
    const most = Math.min(...alts.map(sumOf));
    const before = lastAll ? [lastAll.match] : [];
    if (level < 3) {
      const title = and(alts.map((a) => groupMatch(a, true)));
      tiers.push(tier(title, [...before], most));
      before.push(title);
    }
    const any = and(alts.map((a) => groupMatch(a, false)));
    lastAll = tier(any, [], most);
    tiers.push(tier(any, before, most));
  }

  const loose: SearchTier[] = [];
  const atLeast: SearchTier[] = [];
  const every = groups.map((g) => g.kinds.flat());
  const present = every.map((a, i) => (a.length ? i : -1)).filter((i) => i >= 0);
  let above: Expr | undefined;
  for (let k = Math.min(groups.length - 1, present.length); k >= 1; k--) {
    const picks = subsets(present.length, k);
    if (picks.length > MAX_SUBSETS) continue;
    const parts = picks.map((s) => and(s.map((i) => groupMatch(every[present[i]], false))));
    const most = Math.min(
      present.reduce((s, i) => s + sumOf(every[i]), 0),
      Number.MAX_SAFE_INTEGER,
    );
    const match = or(parts);
    loose.push(tier(match, above ? [above] : [], most));
    atLeast.push(tier(match, [], most));
    above = match;
  }
  return { tiers, all: lastAll, loose, atLeast, didYouMean };
}
