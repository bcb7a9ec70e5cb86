import { sql } from 'kysely';
import { idColumn, type MigrationDb } from './util.js';

/*
 * Making the deal.
 *
 * - users.show_phone: the seller lets signed-in buyers ask for the telephone (off by default);
 *   phone_reveals: one row per buyer shown a seller's telephone (about a listing), which the
 *   daily allowance of reveals and the seller's count read.
 * - messages.kind: 'text', 'offer', 'offer_reply' or 'photo'; an offer's amount and what became
 *   of it (offer_status: pending, accepted, refused, countered), and the offer a reply answers.
 *   conversations.agreed_price: the amount of the offer accepted in the conversation.
 * - message_photos: the photos of a chat message (paths as listing photos name them).
 * - listings.buyer_id: the buyer a listing was marked sold to; listings.expiry_notice_at: when
 *   the seller was told the listing is about to leave the feed (cleared by a renewal).
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('show_phone', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await idColumn(db, db.schema.createTable('phone_reveals'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('phone_reveals_viewer_idx')
    .on('phone_reveals')
    .columns(['viewer_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('phone_reveals_seller_idx')
    .on('phone_reveals')
    .column('seller_id')
    .execute();

  await db.schema
    .alterTable('messages')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('text'))
    .execute();
  await db.schema.alterTable('messages').addColumn('offer_amount', 'integer').execute();
  await db.schema.alterTable('messages').addColumn('offer_status', 'text').execute();
  await db.schema.alterTable('messages').addColumn('reply_to', 'integer').execute();
  await db.schema.alterTable('conversations').addColumn('agreed_price', 'integer').execute();

  await idColumn(db, db.schema.createTable('message_photos'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('message_photos_message_idx')
    .on('message_photos')
    .column('message_id')
    .execute();
  await db.schema
    .createIndex('message_photos_path_idx')
    .on('message_photos')
    .column('path')
    .execute();

  await db.schema.alterTable('listings').addColumn('buyer_id', 'integer').execute();
  await db.schema.alterTable('listings').addColumn('expiry_notice_at', 'text').execute();
  // The sweep of listings about to leave the feed reads them by their last change.
  await sql`CREATE INDEX listings_life_idx ON listings (updated_at) WHERE status = 'active'`.execute(
    db,
  );
}

export async function down(db: MigrationDb): Promise<void> {
  await sql`DROP INDEX IF EXISTS listings_life_idx`.execute(db);
  await db.schema.alterTable('listings').dropColumn('expiry_notice_at').execute();
  await db.schema.alterTable('listings').dropColumn('buyer_id').execute();
  await db.schema.dropTable('message_photos').execute();
  await db.schema.alterTable('conversations').dropColumn('agreed_price').execute();
  for (const c of ['reply_to', 'offer_status', 'offer_amount', 'kind'])
    await db.schema.alterTable('messages').dropColumn(c).execute();
  await db.schema.dropTable('phone_reveals').execute();
  await db.schema.alterTable('users').dropColumn('show_phone').execute();
}
