import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type MigrationProvider,
} from 'kysely';
import type { Settings } from '../settings.js';
import type { Schema } from './schema.js';
import { migrations } from './migrations/index.js';
import { createReadPool, type ReadPool } from './read_pool.js';

export interface Db {
  k: Kysely<Schema>;
  dialect: 'sqlite' | 'postgres';
  /** The SQLite connection itself (SQLite only), for statements prepared once on hot paths. */
  raw?: Database.Database;
  /** The PostgreSQL pool itself (PostgreSQL only), for named statements on hot paths. */
  pool?: pg.Pool;
  /** Threads with read-only connections for the longer reads (SQLite only; see read_pool.ts). */
  reader?: ReadPool;
  /** Connections kept for the longer reads (PostgreSQL only; see readAll in run.ts). */
  readerPool?: pg.Pool;
  close(): Promise<void>;
}

/** Closing again (a shutdown after a failure) waits for the first close instead of failing. */
function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
}

export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'> &
    Partial<Pick<Settings, 'databaseReaders' | 'databasePoolSize'>>,
): Promise<Db> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize ?? 10,
    });
    const k = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    const readers = settings.databaseReaders ?? 0;
    const readerPool =
      readers > 0
        ? new pg.Pool({ connectionString: settings.databaseUrl, max: readers })
        : undefined;
    // An idle connection ended by the server (a restart, a dropped database) leaves its pool,
    // which opens a new one for the next query: it must not take the process down.
    for (const p of [pool, readerPool]) p?.on('error', () => undefined);
    return {
      k,
      dialect: 'postgres',
      pool,
      readerPool,
      close: once(async () => {
        await readerPool?.end();
        await k.destroy();
      }),
    };
  }
  fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true });
  const sqlite = new Database(settings.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Another process holding the write lock is waited for rather than answered with an error.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
  // Deleted rows are overwritten on disk, not merely marked free (an erased account's fields).
  sqlite.pragma('secure_delete = ON');
  const k = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  const readers = settings.databaseReaders ?? 0;
  const reader = readers > 0 ? createReadPool(settings.sqliteFile, readers) : undefined;
  return {
    k,
    dialect: 'sqlite',
    raw: sqlite,
    reader,
    close: once(async () => {
      await reader?.close();
      await k.destroy();
    }),
  };
}

/** How long a SQLite write waits for another process's write to end before failing. */
export const SQLITE_BUSY_WAIT_MS = 5000;

/*
 * Every SQLite transaction takes the write lock when it begins (BEGIN IMMEDIATE). A deferred
 * one that reads and then writes cannot wait for a lock another process took after its read
 * (its snapshot would be stale): SQLite fails it at once with "database is locked". Begun
 * immediately, it waits (busy_timeout) and then reads what the other process committed.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * After an erasure: the write-ahead log is folded into the database file and emptied, so the
 * erased values no longer lie in it (SQLite; PostgreSQL keeps nothing of ours to fold).
 */
export function flushErasedPages(db: Db): void {
  if (!db.raw) return;
  try {
    db.raw.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A reader still on an older snapshot: the next checkpoint writes the pages over.
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Db): Promise<void> {
  // Schema changes are numbered as they are written and may land in another order: a database
  // that already ran a later one still takes an earlier one it has not run.
  const migrator = new Migrator({ db: db.k, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `Database migration failed${failed ? ` at ${failed}` : ''}: ${String((error as Error).message ?? error)}`,
    );
  }
}

/** Now as stored: ISO-8601 UTC text. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
