// A thread that answers reads of the SQLite database on its own read-only connection (see
// read_pool.ts). Plain JavaScript, so that it loads the same way under tsx and under node.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const MAX_STATEMENTS = 1000;

parentPort.on('message', ({ id, text, params, ids }) => {
  try {
    const key = ids ? `ids ${text}` : text;
    let st = statements.get(key);
    if (!st) {
      st = db.prepare(text);
      if (ids) st.pluck();
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
      statements.set(key, st);
    }
    if (ids) {
      // A long list of ids goes back as one buffer, moved rather than copied.
      const rows = st.all(...params);
      const out = Int32Array.from(rows);
      // An id beyond 32 bits would come back changed: none are sent then.
      if (rows.some((v, i) => v !== out[i])) parentPort.postMessage({ id, ids: null });
      else parentPort.postMessage({ id, ids: out }, [out.buffer]);
    } else parentPort.postMessage({ id, rows: st.all(...params) });
  } catch (err) {
    parentPort.postMessage({
      id,
      error: { message: String(err?.message ?? err), code: err?.code },
    });
  }
});
