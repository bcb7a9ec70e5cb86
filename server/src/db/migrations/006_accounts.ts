import { idColumn, type MigrationDb } from './util.js';

/*
 * Accounts, second step:
 * - verification tickets: the opaque value handed to whoever signed up (or signed in with the
 *   right password to an unverified account); asking for a new code or checking one needs it,
 *   so a stranger who only knows an account id learns nothing and can send no mail;
 * - deleted accounts: the row stays as a tombstone without any personal field (so messages stay
 *   readable to their counterparts under a neutral name) until the purge erases what is left;
 * - one-time markers: work done once per database, whatever the number of processes (the demo seed).
 */
export async function up(db: MigrationDb): Promise<void> {
  await idColumn(db, db.schema.createTable('verification_tickets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('verification_tickets_user_idx')
    .on('verification_tickets')
    .column('user_id')
    .execute();

  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('purged_at', 'text').execute();
  await db.schema
    .createIndex('users_deleted_idx')
    .on('users')
    .columns(['deleted_at', 'purged_at'])
    .execute();

  await db.schema
    .createTable('app_markers')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('app_markers').execute();
  await db.schema.dropIndex('users_deleted_idx').execute();
  await db.schema.alterTable('users').dropColumn('purged_at').execute();
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
  await db.schema.dropTable('verification_tickets').execute();
}
