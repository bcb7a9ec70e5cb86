import { type RawBuilder, sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * The feed reads only listings that are for sale and not withheld (a suspended seller's), so
 * the indexes it walks hold only those: the condition `withheld = 0` is then answered by the
 * index itself. Otherwise every entry walked costs a read of its row (SQLite can no longer
 * read the index alone), and PostgreSQL, which has no statistics yet for a column added with
 * a default (no row changed, so nothing prompts an analysis), guesses it rare and turns a
 * price range into a read of every listing in the range, sorted.
 */

const FEED_INDEXES: Array<[string, string[]]> = [
  ['listings_active_idx', ['id', 'price']],
  ['listings_active_category_idx', ['category', 'id', 'price']],
  ['listings_active_province_idx', ['province', 'id', 'price']],
  ['listings_active_category_province_idx', ['category', 'province', 'id', 'price']],
  ['listings_active_price_idx', ['price', 'id']],
];

async function rebuild(db: MigrationDb, shown: RawBuilder<boolean>): Promise<void> {
  for (const [name, columns] of FEED_INDEXES) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('listings').columns(columns).where(shown).execute();
  }
}

export async function up(db: MigrationDb): Promise<void> {
  await rebuild(db, sql<boolean>`status = 'active' AND withheld = 0`);
  if (isPostgres(db)) await sql`ANALYZE listings`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  await rebuild(db, sql<boolean>`status = 'active'`);
}
