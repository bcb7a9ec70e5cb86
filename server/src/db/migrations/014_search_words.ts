import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * PostgreSQL: `search_words` holds every word of the listings for sale (the lexemes of
 * `search_tsv`) with how many such listings hold it, kept by statement triggers in the same
 * transaction as the listings' change. A search turns its last, partly typed word into the
 * exact words it begins and asks the full-text index for exact words only (a prefix asked of
 * the index gathers every posting of every word it begins), knows at once when one of its
 * words is in no listing, and judges by the words' counts whether reading the newest
 * listings first may fill a page. On SQLite the full-text index answers prefixes itself.
 */

export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    CREATE TABLE search_words (
      word text COLLATE "C" PRIMARY KEY,
      listings integer NOT NULL
    )`.execute(db);
  await sql`
    INSERT INTO search_words (word, listings)
    SELECT w, count(*) FROM listings l, unnest(tsvector_to_array(l.search_tsv)) w
    WHERE l.status = 'active' GROUP BY w`.execute(db);
  // Old rows count -1 per word, new rows +1; the net change per word is applied in word
  // order, so that two writers never wait on each other's words crosswise.
  await sql`
    CREATE FUNCTION nuvaro_search_words_kept() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        INSERT INTO search_words AS s (word, listings)
        SELECT w, count(*) FROM new_rows n, unnest(tsvector_to_array(n.search_tsv)) w
        WHERE n.status = 'active' GROUP BY w ORDER BY w
        ON CONFLICT (word) DO UPDATE SET listings = s.listings + EXCLUDED.listings;
      ELSIF TG_OP = 'DELETE' THEN
        INSERT INTO search_words AS s (word, listings)
        SELECT w, -count(*) FROM old_rows o, unnest(tsvector_to_array(o.search_tsv)) w
        WHERE o.status = 'active' GROUP BY w ORDER BY w
        ON CONFLICT (word) DO UPDATE SET listings = s.listings + EXCLUDED.listings;
      ELSE
        INSERT INTO search_words AS s (word, listings)
        SELECT w, sum(d) FROM (
          SELECT w, 1 AS d FROM new_rows n JOIN old_rows o ON o.id = n.id,
                 unnest(tsvector_to_array(n.search_tsv)) w
          WHERE n.status = 'active'
            AND (o.status <> 'active' OR o.search_tsv IS DISTINCT FROM n.search_tsv)
          UNION ALL
          SELECT w, -1 FROM old_rows o JOIN new_rows n ON n.id = o.id,
                 unnest(tsvector_to_array(o.search_tsv)) w
          WHERE o.status = 'active'
            AND (n.status <> 'active' OR o.search_tsv IS DISTINCT FROM n.search_tsv)
        ) x GROUP BY w HAVING sum(d) <> 0 ORDER BY w
        ON CONFLICT (word) DO UPDATE SET listings = s.listings + EXCLUDED.listings;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER listings_words_ins AFTER INSERT ON listings
    REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION nuvaro_search_words_kept()`.execute(db);
  await sql`
    CREATE TRIGGER listings_words_upd AFTER UPDATE ON listings
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION nuvaro_search_words_kept()`.execute(db);
  await sql`
    CREATE TRIGGER listings_words_del AFTER DELETE ON listings
    REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION nuvaro_search_words_kept()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  for (const t of ['listings_words_ins', 'listings_words_upd', 'listings_words_del'])
    await sql.raw(`DROP TRIGGER IF EXISTS ${t} ON listings`).execute(db);
  await sql`DROP FUNCTION IF EXISTS nuvaro_search_words_kept()`.execute(db);
  await sql`DROP TABLE IF EXISTS search_words`.execute(db);
}
