// A thread that answers reads of the SQLite database on its own read-only connection (see
// read_pool.ts). Plain JavaScript, so that it loads the same way under tsx and under node.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const MAX_STATEMENTS = 1000;

parentPort.on('message', ({ id, text, params }) => {
  try {
    let st = statements.get(text);
    if (!st) {
      st = db.prepare(text);
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
      statements.set(text, st);
    }
    parentPort.postMessage({ id, rows: st.all(...params) });
  } catch (err) {
    parentPort.postMessage({
      id,
      error: { message: String(err?.message ?? err), code: err?.code },
    });
  }
});
