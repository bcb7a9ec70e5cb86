import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * The search ranks a listing whose words are in its title above one that has them elsewhere,
 * and reads the words of the listings for sale (to find plurals, synonyms and typos):
 * - SQLite: the FTS5 table already keeps the title as a column of its own; its words are
 *   read through the fts5vocab table `listings_fts_words` (a word, how many listings hold it);
 * - PostgreSQL: `search_tsv` weighs the title's words A (the rest stays unweighted), so that
 *   a query can ask for title words alone; its words stay counted in `search_words`.
 */

const REST = ['description', 'category', 'location', 'province'];

async function rebuildTsv(db: MigrationDb, weighted: boolean): Promise<void> {
  const rest = REST.map((c) => `coalesce(${c}, '')`).join(` || ' ' || `);
  const doc = weighted
    ? `setweight(to_tsvector('simple'::regconfig, nuvaro_search_words(coalesce(title, ''))), 'A') || to_tsvector('simple'::regconfig, nuvaro_search_words(${rest}))`
    : `to_tsvector('simple'::regconfig, nuvaro_search_words(coalesce(title, '') || ' ' || ${rest}))`;
  await sql`ALTER TABLE listings DROP COLUMN search_tsv`.execute(db);
  await sql
    .raw(`ALTER TABLE listings ADD COLUMN search_tsv tsvector GENERATED ALWAYS AS (${doc}) STORED`)
    .execute(db);
  await sql`CREATE INDEX listings_search_idx ON listings USING gin (search_tsv) WHERE status = 'active'`.execute(
    db,
  );
  await sql`ANALYZE listings`.execute(db);
}

export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) await rebuildTsv(db, true);
  else
    await sql`CREATE VIRTUAL TABLE listings_fts_words USING fts5vocab(listings_fts, row)`.execute(
      db,
    );
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) await rebuildTsv(db, false);
  else await sql`DROP TABLE IF EXISTS listings_fts_words`.execute(db);
}
