import { sql } from 'kysely';
import { idColumn, realType, type MigrationDb } from './util.js';

export async function up(db: MigrationDb): Promise<void> {
  // Uniqueness of a number rests on phone_key; phone itself may repeat. The two account_type
  // values are stored literally, so adding one takes another migration.
  await idColumn(db, db.schema.createTable('users'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('phone_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('account_type', 'text', (c) =>
      c.notNull().check(sqlCheck("account_type in ('Acheteur', 'Vendeur')")),
    )
    .addColumn('receive_notifications', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('profile_image', 'text')
    .addColumn('bio', 'text')
    .addColumn('location', 'text')
    .addColumn('province', 'text')
    .addColumn('rating', realType(db))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text')
    .execute();

  await idColumn(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  await idColumn(db, db.schema.createTable('codes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // With user_id and purpose fixed, entries lie in id order, so the newest code for a purpose is
  // found without a sort.
  await db.schema
    .createIndex('codes_user_purpose_idx')
    .on('codes')
    .columns(['user_id', 'purpose', 'id'])
    .execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Referencing tables go before users, which PostgreSQL would otherwise refuse to drop.
  for (const t of ['rate_limits', 'codes', 'sessions', 'users'])
    await db.schema.dropTable(t).execute();
}

/**
 * The text enters the statement unescaped and unbound, so pass only literals written here.
 */
function sqlCheck(expr: string) {
  return sql.raw(expr);
}
