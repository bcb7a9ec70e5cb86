/*
 * The French analysis of the search, in one place for both engines: the engines' indexes hold
 * the listings' words as they are written (case and accents folded, any other character a
 * separator); the search compares words through these rules, applied the same way to the
 * indexed words (the vocabulary) and to the typed text, so SQLite and PostgreSQL agree.
 * - elisions dropped (l', d', qu', jusqu'…) and the small words of a sentence (de, la, pour…)
 *   unless the text holds nothing else;
 * - a light stemmer: plurals and the common inflections of one word share a stem
 *   ("réfrigérateurs", "réfrigérateur"; "chaussures", "chaussure"; "chevaux", "cheval");
 * - words with digits are kept whole ("a54", "ps5", "4k") and compared as they are;
 * - the edit distance of typos (a transposition counts as one edit).
 */

const MAX_TERMS = 8;
const MAX_TERM_LENGTH = 40;

const ELISION =
  /(^|[^\p{L}\p{N}])(?:jusqu|lorsqu|puisqu|quoiqu|qu|[ldjnstmc])['’ʼ`](?=[\p{L}\p{N}])/gu;

/** Small words that say nothing of a listing; dropped unless the text holds only them. */
export const STOP_WORDS = new Set(
  (
    'a au aux avec ce ces de des du en et la le les ma mes mon ou par pour sa sans ses son ' +
    'sur ta un une vos votre y'
  ).split(' '),
);

/** Lower case, accents folded, œ and æ written out: the form every comparison uses. */
export function foldWord(word: string): string {
  return word
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/ß/g, 'ss');
}

/** The words of a text as the index cuts them, folded. */
export function wordsOf(text: string): string[] {
  return (
    foldWord(text.normalize('NFC'))
      .replace(ELISION, '$1')
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).map((w) => [...w].slice(0, MAX_TERM_LENGTH).join(''));
}

/** The words of a typed search, folded, elisions and small words dropped; at most MAX_TERMS. */
export function searchTerms(text: string): string[] {
  const words = wordsOf(text);
  const last = words.length - 1;
  // The word being typed stays: it may be the start of a longer one ("de" → "dell").
  // A letter before a number may be part of a model ("galaxy a 54").
  const kept = words.filter(
    (w, i) => i === last || !STOP_WORDS.has(w) || (w.length === 1 && /^\p{N}/u.test(words[i + 1])),
  );
  return (words.every((w) => STOP_WORDS.has(w)) ? words : kept).slice(0, MAX_TERMS);
}

export const hasDigit = (w: string): boolean => /\p{N}/u.test(w);

/** The stem of a folded word: the same for its plural and its common inflections. */
export function stem(word: string): string {
  if (hasDigit(word) || word.length < 4) return word;
  let w = word;
  if (w.endsWith('eaux')) w = w.slice(0, -1);
  else if (w.endsWith('aux') && w.length > 4) w = `${w.slice(0, -3)}al`;
  else if ((w.endsWith('s') || w.endsWith('x')) && !w.endsWith('ss')) w = w.slice(0, -1);
  if (w.length > 4) {
    if (w.endsWith('euse')) w = `${w.slice(0, -4)}eur`;
    else if (w.endsWith('rice') && w.length > 6) w = `${w.slice(0, -4)}eur`;
    else if (w.endsWith('ive')) w = `${w.slice(0, -3)}if`;
    else if (w.endsWith('e')) w = w.slice(0, -1);
  }
  if (w.length > 4 && /(ll|nn|tt|ss)$/.test(w)) w = w.slice(0, -1);
  return w;
}

/**
 * The written forms of a word's stem that the listings may hold: the stem with the endings
 * the stemmer takes off (plural s or x, feminine e, euse/rice for eur, ive for if, aux for
 * al, a doubled consonant), each form kept only when its stem is the word's. A word with
 * digits is only itself.
 */
export function inflections(word: string): string[] {
  if (hasDigit(word)) return [word];
  const s = stem(word);
  const singular = new Set([s, `${s}e`, word]);
  if (s.endsWith('eur')) singular.add(`${s.slice(0, -3)}euse`).add(`${s.slice(0, -3)}rice`);
  if (s.endsWith('if')) singular.add(`${s.slice(0, -2)}ive`);
  if (/[lnts]$/.test(s)) singular.add(`${s}${s[s.length - 1]}e`);
  const forms = new Set<string>();
  for (const f of singular) {
    forms.add(f).add(`${f}s`).add(`${f}x`);
    if (f.endsWith('al')) forms.add(`${f.slice(0, -2)}aux`);
  }
  return [...forms].filter((f) => f === word || stem(f) === s);
}

/** Most edits a typo of this word may hold: none below 5 letters, one to 8, two from 9. */
export function typoBudget(word: string): number {
  if (hasDigit(word)) return 0;
  const n = [...word].length;
  return n < 5 ? 0 : n <= 8 ? 1 : 2;
}

/** Edits between two words (insert, delete, replace, swap two neighbours), or max + 1 beyond max. */
export function editDistance(a: string, b: string, max: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > max) return max + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    let best = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d = Math.min(d, prev2[j - 2] + 1);
      cur.push(d);
      if (d < best) best = d;
    }
    if (best > max) return max + 1;
    prev2 = prev;
    prev = cur;
  }
  return prev[y.length];
}
