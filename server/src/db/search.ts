/**
 * Accent- and case-insensitive search through the engine's own full-text index, finding the
 * same listings on both engines:
 * - a text is cut into words the same way everywhere: maximal runs of letters and digits,
 *   case and accents folded, every other character (hyphen, @, dot, apostrophe…) a separator;
 * - every word of the typed text must be found, the last one also as a prefix (which suits
 *   search-as-you-type), whatever its length.
 * SQLite: the FTS5 table `listings_fts` (tokenizer unicode61, diacritics removed).
 * PostgreSQL: the generated `listings.search_tsv` over `nuvaro_search_words`, queried through
 * `nuvaro_search_query` (see the views migration).
 * The typed text reaches the engines only as those words (letters and digits), so no query
 * syntax gets through.
 */

const MAX_TERMS = 8;
const MAX_TERM_LENGTH = 40;

/** The words of a search text, lower case; empty when the text holds no letter or digit. */
export function searchTerms(text: string): string[] {
  const words =
    text
      .normalize('NFC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.slice(0, MAX_TERMS).map((w) => [...w].slice(0, MAX_TERM_LENGTH).join(''));
}

/**
 * The spellings of a word that the index may hold: PostgreSQL's accent folding writes œ and
 * æ as oe and ae, FTS5 keeps them as letters of their own, so on SQLite "coeur" and "cœur"
 * are asked for both ways.
 */
function spellings(word: string): string[] {
  const plain = word.replace(/œ/g, 'oe').replace(/æ/g, 'ae');
  const tied = plain.replace(/oe/g, 'œ').replace(/ae/g, 'æ');
  return plain === tied ? [plain] : [plain, tied];
}

/** An FTS5 MATCH expression: quoted words, implicitly joined by AND, the last one a prefix. */
export function ftsMatchExpression(terms: string[]): string {
  return terms
    .map((t, i) => {
      const star = i === terms.length - 1 ? '*' : '';
      const forms = spellings(t).map((w) => `"${w}"${star}`);
      return forms.length === 1 ? forms[0] : `(${forms.join(' OR ')})`;
    })
    .join(' ');
}

export interface SearchSql {
  /** Replaces `FROM listings l` in the feed query. */
  from: string;
  /** Added to the WHERE clause. */
  where: string;
  /** The column the feed orders and pages by. */
  idColumn: string;
  param: string;
}

/** The pieces the feed query needs to search, for the given dialect. */
export function searchSql(dialect: 'sqlite' | 'postgres', terms: string[]): SearchSql {
  if (dialect === 'sqlite') {
    return {
      from: 'listings_fts f JOIN listings l ON l.id = f.rowid',
      where: 'listings_fts MATCH ?',
      // Ordering by the FTS rowid lets FTS5 walk its index backwards and stop early.
      idColumn: 'f.rowid',
      param: ftsMatchExpression(terms),
    };
  }
  return {
    from: 'listings l',
    where: 'l.search_tsv @@ nuvaro_search_query(?)',
    idColumn: 'l.id',
    param: terms.join(' '),
  };
}
