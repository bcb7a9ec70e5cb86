import type { Db } from '../db/index.js';
import { wordPostings, type Expr } from '../db/search.js';

/*
 * Which listings hold a word (its postings in the engine's index), kept per process while
 * the listings' words stay as they were (the state search_plan.ts keeps its vocabulary
 * under, named by the change stamps: any listing added, changed or gone starts afresh).
 *
 * They answer one question without the engine: that no listing can hold every group of a
 * search. Searches of two or three common words very often meet in no listing, and the
 * engine proves it only by walking every word's postings to the end; here it is a few
 * bitmaps ANDed in memory. Only a proof is taken from
 * here: whenever a word is not held (not read yet, or too common to be worth it), the
 * engine is asked as before, so what a search finds never depends on what is held.
 *
 * Postings are read in the background, a few at a time, once a search needs them; a word in
 * more than MAX_WORD_POSTINGS listings is not held (a group holding it proves nothing).
 */

/** Most listings of one word held (a word more common counts as held by any listing). */
const MAX_WORD_POSTINGS = 250_000;
/**
 * Most ids and bitmap words (32 listings each) held for one state, all words together (48 MB):
 * no further word is read, nor bitmap made, beyond.
 */
const MAX_KEPT_IDS = 12_000_000;
/** A word naming a listing id above this is not held (its bitmap would be too large). */
const MAX_LISTING_ID = 1 << 25;
/** Groups' bitmaps kept (a search's groups are mostly those of searches before it). */
const MAX_UNIONS = 64;
/** Postings read at once in the background. */
const LOADS_AT_ONCE = 2;

interface Held {
  ids: Int32Array;
  /** One bit per listing id, made when first needed. */
  bits?: Uint32Array;
}

interface KeptPostings {
  state: string;
  /** A word's postings, or null when too common to hold. */
  words: Map<string, Held | null>;
  /** Ids and bitmap words held. */
  ids: number;
  /** Groups' bitmaps, by their words. */
  unions: Map<string, Uint32Array>;
  waiting: string[];
  asked: Set<string>;
  loading: number;
}

const kept = new WeakMap<Db, KeptPostings>();

function keptFor(db: Db, state: string): KeptPostings {
  let k = kept.get(db);
  if (!k || k.state !== state) {
    k = {
      state,
      words: new Map(),
      ids: 0,
      unions: new Map(),
      waiting: [],
      asked: new Set(),
      loading: 0,
    };
    kept.set(db, k);
  }
  return k;
}

function loadNext(db: Db, k: KeptPostings): void {
  while (k.loading < LOADS_AT_ONCE && k.waiting.length && k.ids < MAX_KEPT_IDS) {
    const word = k.waiting.shift()!;
    k.loading++;
    wordPostings(db, word, MAX_WORD_POSTINGS).then(
      (ids) => {
        k.loading--;
        // Read for a state that has passed: of no use (kept.get(db) is then another one).
        if (kept.get(db) !== k) return;
        const usable = ids && !(ids.length && ids[ids.length - 1] > MAX_LISTING_ID);
        k.words.set(word, usable ? { ids } : null);
        k.ids += usable ? ids.length : 0;
        loadNext(db, k);
      },
      () => {
        // Tried again when a search next needs it.
        k.loading--;
        k.asked.delete(word);
        loadNext(db, k);
      },
    );
  }
}

/** A word's postings when held; undefined (and read soon) when not, null when too common. */
function held(db: Db, k: KeptPostings, word: string): Held | null | undefined {
  const h = k.words.get(word);
  if (h !== undefined) return h;
  if (!k.asked.has(word)) {
    k.asked.add(word);
    k.waiting.push(word);
    loadNext(db, k);
  }
  return undefined;
}

/** A word's bitmap (undefined when the process holds too much already). */
function bitsOf(k: KeptPostings, h: Held): Uint32Array | undefined {
  if (h.bits) return h.bits;
  const last = h.ids.length ? h.ids[h.ids.length - 1] : 0;
  const size = (last >>> 5) + 1;
  if (k.ids + size > MAX_KEPT_IDS) return undefined;
  const bits = new Uint32Array(size);
  for (const id of h.ids) bits[id >>> 5] |= 1 << (id & 31);
  h.bits = bits;
  k.ids += size;
  return bits;
}

/**
 * Puts in `out` words whose postings together hold every listing the expression can match (a
 * phrase: its first word's; a beginning: the words it begins); false when what is held does
 * not bound it.
 */
function bound(db: Db, k: KeptPostings, e: Expr, out: string[]): boolean {
  switch (e.op) {
    case 'phrase': {
      let words: string[];
      if (e.prefix && e.words.length === 1) {
        if (!e.begun) return false;
        words = e.begun;
      } else words = [e.words[0]];
      let ok = true;
      for (const w of words) {
        if (!held(db, k, w)) ok = false;
        else out.push(w);
      }
      return ok;
    }
    case 'or': {
      let ok = true;
      for (const x of e.items) if (!bound(db, k, x, out)) ok = false;
      return ok;
    }
    case 'not':
      return bound(db, k, e.keep, out);
    case 'and':
      // Each part bounds it alone: the parts are taken apart by `groupsOf`.
      return false;
  }
}

/** The parts every match must hold at once. */
function groupsOf(e: Expr): Expr[] {
  if (e.op === 'and') return e.items.flatMap(groupsOf);
  if (e.op === 'not') return groupsOf(e.keep);
  return [e];
}

/**
 * The listings of any of these words (all held), as one bitmap, kept for the next search;
 * undefined when the process holds too much already.
 */
function unionOf(k: KeptPostings, words: string[]): Uint32Array | undefined {
  const key = [...new Set(words)].sort().join(' ');
  const known = k.unions.get(key);
  if (known) return known;
  const parts: Uint32Array[] = [];
  for (const w of key ? key.split(' ') : []) {
    const b = bitsOf(k, k.words.get(w)!);
    if (!b) return undefined;
    parts.push(b);
  }
  if (parts.length === 1) return parts[0];
  const size = Math.max(0, ...parts.map((b) => b.length));
  if (k.unions.size >= MAX_UNIONS) {
    const oldest = k.unions.keys().next().value!;
    k.ids -= k.unions.get(oldest)!.length;
    k.unions.delete(oldest);
  }
  if (k.ids + size > MAX_KEPT_IDS) return undefined;
  const union = new Uint32Array(size);
  for (const b of parts) for (let i = 0; i < b.length; i++) union[i] |= b[i];
  k.unions.set(key, union);
  k.ids += size;
  return union;
}

/**
 * True when, by the postings held for `state`, no listing can match `e` (an expression of
 * groups that must all be held); false when some may, or when what is held cannot tell. A
 * group not bounded by what is held is left out: the others alone may prove it.
 */
export function noListingCanMatch(db: Db, e: Expr, state: string | undefined): boolean {
  if (state === undefined) return false;
  const k = keptFor(db, state);
  const groups: Uint32Array[] = [];
  for (const g of groupsOf(e)) {
    const words: string[] = [];
    // Every group is looked at, so that all the words missing are read at once.
    const union = bound(db, k, g, words) ? unionOf(k, words) : undefined;
    if (union) groups.push(union);
  }
  if (!groups.length) return false;
  // A listing in every group's bitmap holds them all.
  const len = Math.min(...groups.map((b) => b.length));
  for (let i = 0; i < len; i++) {
    let v = groups[0][i];
    for (let j = 1; j < groups.length && v; j++) v &= groups[j][i];
    if (v) return false;
  }
  return true;
}
