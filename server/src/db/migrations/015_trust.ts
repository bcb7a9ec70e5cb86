import { sql } from 'kysely';
import { idColumn, isPostgres, type MigrationDb } from './util.js';

/*
 * Trust and moderation.
 *
 * - users: `role` ('user' or 'moderator', given on the server's machine only), `suspended_at`
 *   (a moderator suspended the account), `verified_at` / `verified_note` (a moderator checked
 *   the seller), `ratings_count` beside the existing `rating` (the average received).
 * - listings: `withheld` (1 while their seller is suspended: out of the feed, kept for a
 *   restoration). Changing it moves the `changed` stamp; a seller's ratings count or
 *   verification moves `shown` (cards show them).
 * - product_reports gain `status` like user_reports; moderation_actions records every action
 *   taken on a report; ratings (one per listing and buyer); blocks (who blocked whom).
 */

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .alterTable('users')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
    .execute();
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('verified_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('verified_note', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('ratings_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('listings')
    .addColumn('withheld', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('product_reports')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .execute();

  await idColumn(db, db.schema.createTable('moderation_actions'))
    .addColumn('report_kind', 'text', (c) => c.notNull())
    .addColumn('report_id', 'integer', (c) => c.notNull())
    .addColumn('moderator_id', 'integer', (c) => c.references('users.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('moderation_actions_report_idx')
    .on('moderation_actions')
    .columns(['report_kind', 'report_id'])
    .execute();

  await idColumn(db, db.schema.createTable('ratings'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
    .addColumn('rater_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ratings_listing_rater_key', ['listing_id', 'rater_id'])
    .execute();
  await db.schema
    .createIndex('ratings_seller_idx')
    .on('ratings')
    .columns(['seller_id', 'id'])
    .execute();
  await db.schema.createIndex('ratings_rater_idx').on('ratings').column('rater_id').execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pkey', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked_idx').on('blocks').column('blocked_id').execute();

  // Until now no rating was ever given: what the column held was not an average of anything.
  await sql`UPDATE users SET rating = NULL WHERE rating IS NOT NULL`.execute(db);

  const triggers: Array<[string, string, string, 'changed' | 'shown']> = [
    ['listings_stamp_withheld', 'UPDATE OF withheld', 'listings', 'changed'],
    ['users_stamp_trust', 'UPDATE OF ratings_count, verified_at', 'users', 'shown'],
  ];
  for (const [name, event, table, stamp] of triggers)
    await sql
      .raw(
        pg
          ? `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION nuvaro_bump_stamp('${stamp}')`
          : `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN UPDATE change_stamps SET ${stamp} = ${stamp} + 1 WHERE id = 1; END`,
      )
      .execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await sql
    .raw(`DROP TRIGGER IF EXISTS listings_stamp_withheld${pg ? ' ON listings' : ''}`)
    .execute(db);
  await sql.raw(`DROP TRIGGER IF EXISTS users_stamp_trust${pg ? ' ON users' : ''}`).execute(db);
  for (const t of ['blocks', 'ratings', 'moderation_actions'])
    await db.schema.dropTable(t).execute();
  await db.schema.alterTable('product_reports').dropColumn('status').execute();
  await db.schema.alterTable('listings').dropColumn('withheld').execute();
  for (const c of ['ratings_count', 'verified_note', 'verified_at', 'suspended_at', 'role'])
    await db.schema.alterTable('users').dropColumn(c).execute();
}
