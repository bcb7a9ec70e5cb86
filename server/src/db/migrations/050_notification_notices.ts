import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * On PostgreSQL, listening server processes are told at commit, on `nuvaro_notifications` with
 * the user id, whenever what a user's notifications count shows may have changed: one of their
 * notifications written, folded, read or removed, or a listing one of them opens deleted (or
 * back from deleted: such notifications are neither shown nor counted; a listing's row removed
 * takes its notifications with it). The database says it
 * whoever wrote, so a process may keep each user's count on the strength of these notices (see
 * db/notices.ts). SQLite has no listeners: its counts are read with every request.
 */

const TOLD_BY_LISTING = (id: string) =>
  `PERFORM pg_notify('nuvaro_notifications', user_id::text) FROM notifications WHERE listing_id = ${id}`;

export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    CREATE FUNCTION nuvaro_notifications_told() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_TABLE_NAME = 'notifications' THEN
        IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('nuvaro_notifications', OLD.user_id::text);
        END IF;
        IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('nuvaro_notifications', NEW.user_id::text);
        END IF;
      ELSE ${sql.raw(TOLD_BY_LISTING('NEW.id'))};
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER notifications_told AFTER INSERT OR UPDATE OR DELETE ON notifications
    FOR EACH ROW EXECUTE FUNCTION nuvaro_notifications_told()`.execute(db);
  await sql`
    CREATE TRIGGER notifications_told_listing AFTER UPDATE OF status ON listings FOR EACH ROW
    WHEN ((OLD.status = 'deleted') IS DISTINCT FROM (NEW.status = 'deleted'))
    EXECUTE FUNCTION nuvaro_notifications_told()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`DROP TRIGGER IF EXISTS notifications_told ON notifications`.execute(db);
  await sql`DROP TRIGGER IF EXISTS notifications_told_listing ON listings`.execute(db);
  await sql`DROP FUNCTION IF EXISTS nuvaro_notifications_told()`.execute(db);
}
