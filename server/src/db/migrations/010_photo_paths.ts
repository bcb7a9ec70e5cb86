import type { MigrationDb } from './util.js';

/*
 * The sweep settles the uploads folder against the rows that name its files: a photo's path
 * is looked up by itself, in listing photos and in profile photos.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('listing_photos_path_idx')
    .on('listing_photos')
    .column('path')
    .execute();
  await db.schema
    .createIndex('users_profile_image_idx')
    .on('users')
    .column('profile_image')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('users_profile_image_idx').execute();
  await db.schema.dropIndex('listing_photos_path_idx').execute();
}
