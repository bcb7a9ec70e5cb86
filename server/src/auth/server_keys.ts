import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { first, run } from '../db/run.js';

const known = new WeakMap<Db, Map<string, string>>();

/** The shared random key of that name: every process uses the first one written. */
export async function serverKey(db: Db, name: string): Promise<string> {
  const keys = known.get(db) ?? new Map<string, string>();
  known.set(db, keys);
  const kept = keys.get(name);
  if (kept) return kept;
  await run(db, 'INSERT INTO server_keys (name, key) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
    name,
    randomBytes(32).toString('hex'),
  ]);
  const row = await first<{ key: string }>(db, 'SELECT key FROM server_keys WHERE name = ?', [
    name,
  ]);
  keys.set(name, row!.key);
  return row!.key;
}

/** Keyed digest of a text, as bytes (choices that must not be guessed from the text alone). */
export function keyedDigest(key: string, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}
