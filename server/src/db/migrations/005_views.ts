import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * The feed, the search and similar listings read only listings for sale ('active'), newest
 * first. Every index they walk is partial (WHERE status = 'active'), so sold and deleted
 * listings cost nothing there however many pile up, and each ends in `id` (the order read)
 * then `price`, so that a price range is checked inside the index while it is walked in id
 * order. `listings_active_price_idx` serves a narrow price range and the capped counts.
 *
 * The search index holds only listings for sale too, and both engines cut a listing's text
 * into the same words: maximal runs of letters and digits, case and accents folded (SQLite:
 * FTS5 unicode61; PostgreSQL: every other character turned into a space before the
 * `simple` parser sees it, so that e-mail addresses, hyphenated words or addresses are
 * split as SQLite splits them).
 *
 * `listing_views` remembers who has already been counted as a viewer of a listing today
 * (a hash of the user or of the address under that day's random key in `view_keys`); rows
 * of past days are pruned.
 */

const ACTIVE = sql<boolean>`status = 'active'`;
const FTS_COLUMNS = ['title', 'description', 'category', 'location', 'province'];

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  for (const name of [
    'listings_category_idx',
    'listings_province_idx',
    'listings_category_province_idx',
    'listings_price_idx',
  ])
    await db.schema.dropIndex(name).execute();
  const indexes: Array<[string, string[]]> = [
    ['listings_active_idx', ['id', 'price']],
    ['listings_active_category_idx', ['category', 'id', 'price']],
    ['listings_active_province_idx', ['province', 'id', 'price']],
    ['listings_active_category_province_idx', ['category', 'province', 'id', 'price']],
    ['listings_active_price_idx', ['price', 'id']],
  ];
  for (const [name, columns] of indexes)
    await db.schema.createIndex(name).on('listings').columns(columns).where(ACTIVE).execute();

  if (pg) await postgresSearch(db);
  else await sqliteSearch(db);

  await db.schema
    .createTable('listing_views')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_views_pk', ['day', 'listing_id', 'viewer'])
    .execute();
  await db.schema
    .createTable('view_keys')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .execute();
}

async function sqliteSearch(db: MigrationDb): Promise<void> {
  const cols = FTS_COLUMNS.join(', ');
  const newCols = FTS_COLUMNS.map((c) => `new.${c}`).join(', ');
  const oldCols = FTS_COLUMNS.map((c) => `old.${c}`).join(', ');
  for (const t of ['listings_fts_ai', 'listings_fts_ad', 'listings_fts_au'])
    await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
  // Listings no longer for sale leave the index (with the values they were indexed with).
  await sql
    .raw(
      `INSERT INTO listings_fts(listings_fts, rowid, ${cols})
       SELECT 'delete', id, ${cols} FROM listings WHERE status <> 'active'`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER listings_fts_ai AFTER INSERT ON listings WHEN new.status = 'active' BEGIN
         INSERT INTO listings_fts(rowid, ${cols}) VALUES (new.id, ${newCols});
       END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER listings_fts_ad AFTER DELETE ON listings WHEN old.status = 'active' BEGIN
         INSERT INTO listings_fts(listings_fts, rowid, ${cols}) VALUES ('delete', old.id, ${oldCols});
       END`,
    )
    .execute(db);
  // One trigger, so that the old words always leave before the new ones come in.
  await sql
    .raw(
      `CREATE TRIGGER listings_fts_au AFTER UPDATE OF ${cols}, status ON listings BEGIN
         INSERT INTO listings_fts(listings_fts, rowid, ${cols})
           SELECT 'delete', old.id, ${oldCols} WHERE old.status = 'active';
         INSERT INTO listings_fts(rowid, ${cols})
           SELECT new.id, ${newCols} WHERE new.status = 'active';
       END`,
    )
    .execute(db);
}

async function postgresSearch(db: MigrationDb): Promise<void> {
  // The words of a text as the search sees them: accents and case folded, every character
  // other than a letter or a digit a separator.
  await sql`
    CREATE OR REPLACE FUNCTION nuvaro_search_words(text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT btrim(regexp_replace(lower(nuvaro_unaccent($1)), '[^[:alnum:]]+', ' ', 'g')) $$`.execute(
    db,
  );
  // A search text (words separated by spaces) as a query: every word, the last as a prefix.
  await sql`
    CREATE OR REPLACE FUNCTION nuvaro_search_query(text) RETURNS tsquery
    LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT CASE WHEN w = '' THEN NULL
                 ELSE to_tsquery('simple', replace(w, ' ', ' & ') || ':*') END
          FROM (SELECT nuvaro_search_words($1) AS w) t $$`.execute(db);
  await sql`ALTER TABLE listings DROP COLUMN search_tsv`.execute(db);
  const doc = FTS_COLUMNS.map((c) => `coalesce(${c}, '')`).join(` || ' ' || `);
  await sql
    .raw(
      `ALTER TABLE listings ADD COLUMN search_tsv tsvector
         GENERATED ALWAYS AS (to_tsvector('simple'::regconfig, nuvaro_search_words(${doc}))) STORED`,
    )
    .execute(db);
  await sql`CREATE INDEX listings_search_idx ON listings USING gin (search_tsv) WHERE status = 'active'`.execute(
    db,
  );
}

// Back to the former indexes; the search keeps its word splitting and its active-only index.
export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('view_keys').execute();
  await db.schema.dropTable('listing_views').execute();
  for (const name of [
    'listings_active_idx',
    'listings_active_category_idx',
    'listings_active_province_idx',
    'listings_active_category_province_idx',
    'listings_active_price_idx',
  ])
    await db.schema.dropIndex(name).execute();
  const old: Array<[string, string[]]> = [
    ['listings_category_idx', ['category', 'id']],
    ['listings_province_idx', ['province', 'id']],
    ['listings_category_province_idx', ['category', 'province', 'id']],
    ['listings_price_idx', ['price', 'id']],
  ];
  for (const [name, columns] of old)
    await db.schema.createIndex(name).on('listings').columns(columns).execute();
}
