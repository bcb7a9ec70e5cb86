import { sql } from 'kysely';
import type { MigrationDb } from './util.js';

/*
 * The feed sorted by price under a category, a province or both reads these in price order
 * (the price alone has `listings_active_price_idx`), like the newest-first indexes of
 * migration 019: only listings shown.
 */

const SORT_INDEXES: Array<[string, string[]]> = [
  ['listings_active_category_price_idx', ['category', 'price', 'id']],
  ['listings_active_province_price_idx', ['province', 'price', 'id']],
  ['listings_active_category_province_price_idx', ['category', 'province', 'price', 'id']],
];

export async function up(db: MigrationDb): Promise<void> {
  for (const [name, columns] of SORT_INDEXES)
    await db.schema
      .createIndex(name)
      .on('listings')
      .columns(columns)
      .where(sql<boolean>`status = 'active' AND withheld = 0`)
      .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const [name] of SORT_INDEXES) await db.schema.dropIndex(name).execute();
}
