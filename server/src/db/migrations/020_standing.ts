import { sql } from 'kysely';
import { idColumn, isPostgres, type MigrationDb } from './util.js';

/*
 * Standing of accounts, ratings per person, known devices.
 *
 * - users.suspension_reason: what the moderator told the person when suspending the account
 *   (shown at sign-in and to an open session), cleared on restoration.
 * - On PostgreSQL, a change of an account's suspension or erasure is told on `nuvaro_sessions`
 *   (the user id) like the end of a session: processes that keep valid sessions in memory
 *   forget the account's, so its next request reads its standing again.
 * - ratings: one per buyer and seller (the newest kept of any earlier ones), so a seller's
 *   average counts each person once.
 * - A listing withheld or shown again (its seller suspended or restored) moves the conversation
 *   stamps of those who talk about it (014): their lists stop or start showing its photo.
 * - known_devices: devices that signed in to the account before, by the SHA-256 of the device
 *   token they were given; such a device is held back only by its own wrong tries.
 */

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('users').addColumn('suspension_reason', 'text').execute();

  if (pg) {
    await sql`
      CREATE FUNCTION nuvaro_standing_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('nuvaro_sessions', NEW.id::text);
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER users_standing AFTER UPDATE OF suspended_at, deleted_at ON users
      FOR EACH ROW WHEN (OLD.suspended_at IS DISTINCT FROM NEW.suspended_at
                         OR OLD.deleted_at IS DISTINCT FROM NEW.deleted_at)
      EXECUTE FUNCTION nuvaro_standing_changed()`.execute(db);
  }

  if (pg)
    await sql`
      CREATE TRIGGER conversation_stamps_withheld AFTER UPDATE OF withheld ON listings
      FOR EACH ROW WHEN (OLD.withheld IS DISTINCT FROM NEW.withheld)
      EXECUTE FUNCTION nuvaro_conversation_stamp()`.execute(db);
  else
    await sql`
      CREATE TRIGGER conversation_stamps_withheld AFTER UPDATE OF withheld ON listings
      WHEN old.withheld IS NOT new.withheld
      BEGIN
        UPDATE conversation_stamps SET version = version + 1 WHERE user_id IN (
          SELECT buyer_id FROM conversations WHERE listing_id = new.id
          UNION ALL SELECT seller_id FROM conversations WHERE listing_id = new.id);
      END`.execute(db);

  // Earlier ratings of the same seller by the same person: the newest one stays.
  await sql`
    DELETE FROM ratings WHERE EXISTS (
      SELECT 1 FROM ratings newer
      WHERE newer.seller_id = ratings.seller_id AND newer.rater_id = ratings.rater_id
        AND (newer.created_at > ratings.created_at
             OR (newer.created_at = ratings.created_at AND newer.id > ratings.id)))`.execute(db);
  await db.schema
    .createIndex('ratings_seller_rater_key')
    .on('ratings')
    .columns(['seller_id', 'rater_id'])
    .unique()
    .execute();
  await sql`
    UPDATE users SET
      rating = (SELECT avg(r.rating) FROM ratings r WHERE r.seller_id = users.id),
      ratings_count = (SELECT count(*) FROM ratings r WHERE r.seller_id = users.id)
    WHERE id IN (SELECT seller_id FROM ratings)`.execute(db);

  await idColumn(db, db.schema.createTable('known_devices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('known_devices_user_idx')
    .on('known_devices')
    .column('user_id')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await sql
    .raw(
      `DROP TRIGGER IF EXISTS conversation_stamps_withheld${isPostgres(db) ? ' ON listings' : ''}`,
    )
    .execute(db);
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS users_standing ON users`.execute(db);
    await sql`DROP FUNCTION IF EXISTS nuvaro_standing_changed()`.execute(db);
  }
  await db.schema.dropTable('known_devices').execute();
  await db.schema.dropIndex('ratings_seller_rater_key').execute();
  await db.schema.alterTable('users').dropColumn('suspension_reason').execute();
}
