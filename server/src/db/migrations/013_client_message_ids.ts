import type { MigrationDb } from './util.js';

/*
 * Each chat message carries the id its sending device gave it (`client_message_id`, unique per
 * sender), so a send repeated after a lost answer or a dropped line is answered with the
 * message already stored instead of storing it twice. Messages sent without one keep NULL,
 * which the unique index does not compare.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_message_id', 'text').execute();
  await db.schema
    .createIndex('messages_client_id_idx')
    .on('messages')
    .columns(['sender_id', 'client_message_id'])
    .unique()
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('messages_client_id_idx').execute();
  await db.schema.alterTable('messages').dropColumn('client_message_id').execute();
}
