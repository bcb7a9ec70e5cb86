import { sql } from 'kysely';
import type { MigrationDb } from './util.js';

/*
 * A listing's life: 'active' while it is for sale (the feed, the search, similar listings),
 * 'sold' once its seller marks it sold (out of the feed, still readable by the parties of its
 * conversations, counted in the seller's sales), 'deleted' once its seller removes it (its
 * photos and favourites go; the row stays so its conversations can say it was removed).
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('listings')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('active')
        .check(sql`status in ('active', 'sold', 'deleted')`),
    )
    .execute();
  await db.schema.alterTable('listings').addColumn('sold_at', 'text').execute();
  await db.schema.alterTable('listings').addColumn('deleted_at', 'text').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('listings').dropColumn('deleted_at').execute();
  await db.schema.alterTable('listings').dropColumn('sold_at').execute();
  await db.schema.alterTable('listings').dropColumn('status').execute();
}
