import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * A listing marked sold by mistake (a wrong tap, a buyer who backs out) can be put back on
 * sale: it then no longer counts in its seller's sales. The database keeps the count in the
 * same statement, as it does when the listing is sold.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      CREATE OR REPLACE FUNCTION nuvaro_sales_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.status = 'sold' AND OLD.status = 'active' THEN
          UPDATE users SET sales_count = sales_count + 1 WHERE id = NEW.user_id;
        ELSIF NEW.status = 'active' AND OLD.status = 'sold' THEN
          UPDATE users SET sales_count = GREATEST(sales_count - 1, 0) WHERE id = NEW.user_id;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
  } else {
    await sql`
      CREATE TRIGGER listings_sales_count_relist_au AFTER UPDATE OF status ON listings
      WHEN new.status = 'active' AND old.status = 'sold' BEGIN
        UPDATE users SET sales_count = max(sales_count - 1, 0) WHERE id = new.user_id;
      END`.execute(db);
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      CREATE OR REPLACE FUNCTION nuvaro_sales_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.status = 'sold' AND OLD.status = 'active' THEN
          UPDATE users SET sales_count = sales_count + 1 WHERE id = NEW.user_id;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS listings_sales_count_relist_au`.execute(db);
  }
}
