import type { Db } from './index.js';
import { readAll, readOf } from './run.js';

/**
 * The dialect side of the search. Both engines index the listings' words as written (case and
 * accents folded, every character other than a letter or a digit a separator):
 * SQLite: the FTS5 table `listings_fts` (tokenizer unicode61, diacritics removed), its words
 * read through `listings_fts_words` (fts5vocab);
 * PostgreSQL: the generated `listings.search_tsv` (the title's words weighted A), its words
 * kept with their counts in `search_words`.
 * What a search means (stems, synonyms, typos, the tiers of its ranking) is decided above, in
 * market/search_plan.ts, as an expression of words; here it becomes the engine's own query
 * text: an FTS5 MATCH expression or a tsquery. Words reach the engines only quoted, made of
 * letters and digits, so no query syntax of the typed text gets through.
 */

export type Dialect = 'sqlite' | 'postgres';

/** An expression of indexed words. */
export type Expr =
  | {
      op: 'phrase';
      words: string[];
      /** The last word is a beginning: any word it begins. */
      prefix?: boolean;
      /**
       * With `prefix`, a single word: every word of the listings it begins, when known (the
       * engines are then asked for these words: a beginning makes them merge the postings of
       * every word it begins, over the whole index, before anything else).
       */
      begun?: string[];
      title?: boolean;
    }
  | { op: 'or' | 'and'; items: Expr[] }
  | { op: 'not'; keep: Expr; drop: Expr[] };

/** The spellings of a folded word the index may hold: FTS5 keeps œ and æ as letters of their own. */
function spellings(word: string): string[] {
  const tied = word.replace(/oe/g, 'œ').replace(/ae/g, 'æ');
  return tied === word ? [word] : [word, tied];
}

function ftsPhrase(e: { words: string[]; prefix?: boolean }): string {
  // A phrase holding œ or æ is asked both ways (a phrase cannot hold alternatives).
  const variants =
    e.words.length === 1
      ? spellings(e.words[0])
      : [e.words.join(' '), ...spellings(e.words.join(' ')).slice(1)];
  const star = e.prefix ? '*' : '';
  const forms = variants.map((v) => `"${v}"${star}`);
  return forms.length === 1 ? forms[0] : `(${forms.join(' OR ')})`;
}

/** A beginning as the words it begins, when they are known; else the phrase itself. */
function expanded(e: Extract<Expr, { op: 'phrase' }>): Expr {
  if (!e.prefix || !e.begun || e.words.length !== 1) return e;
  const items: Expr[] = e.begun.map((w) => ({ op: 'phrase', words: [w], title: e.title }));
  return items.length === 1 ? items[0] : { op: 'or', items };
}

function fts(e: Expr): string {
  switch (e.op) {
    case 'phrase':
      if (e.begun && e.prefix) return fts(expanded(e));
      return e.title ? `(title : ${ftsPhrase(e)})` : ftsPhrase(e);
    case 'or':
    case 'and':
      return e.items.length === 1
        ? fts(e.items[0])
        : `(${e.items.map(fts).join(e.op === 'or' ? ' OR ' : ' AND ')})`;
    case 'not':
      return `(${[fts(e.keep), ...e.drop.map(fts)].join(' NOT ')})`;
  }
}

