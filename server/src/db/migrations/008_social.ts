import { sql } from 'kysely';
import { idColumn, type MigrationDb } from './util.js';

/*
 * Notifications and reports about users.
 *
 * A notification belongs to its receiver (`user_id`). `listing_id` is set when a tap opens
 * that listing, `conversation_id` when it opens that chat, `actor_id` names who caused it.
 * Repeated events fold into one row: one unread "message" notification per receiver and
 * conversation, one "favorite" notification per receiver, listing and actor (the partial
 * unique indexes below, used by ON CONFLICT). The list is read newest first per receiver;
 * the unread count walks the unread rows of one receiver only.
 */
export async function up(db: MigrationDb): Promise<void> {
  await idColumn(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.references('listings.id').onDelete('cascade'))
    .addColumn('conversation_id', 'integer', (c) =>
      c.references('conversations.id').onDelete('cascade'),
    )
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('event_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user_recent_idx')
    .on('notifications')
    .columns(['user_id', 'updated_at', 'id'])
    .execute();
  await db.schema
    .createIndex('notifications_unread_idx')
    .on('notifications')
    .column('user_id')
    .where(sql.ref('is_read'), '=', 0)
    .execute();
  await sql`CREATE UNIQUE INDEX notifications_message_once_uq ON notifications (user_id, conversation_id)
            WHERE type = 'message' AND is_read = 0`.execute(db);
  await sql`CREATE UNIQUE INDEX notifications_favorite_once_uq ON notifications (user_id, listing_id, actor_id)
            WHERE type = 'favorite'`.execute(db);
  for (const column of ['listing_id', 'conversation_id', 'actor_id'])
    await db.schema
      .createIndex(`notifications_${column}_idx`)
      .on('notifications')
      .column(column)
      .execute();

  await idColumn(db, db.schema.createTable('user_reports'))
    .addColumn('reporter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reported_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_reports_once_uq', ['reporter_id', 'reported_id'])
    .execute();
  await db.schema
    .createIndex('user_reports_reported_idx')
    .on('user_reports')
    .column('reported_id')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('user_reports').execute();
  await db.schema.dropTable('notifications').execute();
}
