import { Worker } from 'node:worker_threads';
import type { Param } from './run.js';

/*
 * SQLite runs every statement on the thread that asks it. The longer reads of the feed (a
 * search, a price range, a page far down) go to a few threads with read-only connections of
 * their own, so that no poll waits behind them on the server's main thread. In WAL mode a
 * reader sees everything committed before its statement began, so a read sent after a write
 * has returned sees that write.
 */

export interface ReadPool {
  all<T>(text: string, params: Param[]): Promise<T[]>;
  /**
   * The first column of every row, as integers (ids), handed over without a copy; null when
   * one does not fit in 32 bits.
   */
  ids(text: string, params: Param[]): Promise<Int32Array | null>;
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply =
  | { id: number; rows: unknown[] }
  | { id: number; ids: Int32Array | null }
  | { id: number; error: { message: string; code?: string } };

export function createReadPool(file: string, size: number): ReadPool {
  const url = new URL('./read_worker.mjs', import.meta.url);
  let nextId = 1;
  let closing = false;
  const readers: Reader[] = [];

  const start = (): Reader => {
    const reader: Reader = {
      worker: new Worker(url, { workerData: { file } }),
      pending: new Map(),
    };
    reader.worker.unref();
    reader.worker.on('message', (m: Reply) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if ('error' in m) p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else p.resolve('ids' in m ? m.ids : m.rows);
    });
    const lost = (err: Error) => {
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
      const at = readers.indexOf(reader);
      if (at >= 0 && !closing) readers[at] = start();
    };
    reader.worker.on('error', lost);
    reader.worker.on('exit', (code) => {
      if (!closing) lost(new Error(`a database reader stopped (${code})`));
    });
    return reader;
  };
  for (let i = 0; i < size; i++) readers.push(start());

  const ask = <T>(text: string, params: Param[], ids: boolean): Promise<T> => {
    // The reader with the fewest reads waiting.
    let reader = readers[0];
    for (const r of readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown) => void, reject });
      reader.worker.postMessage({ id, text, params, ids });
    });
  };

  return {
    all: <T>(text: string, params: Param[]) => ask<T[]>(text, params, false),
    ids: (text: string, params: Param[]) => ask<Int32Array | null>(text, params, true),
    async close() {
      closing = true;
      await Promise.all(readers.map((r) => r.worker.terminate()));
    },
  };
}