const lexeme = (w: string) => `'${w.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

function tsq(e: Expr): string {
  switch (e.op) {
    case 'phrase': {
      if (e.begun && e.prefix) return tsq(expanded(e));
      const parts = e.words.map((w, i) => {
        const mark = (e.prefix && i === e.words.length - 1 ? '*' : '') + (e.title ? 'A' : '');
        return lexeme(w) + (mark ? `:${mark}` : '');
      });
      return parts.length === 1 ? parts[0] : `(${parts.join(' <-> ')})`;
    }
    case 'or':
    case 'and':
      return e.items.length === 1
        ? tsq(e.items[0])
        : `(${e.items.map(tsq).join(e.op === 'or' ? ' | ' : ' & ')})`;
    case 'not':
      return `(${[tsq(e.keep), ...e.drop.map((d) => `!${tsq(d)}`)].join(' & ')})`;
  }
}

/** The engine's query text of an expression. */
export function queryText(dialect: Dialect, e: Expr): string {
  return dialect === 'sqlite' ? fts(e) : tsq(e);
}

export interface SearchSql {
  /** Replaces `FROM listings l` in the feed query. */
  from: string;
  /** Added to the WHERE clause. */
  where: string;
  /** The column the feed orders and pages by. */
  idColumn: string;
}

/** The pieces the feed query needs to search with a query text, for the given dialect. */
export function searchSql(dialect: Dialect): SearchSql {
  if (dialect === 'sqlite') {
    return {
      from: 'listings_fts f JOIN listings l ON l.id = f.rowid',
      where: 'listings_fts MATCH ?',
      // Ordering by the FTS rowid lets FTS5 walk its index backwards and stop early.
      idColumn: 'f.rowid',
    };
  }
  return { from: 'listings l', where: 'l.search_tsv @@ ?::tsquery', idColumn: 'l.id' };
}

/** A word of the listings for sale, folded, with how many listings hold it. */
export interface VocabularyWord {
  word: string;
  listings: number;
}

const fold = (w: string) => w.replace(/œ/g, 'oe').replace(/æ/g, 'ae');
const END = String.fromCodePoint(0x10ffff);

/** Counts above this are not told apart (SQLite counts the postings it reads, up to it). */
export const WORD_COUNT_CAP = 100;
/** Words asked of SQLite in one statement (a compound SELECT holds at most 500 parts). */
const WORDS_PER_READ = 100;

/**
 * How many listings for sale hold each of `words` (folded), exact on PostgreSQL (the counts
 * `search_words` keeps), up to WORD_COUNT_CAP on SQLite (each word's postings in the
 * full-text index counted up to the cap: fts5vocab would walk every posting of a common
 * word); a word no listing holds is left out.
 */
export async function vocabularyWords(db: Db, words: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  const asked = [...new Set(words)].filter((w) => w !== '');
  if (!asked.length) return found;
  if (db.dialect === 'postgres') {
    const marks = asked.map(() => '?').join(', ');
    const rows = await readAll<{ word: string; listings: number | string }>(
      db,
      `SELECT word, listings FROM search_words WHERE word IN (${marks}) AND listings > 0`,
      asked,
    );
    for (const r of rows) found.set(r.word, Number(r.listings));
    return found;
  }
  for (let i = 0; i < asked.length; i += WORDS_PER_READ) {
    const part = asked.slice(i, i + WORDS_PER_READ);
    const text = part
      .map(
        (_, j) =>
          `SELECT ${j} AS i, (SELECT count(*) FROM (SELECT 1 FROM listings_fts WHERE listings_fts MATCH ? LIMIT ${WORD_COUNT_CAP})) AS n`,
      )
      .join(' UNION ALL ');
    const rows = await readAll<{ i: number; n: number }>(
      db,
      text,
      part.map((w) => fts({ op: 'phrase', words: [w] })),
    );
    for (const r of rows) if (r.n > 0) found.set(part[r.i], Number(r.n));
  }
  return found;
}

/**
 * How many listings for sale hold a word beginning with `start`: on PostgreSQL the sum of its
 * first words' counts (Infinity beyond `words` of them); on SQLite up to WORD_COUNT_CAP.
 */
export async function prefixCount(db: Db, start: string, words: number): Promise<number> {
  if (db.dialect === 'postgres') {
    const begun = await vocabularyRange(db, start, words + 1);
    return begun.length > words ? Infinity : begun.reduce((n, b) => n + b.listings, 0);
  }
  const [row] = await readAll<{ n: number }>(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM listings_fts WHERE listings_fts MATCH ? LIMIT ${WORD_COUNT_CAP})`,
    [fts({ op: 'phrase', words: [start], prefix: true })],
  );
  return Number(row?.n ?? 0);
}
/** Up to `limit` words that begin with `start`, in word order (folded spellings). */
export async function vocabularyRange(
  db: Db,
  start: string,
  limit: number,
  lengths?: { min: number; max: number },
): Promise<VocabularyWord[]> {
  const size =
    db.dialect === 'sqlite' ? 'length(term) BETWEEN ? AND ?' : 'length(word) BETWEEN ? AND ?';
  const text =
    db.dialect === 'sqlite'
      ? `SELECT term AS word, doc AS listings FROM listings_fts_words WHERE term >= ? AND term < ? AND ${size} ORDER BY term LIMIT ?`
      : `SELECT word, listings FROM search_words WHERE word >= ? AND word < ? AND listings > 0 AND ${size} ORDER BY word LIMIT ?`;
  // FTS5 keeps œ and æ as letters of their own: a start holding oe or ae is read both ways.
  const starts = db.dialect === 'sqlite' ? spellings(start) : [start];
  const found = new Map<string, number>();
  for (const s of starts) {
    const rows = await readAll<{ word: string; listings: number | string }>(db, text, [
      s,
      s + END,
      lengths?.min ?? 1,
      lengths?.max ?? 1000,
      limit,
    ]);
    for (const r of rows) {
      const w = fold(r.word);
      found.set(w, (found.get(w) ?? 0) + Number(r.listings));
    }
  }
  return [...found]
    .sort((a, b) => (a[0] < b[0] ? -1 : 1))
    .slice(0, limit)
    .map(([word, listings]) => ({ word, listings }));
}

/**
 * The ids of the listings whose indexed words hold `word` (folded), ascending, as the
 * engine's own index names them; undefined when more than `limit` do (or an id does not fit
 * in 32 bits). Read on the readers'
 * connections, not recorded (a process reads these once per state of the listings' words).
 */
export async function wordPostings(
  db: Db,
  word: string,
  limit: number,
): Promise<Int32Array | undefined> {
  const q = queryText(db.dialect, { op: 'phrase', words: [word] });
  let ids: Int32Array;
  if (db.dialect === 'sqlite') {
    const text = 'SELECT rowid FROM listings_fts WHERE listings_fts MATCH ? ORDER BY rowid LIMIT ?';
    if (db.reader) {
      const got = await db.reader.ids(text, [q, limit + 1]);
      if (!got) return undefined;
      ids = got;
    } else if (db.raw) {
      const rows = db.raw
        .prepare(text)
        .pluck()
        .all(q, limit + 1) as number[];
      if (rows.some((id) => id > 0x7fffffff)) return undefined;
      ids = Int32Array.from(rows);
    } else return undefined;
  } else {
    // One value back: every id as 8 bytes, in order.
    const [row] = await readOf<{ ids: Buffer | null }>(
      db,
      `SELECT string_agg(int8send(x.id::int8), ''::bytea ORDER BY x.id) AS ids FROM (SELECT id FROM listings WHERE search_tsv @@ ?::tsquery LIMIT ?) x`,
      [q, limit + 1],
      { planEach: true },
    );
    const buf = row?.ids;
    const n = buf ? buf.length / 8 : 0;
    ids = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      if (buf!.readInt32BE(i * 8) !== 0) return undefined;
      const id = buf!.readUInt32BE(i * 8 + 4);
      if (id > 0x7fffffff) return undefined;
      ids[i] = id;
    }
  }
  return ids.length > limit ? undefined : ids;
}
