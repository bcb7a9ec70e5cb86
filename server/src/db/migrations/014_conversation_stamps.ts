/*
 * Creates and fills a table of per-user counters, then installs database triggers that move those
 * counters, so no server code has to remember to do it. SQLite gets one trigger per event with its
 * SQL written inline, while PostgreSQL routes the row changes of four tables through one shared
 * function. There, a further trigger on the counter table itself sends the notices, so whatever
 * moves a counter is also told. The table has to exist before the fill and the triggers, and
 * `down` takes things apart in the order their dependencies allow.
 */
import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * `conversation_stamps` holds, per user who has a conversation, a counter the database moves
 * in the same transaction as anything the user's conversations list shows: a conversation
 * begun, changed (a message, a read mark: the summary of 011) or gone; the title, price,
 * status or main photo of a listing talked about; the name, photo or erasure of a
 * counterpart. A list made while the counter held still is the list as it stands.
 *
 * On PostgreSQL each move is also told to listening server processes at commit, on
 * `nuvaro_conversations` with the user id (see db/notices.ts).
 */

const BUMP_LISTING = (id: string) => `
  UPDATE conversation_stamps SET version = version + 1 WHERE user_id IN (
    SELECT buyer_id FROM conversations WHERE listing_id = ${id}
    UNION ALL SELECT seller_id FROM conversations WHERE listing_id = ${id})`;
/**
 * Moves the other side of each conversation, not the user who changed: if user 5 buys from 9 and
 * sells to 3, a new name for 5 moves 9 and 3. `id` is spliced in as SQL text, so it has to be a
 * column reference such as `new.id`. A user found by both halves still moves by one, since IN
 * matches a row once.
 */
const BUMP_COUNTERPARTS = (id: string) => `
  UPDATE conversation_stamps SET version = version + 1 WHERE user_id IN (
    SELECT seller_id FROM conversations WHERE buyer_id = ${id}
    UNION ALL SELECT buyer_id FROM conversations WHERE seller_id = ${id})`;

/**
 * The insert trigger is the one that creates rows: a first conversation starts a user at 1, a
 * later one adds 1. `UPDATE OF` fires when a column is merely assigned, so WHEN compares the
 * values, and IS NOT also sees a change from or to NULL, such as `deleted_at` being set, where <>
 * would give NULL.
 */
const SQLITE_TRIGGERS = [
  `CREATE TRIGGER conversation_stamps_ai AFTER INSERT ON conversations BEGIN
     INSERT INTO conversation_stamps (user_id, version)
       VALUES (min(new.buyer_id, new.seller_id), 1), (max(new.buyer_id, new.seller_id), 1)
       ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
   END`,
  `CREATE TRIGGER conversation_stamps_au AFTER UPDATE ON conversations BEGIN
     UPDATE conversation_stamps SET version = version + 1
     WHERE user_id IN (new.buyer_id, new.seller_id, old.buyer_id, old.seller_id);
   END`,
  `CREATE TRIGGER conversation_stamps_ad AFTER DELETE ON conversations BEGIN
     UPDATE conversation_stamps SET version = version + 1
     WHERE user_id IN (old.buyer_id, old.seller_id);
   END`,
  `CREATE TRIGGER conversation_stamps_listing AFTER UPDATE OF title, price, status ON listings
   WHEN old.title IS NOT new.title OR old.price IS NOT new.price OR old.status IS NOT new.status
   BEGIN ${BUMP_LISTING('new.id')}; END`,
  `CREATE TRIGGER conversation_stamps_photo_ai AFTER INSERT ON listing_photos
   BEGIN ${BUMP_LISTING('new.listing_id')}; END`,
  `CREATE TRIGGER conversation_stamps_photo_au AFTER UPDATE ON listing_photos
   BEGIN ${BUMP_LISTING('new.listing_id')}; END`,
  `CREATE TRIGGER conversation_stamps_photo_ad AFTER DELETE ON listing_photos
   BEGIN ${BUMP_LISTING('old.listing_id')}; END`,
  `CREATE TRIGGER conversation_stamps_user AFTER UPDATE OF full_name, profile_image, deleted_at ON users
   WHEN old.full_name IS NOT new.full_name OR old.profile_image IS NOT new.profile_image
     OR old.deleted_at IS NOT new.deleted_at
   BEGIN ${BUMP_COUNTERPARTS('new.id')}; END`,
];

/**
 * Has to list the name of each trigger in SQLITE_TRIGGERS, because `down` drops by this list.
 */
const SQLITE_NAMES = [
  'conversation_stamps_ai',
  'conversation_stamps_au',
  'conversation_stamps_ad',
  'conversation_stamps_listing',
  'conversation_stamps_photo_ai',
  'conversation_stamps_photo_au',
  'conversation_stamps_photo_ad',
  'conversation_stamps_user',
];

/**
 * Table name, then the event clause. The name also forms the trigger's name and picks the branch
 * in the shared function, where any table without a branch of its own is handled as `users`.
 */
