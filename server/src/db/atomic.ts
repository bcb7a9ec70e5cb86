import type { Db } from './index.js';
import { all, run, type Param } from './run.js';

/*
 * One transaction on either engine, written once.
 *
 * SQLite has a single connection shared by every request: a transaction that awaited real
 * work between two statements would let another request's statement slip into it (and be
 * rolled back with it). So the body is a generator that yields its statements: on SQLite
 * they run synchronously inside better-sqlite3's transaction, with nothing else able to run
 * in between; on PostgreSQL each is awaited on one pooled client between BEGIN and COMMIT.
 * Anything else the body does (renaming a file, writing a journal) must be synchronous.
 *
 *   const id = await atomically(db, function* (tx) {
 *     const [row] = yield* tx.all<{ id: number }>('INSERT … RETURNING id', [...]);
 *     yield* tx.run('INSERT INTO listing_photos …', [...]);
 *     return row.id;
 *   });
 */

export interface Statement {
  kind: 'all' | 'run';
  text: string;
  params: Param[];
}

export type TxBody<T> = (tx: Tx) => Generator<Statement, T, unknown>;

export interface Tx {
  /** Rows of a statement (a read, or a write with RETURNING). */
  all<R>(text: string, params?: Param[]): Generator<Statement, R[], unknown>;
  /** A write; gives the number of rows changed. */
  run(text: string, params?: Param[]): Generator<Statement, number, unknown>;
}

const tx: Tx = {
  *all<R>(text: string, params: Param[] = []) {
    return (yield { kind: 'all', text, params }) as R[];
  },
  *run(text: string, params: Param[] = []) {
    return (yield { kind: 'run', text, params }) as number;
  },
};

function pgText(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/**
 * Runs the body's statements one after the other on `db` as it is, without a transaction of
 * its own: for a caller already inside one (a seed writing through a transaction's handle).
 */
export async function stepwise<T>(db: Db, body: TxBody<T>): Promise<T> {
  const gen = body(tx);
  let step = gen.next();
  while (!step.done) {
    const st = step.value;
    step = gen.next(
      st.kind === 'all' ? await all(db, st.text, st.params) : await run(db, st.text, st.params),
    );
  }
  return step.value;
}

/** Runs the body in one transaction: everything it wrote is committed, or nothing is. */
export async function atomically<T>(db: Db, body: TxBody<T>): Promise<T> {
  if (db.raw) {
    const raw = db.raw;
    return raw
      .transaction(() => {
        const gen = body(tx);
        let step = gen.next();
        while (!step.done) {
          const st = step.value;
          const prepared = raw.prepare(st.text);
          step = gen.next(
            st.kind === 'all' ? prepared.all(...st.params) : prepared.run(...st.params).changes,
          );
        }
        return step.value;
      })
      .immediate();
  }
  if (!db.pool) throw new Error('atomically() needs a SQLite or PostgreSQL database');
  const client = await db.pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const gen = body(tx);
    let step = gen.next();
    while (!step.done) {
      const st = step.value;
      const result = await client.query(pgText(st.text), st.params);
      step = gen.next(st.kind === 'all' ? result.rows : (result.rowCount ?? 0));
    }
    await client.query('COMMIT');
    return step.value;
  } catch (err) {
    try {
      await client.query('ROLLBACK');
    } catch {
      broken = true;
    }
    throw err;
  } finally {
    client.release(broken);
  }
}
