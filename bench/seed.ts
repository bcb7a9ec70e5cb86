/**
 * Bulk seeding for the benchmark: a million listings (configurable) with one photo each,
 * a few thousand sellers, and one busy buyer: a conversation with a few hundred messages,
 * sixty more conversations and a hundred notifications.
 * SQLite: prepared inserts in large transactions, the full-text index rebuilt once at the
 * end. PostgreSQL: set-based inserts from generate_series.
 */
import { sql } from 'kysely';
import type { Db } from '../server/src/db/index.js';
import { isoTime } from '../server/src/db/index.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { createSession } from '../server/src/auth/sessions.js';
import { LISTING_CATEGORIES, LISTING_LIFE_DAYS, PROVINCES, CONDITIONS } from '@nuvaro/contracts';

/**
 * Seconds between two listings' publication: every listing is still in its life (listings
 * unchanged for LISTING_LIFE_DAYS leave the feed), so all of them are for sale.
 */
export function listingStep(total: number): number {
  return Math.max(1, Math.min(30, Math.floor((LISTING_LIFE_DAYS * 86_400 * 0.9) / total)));
}

export const NOUNS = [
  'Télé',
  'iPhone',
  'Samsung Galaxy',
  'Ordinateur portable',
  'Canapé',
  'Table basse',
  'Réfrigérateur',
  'Vélo',
  'Ballon',
  'Robe',
  'Chemise',
  'Baskets',
  'Montre',
  'Sac',
  'Voiture',
  'Moto',
  'Pneus',
  'Livre',
  'Dictionnaire',
  'Parfum',
  'Café',
  'Miel',
  'Climatiseur',
  'Ventilateur',
  'Guitare',
];
export const ADJECTIVES = [
  'neuf',
  'reconditionné',
  'de luxe',
  'pas cher',
  'comme neuf',
  'garanti',
  'original',
  'à saisir',
];
export const TOWNS = [
  'Libreville',
  'Owendo',
  'Franceville',
  'Lambaréné',
  'Mouila',
  'Tchibanga',
  'Makokou',
  'Koulamoutou',
  'Port-Gentil',
  'Oyem',
];

export interface Seeded {
  listings: number;
  /** The busy buyer's conversations (the 300-message one and the others) and notifications. */
  conversations: number;
  notifications: number;
  conversationId: number;
  lastMessageId: number;
  buyerToken: string;
  buyerId: number;
  seconds: number;
}