const PG_TRIGGERS: Array<[string, string]> = [
  ['conversations', 'AFTER INSERT OR UPDATE OR DELETE ON conversations FOR EACH ROW'],
  [
    'listings',
    `AFTER UPDATE OF title, price, status ON listings FOR EACH ROW
     WHEN (OLD.title IS DISTINCT FROM NEW.title OR OLD.price IS DISTINCT FROM NEW.price
           OR OLD.status IS DISTINCT FROM NEW.status)`,
  ],
  ['listing_photos', 'AFTER INSERT OR UPDATE OR DELETE ON listing_photos FOR EACH ROW'],
  [
    'users',
    `AFTER UPDATE OF full_name, profile_image, deleted_at ON users FOR EACH ROW
     WHEN (OLD.full_name IS DISTINCT FROM NEW.full_name
           OR OLD.profile_image IS DISTINCT FROM NEW.profile_image
           OR OLD.deleted_at IS DISTINCT FROM NEW.deleted_at)`,
  ],
];

export async function up(db: MigrationDb): Promise<void> {
  // The primary key on `user_id` is what the triggers' ON CONFLICT relies on.
  await db.schema
    .createTable('conversation_stamps')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Needed because the listing, photo and user triggers only update existing rows. UNION drops
  // repeats: user 7, both buyer and seller, gives (7, 1) once, where UNION ALL would break the
  // primary key.
  await sql`
    INSERT INTO conversation_stamps (user_id, version)
    SELECT buyer_id, 1 FROM conversations UNION SELECT seller_id, 1 FROM conversations`.execute(db);

  if (!isPostgres(db)) {
    for (const text of SQLITE_TRIGGERS) await sql.raw(text).execute(db);
    return;
  }

  // The bumps go in through `sql.raw` because a function body cannot hold bound parameters. DELETE
  // has no NEW row, hence the OLD ids there.
  await sql`
    CREATE FUNCTION nuvaro_conversation_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_TABLE_NAME = 'conversations' THEN
        IF TG_OP = 'INSERT' THEN
          -- In id order, so that two transactions never wait on each other's rows.
          INSERT INTO conversation_stamps (user_id, version)
            VALUES (LEAST(NEW.buyer_id, NEW.seller_id), 1), (GREATEST(NEW.buyer_id, NEW.seller_id), 1)
            ON CONFLICT (user_id) DO UPDATE SET version = conversation_stamps.version + 1;
        ELSIF TG_OP = 'UPDATE' THEN
          UPDATE conversation_stamps SET version = version + 1
          WHERE user_id IN (NEW.buyer_id, NEW.seller_id, OLD.buyer_id, OLD.seller_id);
        ELSE
          UPDATE conversation_stamps SET version = version + 1
          WHERE user_id IN (OLD.buyer_id, OLD.seller_id);
        END IF;
      ELSIF TG_TABLE_NAME = 'listings' THEN
        ${sql.raw(BUMP_LISTING('NEW.id'))};
      ELSIF TG_TABLE_NAME = 'listing_photos' THEN
        IF TG_OP = 'DELETE' THEN ${sql.raw(BUMP_LISTING('OLD.listing_id'))};
        ELSE ${sql.raw(BUMP_LISTING('NEW.listing_id'))};
        END IF;
      ELSE
        ${sql.raw(BUMP_COUNTERPARTS('NEW.id'))};
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  for (const [table, when] of PG_TRIGGERS)
    await sql
      .raw(
        `CREATE TRIGGER conversation_stamps_${table} ${when}
         EXECUTE FUNCTION nuvaro_conversation_stamp()`,
      )
      .execute(db);
  // PostgreSQL folds identical notices within one transaction, so three moves of user 7 arrive as
  // a single '7'.
  await sql`
    CREATE FUNCTION nuvaro_conversation_told() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('nuvaro_conversations', NEW.user_id::text);
      RETURN NULL;
    END $$`.execute(db);
  // Created after the fill, so the starting rows send no notices.
  await sql`
    CREATE TRIGGER conversation_stamps_told AFTER INSERT OR UPDATE ON conversation_stamps
    FOR EACH ROW EXECUTE FUNCTION nuvaro_conversation_told()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    // The triggers go first: PostgreSQL refuses to drop a function that a trigger still uses.
    for (const [table] of PG_TRIGGERS)
      await sql.raw(`DROP TRIGGER IF EXISTS conversation_stamps_${table} ON ${table}`).execute(db);
    await sql`DROP FUNCTION IF EXISTS nuvaro_conversation_stamp()`.execute(db);
  } else {
    // These sit on other tables, so dropping `conversation_stamps` would leave them behind, and
    // writes firing them would then fail.
    for (const t of SQLITE_NAMES) await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
  }
  await db.schema.dropTable('conversation_stamps').execute();
  // Comes last because its trigger disappears only with the table.
  if (isPostgres(db)) await sql`DROP FUNCTION IF EXISTS nuvaro_conversation_told()`.execute(db);
}
