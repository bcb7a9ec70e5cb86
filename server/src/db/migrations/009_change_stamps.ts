import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * Change stamps: counters the database moves in the same transaction as the change, so that
 * every server process can tell, with one primary-key read, whether what it keeps in memory
 * about the listings (known page starts, counts, answers kept ready) still holds.
 *
 * - `added`: a listing was created (pages counted from the newest move by one place);
 * - `changed`: a listing's text, price, place, category, seller or status changed, or a
 *   listing went (any remembered position may have moved);
 * - `shown`: only what a list shows changed: a listing's photos or likes, or its seller's
 *   name, photo, rating or sales.
 *
 * Views are left out on purpose: a view is counted on nearly every product page read.
 * PostgreSQL moves a stamp once per statement, SQLite (which has row triggers only) once per row.
 */

const SHOWN_USER_COLUMNS = 'full_name, profile_image, rating, created_at, sales_count';
const CHANGED_LISTING_COLUMNS =
  'user_id, title, description, price, original_price, condition, category, province, location, is_urgent, is_promoted, created_at, status';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('change_stamps')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('added', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('changed', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('shown', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO change_stamps (id) VALUES (1)`.execute(db);

  // [trigger name, event, table, stamp]
  const triggers: Array<[string, string, string, 'added' | 'changed' | 'shown']> = [
    ['listings_stamp_ins', 'INSERT', 'listings', 'added'],
    ['listings_stamp_upd', `UPDATE OF ${CHANGED_LISTING_COLUMNS}`, 'listings', 'changed'],
    ['listings_stamp_del', 'DELETE', 'listings', 'changed'],
    ['listings_stamp_likes', 'UPDATE OF likes', 'listings', 'shown'],
    ['listing_photos_stamp_ins', 'INSERT', 'listing_photos', 'shown'],
    ['listing_photos_stamp_upd', 'UPDATE', 'listing_photos', 'shown'],
    ['listing_photos_stamp_del', 'DELETE', 'listing_photos', 'shown'],
    ['users_stamp_upd', `UPDATE OF ${SHOWN_USER_COLUMNS}`, 'users', 'shown'],
    ['users_stamp_del', 'DELETE', 'users', 'changed'],
  ];

  if (pg) {
    await sql`
      CREATE FUNCTION nuvaro_bump_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_ARGV[0] = 'added' THEN
          UPDATE change_stamps SET added = added + 1 WHERE id = 1;
        ELSIF TG_ARGV[0] = 'changed' THEN
          UPDATE change_stamps SET changed = changed + 1 WHERE id = 1;
        ELSE
          UPDATE change_stamps SET shown = shown + 1 WHERE id = 1;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    for (const [name, event, table, stamp] of triggers)
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION nuvaro_bump_stamp('${stamp}')`,
        )
        .execute(db);
  } else {
    for (const [name, event, table, stamp] of triggers)
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN UPDATE change_stamps SET ${stamp} = ${stamp} + 1 WHERE id = 1; END`,
        )
        .execute(db);
  }
}

export async function down(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const names: Array<[string, string]> = [
    ['listings_stamp_ins', 'listings'],
    ['listings_stamp_upd', 'listings'],
    ['listings_stamp_del', 'listings'],
    ['listings_stamp_likes', 'listings'],
    ['listing_photos_stamp_ins', 'listing_photos'],
    ['listing_photos_stamp_upd', 'listing_photos'],
    ['listing_photos_stamp_del', 'listing_photos'],
    ['users_stamp_upd', 'users'],
    ['users_stamp_del', 'users'],
  ];
  for (const [name, table] of names)
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}${pg ? ` ON ${table}` : ''}`).execute(db);
  if (pg) await sql`DROP FUNCTION IF EXISTS nuvaro_bump_stamp()`.execute(db);
  await db.schema.dropTable('change_stamps').execute();
}
