import type { MigrationDb } from './util.js';

/*
 * What a user wants to be told, kind by kind: messages, activity on their listings (a listing
 * added to someone's favourites), news of the listings they follow (one they wrote about has
 * been sold). All on by default; the server writes a notification only of a kind left on.
 */
const COLUMNS = ['notify_messages', 'notify_listing_activity', 'notify_followed_news'] as const;

export async function up(db: MigrationDb): Promise<void> {
  for (const column of COLUMNS)
    await db.schema
      .alterTable('users')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('users').dropColumn(column).execute();
}
