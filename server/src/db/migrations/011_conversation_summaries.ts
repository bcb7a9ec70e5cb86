import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from './util.js';

/*
 * What the conversations list shows of each conversation's messages, kept on the
 * conversation row by the database in the same transaction as the message written:
 * - `last_message`: the latest message's text (beside `last_message_id` / `last_message_at`);
 * - `buyer_unread` / `seller_unread`: how many of the counterpart's messages each party has
 *   not read yet, moved by inserts, read marks and deletions, so they stay exact.
 *
 * PostgreSQL also hands out a conversation's message ids under the conversation row's lock:
 * a message's id is drawn only once the previous message of the conversation has committed,
 * so a reader that has seen a message has seen every earlier one (a poll that asks for what
 * lies above an id misses nothing). On SQLite one writer at a time already gives that.
 *
 * PostgreSQL, lastly, tells listening server processes of changes at commit (LISTEN/NOTIFY):
 * `nuvaro_listings` when a change stamp moves (see 009), `nuvaro_sessions` with the user id
 * when one of the user's sessions ends (see db/notices.ts).
 */

const SQLITE_TRIGGERS = [
  `CREATE TRIGGER messages_summary_ai AFTER INSERT ON messages BEGIN
     UPDATE conversations SET
       last_message_id = new.id, last_message_at = new.created_at, last_message = new.body,
       buyer_unread = buyer_unread + (new.is_read = 0 AND new.sender_id = seller_id),
       seller_unread = seller_unread + (new.is_read = 0 AND new.sender_id = buyer_id)
     WHERE id = new.conversation_id;
   END`,
  `CREATE TRIGGER messages_summary_au AFTER UPDATE OF is_read, body ON messages BEGIN
     UPDATE conversations SET
       buyer_unread = buyer_unread
         + ((new.is_read = 0 AND new.sender_id = seller_id) - (old.is_read = 0 AND old.sender_id = seller_id)),
       seller_unread = seller_unread
         + ((new.is_read = 0 AND new.sender_id = buyer_id) - (old.is_read = 0 AND old.sender_id = buyer_id)),
       last_message = CASE WHEN last_message_id = new.id THEN new.body ELSE last_message END
     WHERE id = new.conversation_id;
   END`,
  `CREATE TRIGGER messages_summary_ad AFTER DELETE ON messages BEGIN
     UPDATE conversations SET
       buyer_unread = buyer_unread - (old.is_read = 0 AND old.sender_id = seller_id),
       seller_unread = seller_unread - (old.is_read = 0 AND old.sender_id = buyer_id)
     WHERE id = old.conversation_id;
     UPDATE conversations SET
       last_message_id = (SELECT max(id) FROM messages WHERE conversation_id = old.conversation_id),
       last_message = (SELECT body FROM messages WHERE conversation_id = old.conversation_id
                       ORDER BY id DESC LIMIT 1)
     WHERE id = old.conversation_id AND last_message_id = old.id;
   END`,
];

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('conversations').addColumn('last_message', 'text').execute();
  for (const column of ['buyer_unread', 'seller_unread'])
    await db.schema
      .alterTable('conversations')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  await sql`
    UPDATE conversations SET
      last_message = (SELECT m.body FROM messages m WHERE m.id = conversations.last_message_id),
      buyer_unread = (SELECT count(*) FROM messages m WHERE m.conversation_id = conversations.id
                      AND m.sender_id = conversations.seller_id AND m.is_read = 0),
      seller_unread = (SELECT count(*) FROM messages m WHERE m.conversation_id = conversations.id
                       AND m.sender_id = conversations.buyer_id AND m.is_read = 0)`.execute(db);

  if (!pg) {
    await sql`DROP TRIGGER IF EXISTS messages_last_ai`.execute(db);
    for (const text of SQLITE_TRIGGERS) await sql.raw(text).execute(db);
    return;
  }

  await sql`DROP TRIGGER IF EXISTS messages_last ON messages`.execute(db);
  await sql`DROP FUNCTION IF EXISTS nuvaro_last_message()`.execute(db);
  await sql`
    CREATE FUNCTION nuvaro_message_id() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      -- Held until the commit: the next message of this conversation draws its id after it.
      PERFORM 1 FROM conversations WHERE id = NEW.conversation_id FOR NO KEY UPDATE;
      NEW.id := nextval(pg_get_serial_sequence('messages', 'id'));
      RETURN NEW;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER messages_id BEFORE INSERT ON messages
    FOR EACH ROW EXECUTE FUNCTION nuvaro_message_id()`.execute(db);
  await sql`
    CREATE FUNCTION nuvaro_message_summary() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        UPDATE conversations c SET
          last_message_id = NEW.id, last_message_at = NEW.created_at, last_message = NEW.body,
          buyer_unread = c.buyer_unread + (NEW.is_read = 0 AND NEW.sender_id = c.seller_id)::int,
          seller_unread = c.seller_unread + (NEW.is_read = 0 AND NEW.sender_id = c.buyer_id)::int
        WHERE c.id = NEW.conversation_id;
      ELSIF TG_OP = 'UPDATE' THEN
        UPDATE conversations c SET
          buyer_unread = c.buyer_unread
            + (NEW.is_read = 0 AND NEW.sender_id = c.seller_id)::int
            - (OLD.is_read = 0 AND OLD.sender_id = c.seller_id)::int,
          seller_unread = c.seller_unread
            + (NEW.is_read = 0 AND NEW.sender_id = c.buyer_id)::int
            - (OLD.is_read = 0 AND OLD.sender_id = c.buyer_id)::int,
          last_message = CASE WHEN c.last_message_id = NEW.id THEN NEW.body ELSE c.last_message END
        WHERE c.id = NEW.conversation_id;
      ELSE
        UPDATE conversations c SET
          buyer_unread = c.buyer_unread - (OLD.is_read = 0 AND OLD.sender_id = c.seller_id)::int,
          seller_unread = c.seller_unread - (OLD.is_read = 0 AND OLD.sender_id = c.buyer_id)::int
        WHERE c.id = OLD.conversation_id;
        UPDATE conversations c SET
          last_message_id = (SELECT max(id) FROM messages WHERE conversation_id = OLD.conversation_id),
          last_message = (SELECT body FROM messages WHERE conversation_id = OLD.conversation_id
                          ORDER BY id DESC LIMIT 1)
        WHERE c.id = OLD.conversation_id AND c.last_message_id = OLD.id;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER messages_summary_ins AFTER INSERT ON messages
    FOR EACH ROW EXECUTE FUNCTION nuvaro_message_summary()`.execute(db);
  await sql`
    CREATE TRIGGER messages_summary_upd AFTER UPDATE OF is_read, body ON messages
    FOR EACH ROW WHEN (OLD.is_read IS DISTINCT FROM NEW.is_read OR OLD.body IS DISTINCT FROM NEW.body)
    EXECUTE FUNCTION nuvaro_message_summary()`.execute(db);
  await sql`
    CREATE TRIGGER messages_summary_del AFTER DELETE ON messages
    FOR EACH ROW EXECUTE FUNCTION nuvaro_message_summary()`.execute(db);

  // The change stamps, now also told to listening processes at commit.
  await sql`
    CREATE OR REPLACE FUNCTION nuvaro_bump_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_ARGV[0] = 'added' THEN
        UPDATE change_stamps SET added = added + 1 WHERE id = 1;
      ELSIF TG_ARGV[0] = 'changed' THEN
        UPDATE change_stamps SET changed = changed + 1 WHERE id = 1;
      ELSE
        UPDATE change_stamps SET shown = shown + 1 WHERE id = 1;
      END IF;
      PERFORM pg_notify('nuvaro_listings', '');
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION nuvaro_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('nuvaro_sessions', OLD.user_id::text);
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER sessions_ended AFTER DELETE OR UPDATE ON sessions
    FOR EACH ROW EXECUTE FUNCTION nuvaro_session_ended()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS sessions_ended ON sessions`.execute(db);
    await sql`DROP FUNCTION IF EXISTS nuvaro_session_ended()`.execute(db);
    for (const t of [
      'messages_id',
      'messages_summary_ins',
      'messages_summary_upd',
      'messages_summary_del',
    ])
      await sql.raw(`DROP TRIGGER IF EXISTS ${t} ON messages`).execute(db);
    await sql`DROP FUNCTION IF EXISTS nuvaro_message_id()`.execute(db);
    await sql`DROP FUNCTION IF EXISTS nuvaro_message_summary()`.execute(db);
  } else {
    for (const t of ['messages_summary_ai', 'messages_summary_au', 'messages_summary_ad'])
      await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
  }
  for (const column of ['last_message', 'buyer_unread', 'seller_unread'])
    await db.schema.alterTable('conversations').dropColumn(column).execute();
}
