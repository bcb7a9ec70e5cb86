import type { Db } from '../db/index.js';
import { readAll } from '../db/run.js';

/*
 * A search on PostgreSQL, planned from the vocabulary of the listings for sale
 * (`search_words`, migration 014): each word but the last must be a word of some listing,
 * the last one begins one or more (PREFIX_WORDS at most: beyond, the index is asked for the
 * prefix itself). The search then asks the full-text index for exact words only, and its
 * rarest word's count bounds the number of listings that can match, which tells whether the
 * newest listings may fill a page (words are not independent: "samsung galaxy" matches about
 * as often as "galaxy" alone, so the product of their shares would be no bound).
 */

const PREFIX_WORDS = 30;

export interface SearchPlan {
  /** The search as a tsquery text: exact words, the last as the words it begins. */
  query: string;
  /** Most listings that can match: the count of its rarest word. */
  most: number;
}

/*
 * Rows: part 0 the words but the last found in the vocabulary, part 1 the words the last one
 * begins (in word order, one more than PREFIX_WORDS at most), part 2 the folded words and the
 * lexemes the engine makes of them (the same words, unless a word is cut otherwise).
 */
const PLAN_SQL = `
  WITH t AS (SELECT regexp_split_to_array(nuvaro_search_words(?), ' ') AS a)
  SELECT 0 AS part, s.word, s.listings FROM t, search_words s
  WHERE s.word = ANY (t.a[1:cardinality(t.a) - 1]) AND s.listings > 0
  UNION ALL
  SELECT 1, p.word, p.listings FROM t, LATERAL (
    SELECT word, listings FROM search_words
    WHERE word >= t.a[cardinality(t.a)] AND word < t.a[cardinality(t.a)] || chr(1114111)
      AND listings > 0
    ORDER BY word LIMIT ${PREFIX_WORDS + 1}) p
  UNION ALL
  SELECT 2, array_to_string(t.a, ' '), 0 FROM t
  UNION ALL
  SELECT 3, array_to_string(tsvector_to_array(to_tsvector('simple', array_to_string(t.a, ' '))), ' '), 0
  FROM t`;

const lexeme = (w: string) => `'${w.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * The plan of a search over `listings` listings: null when some word is in no listing for
 * sale (nothing can match); undefined when the vocabulary cannot plan it (the search then
 * reads as before).
 */
export async function searchPlan(
  db: Db,
  terms: string[],
  listings: number,
): Promise<SearchPlan | null | undefined> {
  const rows = await readAll<{ part: number; word: string; listings: number }>(db, PLAN_SQL, [
    terms.join(' '),
  ]);
  const exact = new Map<string, number>();
  const prefix: Array<{ word: string; listings: number }> = [];
  let folded: string[] = [];
  let lexemes: string[] = [];
  for (const r of rows) {
    if (r.part === 0) exact.set(r.word, Number(r.listings));
    else if (r.part === 1) prefix.push({ word: r.word, listings: Number(r.listings) });
    else if (r.part === 2) folded = r.word ? r.word.split(' ') : [];
    else lexemes = r.word ? r.word.split(' ') : [];
  }
  // Only words the engine keeps as they are can be looked up as they are.
  const distinct = [...new Set(folded)].sort();
  if (!distinct.length || distinct.join(' ') !== [...lexemes].sort().join(' ')) return undefined;

  const n = Math.max(listings, 1);
  let most = n;
  const parts: string[] = [];
  for (const w of folded.slice(0, -1)) {
    const count = exact.get(w);
    if (!count) return null;
    most = Math.min(most, count);
    parts.push(lexeme(w));
  }
  const last = folded[folded.length - 1];
  if (!prefix.length) return null;
  if (prefix.length > PREFIX_WORDS) parts.push(`${lexeme(last)}:*`);
  else {
    const begun = prefix.reduce((sum, p) => sum + p.listings, 0);
    most = Math.min(most, begun);
    parts.push(`(${prefix.map((p) => lexeme(p.word)).join(' | ')})`);
  }
  return { query: parts.join(' & '), most };
}
