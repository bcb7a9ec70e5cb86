import type { MigrationDb } from './util.js';

/*
 * Random keys the server's processes share (each made once, by the first process that needs
 * it), for answers that must look alike whatever they are asked about.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('server_keys').execute();
}
