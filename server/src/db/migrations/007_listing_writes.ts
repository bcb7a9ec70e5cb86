import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * A seller's sales: `users.sales_count` counts the seller's listings that became sold. The
 * database keeps it, in the statement that marks a listing sold, so the product page and
 * the profile read it without counting. A sold listing later deleted stays a sale.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    UPDATE users SET sales_count = (
      SELECT count(*) FROM listings l WHERE l.user_id = users.id AND l.sold_at IS NOT NULL
    )`.execute(db);

  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION nuvaro_sales_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.status = 'sold' AND OLD.status = 'active' THEN
          UPDATE users SET sales_count = sales_count + 1 WHERE id = NEW.user_id;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER listings_sales_count AFTER UPDATE OF status ON listings
      FOR EACH ROW EXECUTE FUNCTION nuvaro_sales_count()`.execute(db);
  } else {
    await sql`
      CREATE TRIGGER listings_sales_count_au AFTER UPDATE OF status ON listings
      WHEN new.status = 'sold' AND old.status = 'active' BEGIN
        UPDATE users SET sales_count = sales_count + 1 WHERE id = new.user_id;
      END`.execute(db);
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS listings_sales_count ON listings`.execute(db);
    await sql`DROP FUNCTION IF EXISTS nuvaro_sales_count()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS listings_sales_count_au`.execute(db);
  }
  await db.schema.alterTable('users').dropColumn('sales_count').execute();
}
