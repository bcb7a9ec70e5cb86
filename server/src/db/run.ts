import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/*
 * Hand-written statements for the hot paths (feed, chat poll). On SQLite each statement is
 * prepared once per connection and reused; on PostgreSQL the `?` placeholders become $n and
 * the statement is named, so that each connection parses and plans it once.
 * Texts must not contain a literal `?` other than the placeholders.
 */

export type Param = string | number | null;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function statement(raw: Database.Database, text: string): Database.Statement {
  let cache = statements.get(raw);
  if (!cache) {
    cache = new Map();
    statements.set(raw, cache);
  }
  let st = cache.get(text);
  if (!st) {
    st = raw.prepare(text);
    cache.set(text, st);
  }
  return st;
}

const pgNames = new Map<string, { name: string; text: string }>();

function pgStatement(text: string): { name: string; text: string } {
  let st = pgNames.get(text);
  if (!st) {
    let n = 0;
    st = {
      name: `q_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`,
      text: text.replace(/\?/g, () => `$${++n}`),
    };
    pgNames.set(text, st);
  }
  return st;
}

/** The text for Kysely itself (a transaction's connection): PostgreSQL numbers its placeholders. */
function viaKysely(db: Db, text: string): string {
  return db.dialect === 'postgres' ? pgStatement(text).text : text;
}

export interface ReadOptions {
  /**
   * PostgreSQL: plan this execution for its own values instead of reusing a plan made for
   * any value (where the values decide the plan: a search word, a price range).
   */
  planEach?: boolean;
}

export interface RecordedStatement {
  text: string;
  params: Param[];
  opts: ReadOptions;
  /** Where it ran: the main connection, or the readers (readAll). */
  via: 'main' | 'reader';
}

let recorder: ((st: RecordedStatement) => void) | undefined;

/**
 * Benchmarks only: every read (all, first, readAll) is also handed to `record`, so that the
 * same statements can be run straight on the database; undefined stops.
 */
export function recordReads(record: ((st: RecordedStatement) => void) | undefined): void {
  recorder = record;
}

/** Rows of a read. */
export async function all<T>(
  db: Db,
  text: string,
  params: Param[] = [],
  opts: ReadOptions = {},
): Promise<T[]> {
  recorder?.({ text, params, opts, via: 'main' });
  return allOf<T>(db, text, params, opts);
}

async function allOf<T>(db: Db, text: string, params: Param[], opts: ReadOptions): Promise<T[]> {
  if (db.raw) return statement(db.raw, text).all(...params) as T[];
  if (db.pool) return pgRows<T>(db.pool, text, params, opts);
  const result = await db.k.executeQuery<T>(CompiledQuery.raw(viaKysely(db, text), params));
  return result.rows;
}

async function pgRows<T>(
  pool: NonNullable<Db['pool']>,
  text: string,
  params: Param[],
  opts: ReadOptions,
): Promise<T[]> {
  const st = pgStatement(text);
  const result = await pool.query(
    opts.planEach ? { text: st.text, values: params } : { ...st, values: params },
  );
  return result.rows as T[];
}

export async function first<T>(
  db: Db,
  text: string,
  params: Param[] = [],
  opts: ReadOptions = {},
): Promise<T | undefined> {
  recorder?.({ text, params, opts, via: 'main' });
  if (db.raw) return statement(db.raw, text).get(...params) as T | undefined;
  return (await allOf<T>(db, text, params, opts))[0];
}

/**
 * Rows of a read that may take a while (a search, a price range, a deep page): on SQLite it
 * runs on a reader thread when there are any, so it never holds up the main thread; on
 * PostgreSQL on connections of its own, so it never holds one that a poll waits for.
 */
export async function readAll<T>(
  db: Db,
  text: string,
  params: Param[] = [],
  opts: ReadOptions = {},
): Promise<T[]> {
  recorder?.({ text, params, opts, via: 'reader' });
  return readOf<T>(db, text, params, opts);
}

/** Runs a recorded read again where it ran, without recording it. */
export async function replay(db: Db, st: RecordedStatement): Promise<unknown[]> {
  return st.via === 'main'
    ? allOf(db, st.text, st.params, st.opts)
    : readOf(db, st.text, st.params, st.opts);
}

/** A read as readAll runs it, without recording it. */
export async function readOf<T>(
  db: Db,
  text: string,
  params: Param[] = [],
  opts: ReadOptions = {},
): Promise<T[]> {
  if (db.reader) return db.reader.all<T>(text, params);
  if (db.readerPool) return pgRows<T>(db.readerPool, text, params, opts);
  return allOf<T>(db, text, params, opts);
}

/** A write; gives the number of rows changed. */
export async function run(db: Db, text: string, params: Param[] = []): Promise<number> {
  if (db.raw) return statement(db.raw, text).run(...params).changes;
  if (db.pool) {
    const result = await db.pool.query({ ...pgStatement(text), values: params });
    return result.rowCount ?? 0;
  }
  const result = await db.k.executeQuery(CompiledQuery.raw(viaKysely(db, text), params));
  return Number(result.numAffectedRows ?? 0);
}
