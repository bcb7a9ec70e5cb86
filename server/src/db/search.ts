/**
 * Accent- and case-insensitive search through the engine's own full-text index.
 * SQLite: the FTS5 table `listings_fts` (tokenizer unicode61, diacritics removed).
 * PostgreSQL: the generated `listings.search_tsv` (simple configuration over nuvaro_unaccent).
 * The typed text is cut into words (letters and digits only, so no query syntax gets
 * through); every word must match, and the last one also matches as a prefix, which suits
 * search-as-you-type.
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
  return words.slice(0, MAX_TERMS).map((w) => w.slice(0, MAX_TERM_LENGTH));
}

/** Longest prefix FTS5 keeps an index for (see the listings migration). */
export const FTS_PREFIX_MAX = 8;

/**
 * An FTS5 MATCH expression: quoted words, implicitly joined by AND, the last one a prefix.
 * A longer last word is matched on its first FTS_PREFIX_MAX letters, which the prefix index
 * answers at once ("réfrigérat" finds what "réfriger" begins).
 */
export function ftsMatchExpression(terms: string[]): string {
  return terms
    .map((t, i) =>
      i === terms.length - 1 ? `"${[...t].slice(0, FTS_PREFIX_MAX).join('')}"*` : `"${t}"`,
    )
    .join(' ');
}

/** A to_tsquery text: words joined by &, the last one a prefix. */
export function tsQueryText(terms: string[]): string {
  return terms.map((t, i) => (i === terms.length - 1 ? `${t}:*` : t)).join(' & ');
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
    where: "l.search_tsv @@ to_tsquery('simple', nuvaro_unaccent(?))",
    idColumn: 'l.id',
    param: tsQueryText(terms),
  };
}
