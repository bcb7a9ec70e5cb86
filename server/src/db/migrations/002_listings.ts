/*
 * Creates the listing tables in foreign-key order, parents before children, then hands over to the
 * engine's own pair of helpers for search and triggers. From then on the database maintains the
 * search index, the like counts and each conversation's latest message, so writers only touch the
 * base rows. Both engines index the same column list, and a change to one engine's derived values
 * needs its counterpart in the other. Going down removes children first and the PostgreSQL
 * functions last.
 */
import { sql } from 'kysely';
import { idColumn, isPostgres, type MigrationDb } from './util.js';

/*
 * Listings and everything about them: photos, favourites, reports, conversations and
 * their messages. The feed is read newest first (highest id first) under every combination
 * of its filters, so each combination has an index ending in `id`; the search goes through
 * the engine's own full-text index (FTS5 on SQLite, a tsvector with GIN on PostgreSQL), which
 * ignores case and accents.
 */

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);

  // The likes column is moved by the favourites triggers; code that also updated it when adding a
  // favourite would count twice. Only price is checked against negatives, and original_price may
  // be null.
  await idColumn(db, db.schema.createTable('listings'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('original_price', 'integer')
    .addColumn('condition', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_urgent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_promoted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on the leading columns leaves entries in id order, so a page for one category and one
  // province is read backwards from the third index without sorting. The price index differs for a
  // range: its entries come out by price, with id only breaking ties.
  const listingIndexes: Array<[string, string[]]> = [
    ['listings_category_idx', ['category', 'id']],
    ['listings_province_idx', ['province', 'id']],
    ['listings_category_province_idx', ['category', 'province', 'id']],
    ['listings_price_idx', ['price', 'id']],
    ['listings_user_idx', ['user_id', 'id']],
  ];
  for (const [name, columns] of listingIndexes)
    await db.schema.createIndex(name).on('listings').columns(columns).execute();

  // No two photos of a listing may share a position, so reordering row by row can collide: moving
  // a photo from 1 to 2 fails while another still holds 2.
  await idColumn(db, db.schema.createTable('listing_photos'))
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addUniqueConstraint('listing_photos_order_uq', ['listing_id', 'position'])
    .execute();

  // The unique pair also protects the like count: a repeated favourite inserts no row, so the
  // insert trigger does not fire again.
  await idColumn(db, db.schema.createTable('favorites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_listing_uq', ['user_id', 'listing_id'])
    .execute();
  await db.schema
    .createIndex('favorites_user_idx')
    .on('favorites')
    .columns(['user_id', 'id'])
    .execute();
  // The unique constraint starts with user_id and cannot serve a lookup by listing alone, which
  // the cascade from a deleted listing needs.
  await db.schema
    .createIndex('favorites_listing_idx')
    .on('favorites')
    .column('listing_id')
    .execute();

  await idColumn(db, db.schema.createTable('product_reports'))
    .addColumn('reporter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('product_reports_once_uq', ['reporter_id', 'listing_id'])
    .execute();
  await db.schema
    .createIndex('product_reports_listing_idx')
    .on('product_reports')
    .column('listing_id')
    .execute();

  // The listing and buyer pair is the conflict target openConversation relies on to open a
  // conversation once. Its DO NOTHING does not cover the two-parties check, so a seller opening a
  // conversation on their own listing gets an error. last_message_id stays null until a first
  // message, while last_message_at must be supplied at creation.
  await idColumn(db, db.schema.createTable('conversations'))
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_message_id', 'integer')
    .addColumn('last_message_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('conversations_listing_buyer_uq', ['listing_id', 'buyer_id'])
    .addCheckConstraint('conversations_two_parties_ck', sql`buyer_id <> seller_id`)
    .execute();
  // An account may be on either side of a conversation, so each side has its own index ordered by
  // latest activity.
  await db.schema
    .createIndex('conversations_buyer_idx')
    .on('conversations')
    .columns(['buyer_id', 'last_message_at'])
    .execute();
  await db.schema
    .createIndex('conversations_seller_idx')
    .on('conversations')
    .columns(['seller_id', 'last_message_at'])
    .execute();

  await idColumn(db, db.schema.createTable('messages'))
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves both reads of a conversation: the latest page walks it backwards from the highest id,
  // and a poll starts just after the id it already holds.
  await db.schema
    .createIndex('messages_conversation_idx')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();
  // Unread messages only: the read marking and the unread counts touch nothing else.
  await db.schema
    .createIndex('messages_unread_idx')
    .on('messages')
    .columns(['conversation_id', 'sender_id'])
    .where(sql.ref('is_read'), '=', 0)
    .execute();

  if (pg) {
    await postgresSearch(db);
    await postgresTriggers(db);
  } else {
    await sqliteSearch(db);
    await sqliteTriggers(db);
  }
}

/*
 * Derived values kept by the database itself, in the same statement as their cause:
 * a listing's `likes` (its favourites) and a conversation's latest message.
 */
async function sqliteTriggers(db: MigrationDb): Promise<void> {
  // Each trigger is sent as its own statement, since better-sqlite3 prepares one at a time. The
  // two-argument max is SQLite's scalar form: likes of 3 become 2, and 0 stays 0. The message
  // trigger compares nothing, so the row inserted last wins.
  for (const text of [
    `CREATE TRIGGER favorites_like_ai AFTER INSERT ON favorites BEGIN
       UPDATE listings SET likes = likes + 1 WHERE id = new.listing_id;
     END`,
    `CREATE TRIGGER favorites_like_ad AFTER DELETE ON favorites BEGIN
       UPDATE listings SET likes = max(likes - 1, 0) WHERE id = old.listing_id;
     END`,
    `CREATE TRIGGER messages_last_ai AFTER INSERT ON messages BEGIN
       UPDATE conversations SET last_message_id = new.id, last_message_at = new.created_at
       WHERE id = new.conversation_id;
     END`,
  ])
    await sql.raw(text).execute(db);
}

async function postgresTriggers(db: MigrationDb): Promise<void> {
  // One function serves both events: NEW has no row on a delete, hence OLD in the other branch.
  // Returning NULL is fine because the result of an AFTER row trigger is ignored.
  await sql`
    CREATE FUNCTION nuvaro_favorite_likes() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        UPDATE listings SET likes = likes + 1 WHERE id = NEW.listing_id;
      ELSE
        UPDATE listings SET likes = greatest(likes - 1, 0) WHERE id = OLD.listing_id;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  // Running per row matters when one statement removes several favourites, as when a user's
  // deletion cascades: each listing loses its own like.
  await sql`
    CREATE TRIGGER favorites_likes AFTER INSERT OR DELETE ON favorites
    FOR EACH ROW EXECUTE FUNCTION nuvaro_favorite_likes()`.execute(db);
  await sql`
    CREATE FUNCTION nuvaro_last_message() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE conversations SET last_message_id = NEW.id, last_message_at = NEW.created_at
      WHERE id = NEW.conversation_id;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER messages_last AFTER INSERT ON messages
    FOR EACH ROW EXECUTE FUNCTION nuvaro_last_message()`.execute(db);
}

/**
 * These names must be real columns of listings, because the SQLite index reads its content from
 * that table by name.
 */
const FTS_COLUMNS = ['title', 'description', 'category', 'location', 'province'];

// Prefix indexes for 2 to 8 characters: the last word of a search is matched as a prefix
// (search-as-you-type), and without them FTS5 merges every matching term at each query.
async function sqliteSearch(db: MigrationDb): Promise<void> {
  const cols = FTS_COLUMNS.join(', ');
  // Both lists keep the order of cols, so new.title lands under title and so on; a different order
  // would index text under the wrong column.
  const newCols = FTS_COLUMNS.map((c) => `new.${c}`).join(', ');
  const oldCols = FTS_COLUMNS.map((c) => `old.${c}`).join(', ');
  // With content='listings' the index holds terms but no copy of the text, so it stays right only
  // while the three triggers below mirror each write.
  await sql
    .raw(
      `CREATE VIRTUAL TABLE listings_fts USING fts5(${cols}, content='listings', content_rowid='id', tokenize='unicode61 remove_diacritics 2', prefix='2 3 4 5 6 7 8')`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER listings_fts_ai AFTER INSERT ON listings BEGIN
         INSERT INTO listings_fts(rowid, ${cols}) VALUES (new.id, ${newCols});
       END`,
    )
    .execute(db);
  // Inserting 'delete' into the column named after the table is FTS5's removal command. It needs
  // the exact old values, as the index cannot look up which terms to take out once the row is
  // gone.
  await sql
    .raw(
      `CREATE TRIGGER listings_fts_ad AFTER DELETE ON listings BEGIN
         INSERT INTO listings_fts(listings_fts, rowid, ${cols}) VALUES ('delete', old.id, ${oldCols});
       END`,
    )
    .execute(db);
  // Limited to the indexed columns, so a change of views or likes does not reindex the listing.
  // The old terms must leave before the new ones enter.
  await sql
    .raw(
      `CREATE TRIGGER listings_fts_au AFTER UPDATE OF ${cols} ON listings BEGIN
         INSERT INTO listings_fts(listings_fts, rowid, ${cols}) VALUES ('delete', old.id, ${oldCols});
         INSERT INTO listings_fts(rowid, ${cols}) VALUES (new.id, ${newCols});
       END`,
    )
    .execute(db);
}

async function postgresSearch(db: MigrationDb): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
  // unaccent() is only STABLE (its dictionary could change); this wrapper names the
  // dictionary explicitly and is declared IMMUTABLE so that an index may use it.
  await sql`
    CREATE OR REPLACE FUNCTION nuvaro_unaccent(text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT public.unaccent('public.unaccent'::regdictionary, $1) $$`.execute(db);
  // A null in a concatenation makes the whole result null, hence coalesce. The space between
  // columns keeps the last word of one from fusing with the first of the next.
  const doc = FTS_COLUMNS.map((c) => `coalesce(${c}, '')`).join(` || ' ' || `);
  // PostgreSQL recomputes a stored generated column on writes, so no trigger is needed, but it
  // accepts only immutable expressions; naming the 'simple' configuration meets that, and it
  // neither stems nor drops stop words.
  await sql
    .raw(
      `ALTER TABLE listings ADD COLUMN search_tsv tsvector
         GENERATED ALWAYS AS (to_tsvector('simple'::regconfig, nuvaro_unaccent(${doc}))) STORED`,
    )
    .execute(db);
  await sql`CREATE INDEX listings_search_idx ON listings USING gin (search_tsv)`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  // The virtual table is separate from listings and would outlive it; the triggers go with their
  // tables.
  if (!isPostgres(db)) await sql`DROP TABLE IF EXISTS listings_fts`.execute(db);
  for (const t of [
    'messages',
    'conversations',
    'product_reports',
    'favorites',
    'listing_photos',
    'listings',
  ])
    await db.schema.dropTable(t).execute();
  // Functions come after the tables, whose triggers and generated column depend on them. The
  // unaccent extension stays installed.
  if (isPostgres(db))
    for (const f of ['nuvaro_unaccent(text)', 'nuvaro_favorite_likes()', 'nuvaro_last_message()'])
      await sql.raw(`DROP FUNCTION IF EXISTS ${f}`).execute(db);
}