export async function bulkSeed(db: Db, listings: number, now = Date.now()): Promise<Seeded> {
  const t0 = performance.now();
  const sellers = 2000;
  const hash = await hashPassword('BenchPass1', 10);
  const stamp = isoTime(now - 365 * 86_400_000);
  if (db.dialect === 'sqlite') {
    const raw = db.raw!;
    const user = raw.prepare(
      `INSERT INTO users (full_name, email, phone, phone_key, password_hash, account_type,
        receive_notifications, is_verified, rating, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Vendeur', 1, 1, ?, ?, ?)`,
    );
    raw.transaction(() => {
      for (let i = 1; i <= sellers + 1; i++)
        user.run(
          `Vendeur ${i}`,
          `v${i}@bench.ga`,
          `+241 ${60000000 + i}`,
          `+241${60000000 + i}`,
          hash,
          3 + (i % 20) / 10,
          stamp,
          stamp,
        );
    })();
    // The FTS triggers would index row by row; one rebuild at the end is much faster.
    const trigger = raw
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'listings_fts_ai'")
      .get() as { sql: string };
    raw.exec('DROP TRIGGER listings_fts_ai');
    const listing = raw.prepare(
      `INSERT INTO listings (user_id, title, description, price, original_price, condition, category,
        province, location, is_urgent, is_promoted, views, likes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    const photo = raw.prepare(
      'INSERT INTO listing_photos (listing_id, position, path) VALUES (?, 0, ?)',
    );
    const batch = 50_000;
    for (let start = 1; start <= listings; start += batch) {
      raw.transaction(() => {
        for (let n = start; n < Math.min(start + batch, listings + 1); n++) {
          const r = row(n, listings, now);
          const info = listing.run(
            1 + (n % sellers),
            r.title,
            r.description,
            r.price,
            r.original,
            r.condition,
            r.category,
            r.province,
            r.town,
            r.urgent,
            r.promoted,
            n % 500,
            r.created,
            r.created,
          );
          photo.run(info.lastInsertRowid, `uploads/products/bench${n % 100}.webp`);
        }
      })();
    }
    raw.exec("INSERT INTO listings_fts(listings_fts) VALUES ('rebuild')");
    raw.exec(trigger.sql);
    raw.exec('ANALYZE');
  } else {
    await sql`
      INSERT INTO users (full_name, email, phone, phone_key, password_hash, account_type,
        receive_notifications, is_verified, rating, created_at, updated_at)
      SELECT 'Vendeur ' || i, 'v' || i || '@bench.ga', '+241 ' || (60000000 + i), '+241' || (60000000 + i),
        ${hash}, 'Vendeur', 1, 1, 3 + (i % 20) / 10.0, ${stamp}, ${stamp}
      FROM generate_series(1, ${sellers + 1}) AS i`.execute(db.k);
    const arr = (xs: readonly string[]) =>
      sql.raw(`ARRAY[${xs.map((x) => `'${x.replace(/'/g, "''")}'`).join(',')}]`);
    await sql`
      INSERT INTO listings (user_id, title, description, price, original_price, condition, category,
        province, location, is_urgent, is_promoted, views, likes, created_at, updated_at)
      SELECT 1 + (n % ${sellers}),
        (${arr(NOUNS)})[1 + n % ${NOUNS.length}] || ' ' || (${arr(ADJECTIVES)})[1 + (n / 7) % ${ADJECTIVES.length}] || ' ' || n,
        'Annonce numéro ' || n || ', à ' || (${arr(TOWNS)})[1 + (n / 3) % ${TOWNS.length}],
        1000 * (1 + (n::bigint * 7919) % 5000),
        CASE WHEN n % 10 = 0 THEN 1000 * (1 + (n::bigint * 7919) % 5000) + 5000 ELSE NULL END,
        (${arr(CONDITIONS)})[1 + n % ${CONDITIONS.length}],
        (${arr(LISTING_CATEGORIES)})[1 + (n / 11) % ${LISTING_CATEGORIES.length}],
        (${arr(PROVINCES.map((p) => p.name))})[1 + (n / 13) % ${PROVINCES.length}],
        (${arr(TOWNS)})[1 + (n / 3) % ${TOWNS.length}],
        (n % 17 = 0)::int, (n % 23 = 0)::int, n % 500, 0,
        to_char(to_timestamp((${Math.floor(now / 1000)}::bigint - (${listings}::bigint - n) * ${listingStep(listings)})::double precision) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.000"Z"'),
        to_char(to_timestamp((${Math.floor(now / 1000)}::bigint - (${listings}::bigint - n) * ${listingStep(listings)})::double precision) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.000"Z"')
      FROM generate_series(1, ${listings}) AS n`.execute(db.k);
    await sql`
      INSERT INTO listing_photos (listing_id, position, path)
      SELECT id, 0, 'uploads/products/bench' || (id % 100) || '.webp' FROM listings`.execute(db.k);
    // A live database is vacuumed by autovacuum; a fresh bulk load is not yet.
    await sql`VACUUM ANALYZE`.execute(db.k);
  }

  // One conversation between the last user (a buyer) and a seller, with 300 messages.
  const buyer = await db.k
    .selectFrom('users')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const item = await db.k
    .selectFrom('listings')
    .select(['id', 'user_id'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const conv = await db.k
    .insertInto('conversations')
    .values({
      listing_id: item.id,
      buyer_id: buyer.id,
      seller_id: item.user_id,
      created_at: isoTime(now),
      last_message_at: isoTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let lastMessageId = 0;
  for (let i = 0; i < 300; i++) {
    const m = await db.k
      .insertInto('messages')
      .values({
        conversation_id: conv.id,
        sender_id: i % 2 ? buyer.id : item.user_id,
        body: `Message ${i}`,
        is_read: 1,
        created_at: isoTime(now - (300 - i) * 60_000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lastMessageId = m.id;
  }
  // The buyer is busy: dozens more conversations with other sellers, a few with unread
  // answers, and a hundred notifications, some unread.
  const OTHER_CONVERSATIONS = 60;
  for (let i = 0; i < OTHER_CONVERSATIONS; i++) {
    const other = await db.k
      .selectFrom('listings')
      .select(['id', 'user_id'])
      .where('id', '=', 2 + i)
      .executeTakeFirstOrThrow();
    const c = await db.k
      .insertInto('conversations')
      .values({
        listing_id: other.id,
        buyer_id: buyer.id,
        seller_id: other.user_id,
        created_at: isoTime(now - (i + 10) * 3_600_000),
        last_message_at: isoTime(now - (i + 10) * 3_600_000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let k = 0; k < 4; k++)
      await db.k
        .insertInto('messages')
        .values({
          conversation_id: c.id,
          sender_id: k % 2 ? other.user_id : buyer.id,
          body: `Bonjour, toujours disponible ? (${k})`,
          is_read: k === 3 && i % 3 === 0 ? 0 : 1,
          created_at: isoTime(now - (i + 10) * 3_600_000 + k * 60_000),
        })
        .execute();
  }
  const NOTIFICATIONS = 100;
  for (let i = 0; i < NOTIFICATIONS; i++)
    await db.k
      .insertInto('notifications')
      .values({
        user_id: buyer.id,
        type: i % 2 ? 'favorite' : 'system',
        title: 'Nouvelle activité',
        message: `Quelque chose s'est passé (${i})`,
        data: JSON.stringify({ action: 'view_product', product_id: 100 + i }),
        listing_id: 100 + i,
        is_read: i % 4 === 0 ? 0 : 1,
        created_at: isoTime(now - i * 600_000),
        updated_at: isoTime(now - i * 600_000),
      })
      .execute();

  const buyerToken = await createSession(db, buyer.id, { now, days: 1 });
  const seeded: Seeded = {
    listings,
    conversations: OTHER_CONVERSATIONS + 1,
    notifications: NOTIFICATIONS,
    conversationId: conv.id,
    lastMessageId,
    buyerToken,
    buyerId: buyer.id,
    seconds: (performance.now() - t0) / 1000,
  };
  const { buyerToken: _token, ...kept } = seeded;
  await sql`CREATE TABLE bench_seeded (info TEXT NOT NULL)`.execute(db.k);
  await sql`INSERT INTO bench_seeded (info) VALUES (${JSON.stringify(kept)})`.execute(db.k);
  return seeded;
}

/** What an earlier run seeded in this database (with a new session), if it seeded as many listings. */
export async function seededBefore(db: Db, listings: number): Promise<Seeded | undefined> {
  let info: string | undefined;
  try {
    const { rows } = await sql<{ info: string }>`SELECT info FROM bench_seeded`.execute(db.k);
    info = rows[0]?.info;
  } catch {
    return undefined;
  }
  if (!info) return undefined;
  const kept = JSON.parse(info) as Omit<Seeded, 'buyerToken'>;
  if (kept.listings !== listings) throw new Error('this database was seeded with another count');
  const buyerToken = await createSession(db, kept.buyerId, { days: 1 });
  return { ...kept, buyerToken, seconds: 0 };
}

function row(n: number, total: number, now: number) {
  const price = 1000 * (1 + ((n * 7919) % 5000));
  return {
    title: `${NOUNS[n % NOUNS.length]} ${ADJECTIVES[Math.floor(n / 7) % ADJECTIVES.length]} ${n}`,
    description: `Annonce numéro ${n}, à ${TOWNS[Math.floor(n / 3) % TOWNS.length]}`,
    price,
    original: n % 10 === 0 ? price + 5000 : null,
    condition: CONDITIONS[n % CONDITIONS.length],
    category: LISTING_CATEGORIES[Math.floor(n / 11) % LISTING_CATEGORIES.length],
    province: PROVINCES[Math.floor(n / 13) % PROVINCES.length].name,
    town: TOWNS[Math.floor(n / 3) % TOWNS.length],
    urgent: n % 17 === 0 ? 1 : 0,
    promoted: n % 23 === 0 ? 1 : 0,
    created: isoTime(now - (total - n) * listingStep(total) * 1000),
  };
}
