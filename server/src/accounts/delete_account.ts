/*
 * Deleting an account, and the purge that follows it.
 *
 * At once, in one transaction: everything the account holds goes (sessions, codes, tickets,
 * favourites, attempt counters, profile photo, listings with their photos), and the user row
 * becomes a tombstone without any personal field, named DELETED_USER_NAME, so that the messages
 * it wrote stay readable to their counterparts; its e-mail and telephone are free again. Listings
 * that a conversation is about stay as 'deleted' rows (title and price, nothing more) so the
 * conversation can say what it was about. Photo files are removed once the transaction commits.
 *
 * MESSAGE_RETENTION_MS later, `purgeDeletedAccounts` (run by the hourly pruning) erases the
 * tombstone's conversations, their messages and its remaining listings. The tombstone itself
 * stays, holding nothing, so reports about the account keep a subject.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { createListingFiles, type Journal } from '../storage/listing_files.js';
import { committed } from '../db/changes.js';
import type { Db } from '../db/index.js';
import { flushErasedPages, isoTime } from '../db/index.js';
import type { PhotoStore } from '../storage/photos.js';
import { removeNotificationsForUser } from '../notifications/notify.js';

export const DELETED_USER_NAME = 'Utilisateur supprimé';
export const MESSAGE_RETENTION_MS = 90 * 86_400_000;

/**
 * Rows that belong to the account alone and are removed at once: [table, column naming the
 * user]. A new table holding users' rows is one more line here.
 */
export const ACCOUNT_ROWS: ReadonlyArray<readonly [table: string, userColumn: string]> = [
  ['sessions', 'user_id'],
  ['known_devices', 'user_id'],
  ['codes', 'user_id'],
  ['verification_tickets', 'user_id'],
  ['favorites', 'user_id'],
  ['blocks', 'blocker_id'],
  ['blocks', 'blocked_id'],
  ['push_devices', 'user_id'],
  ['alert_settings', 'user_id'],
  ['alert_folds', 'user_id'],
  ['alert_mails', 'user_id'],
  ['unsubscribe_tokens', 'user_id'],
  ['saved_searches', 'user_id'],
];

/** The counter of wrong current passwords given to the password change. */
export function passwordChangeKey(userId: number): string {
  return `password:user:${userId}`;
}

/**
 * Attempt counters kept under the account's id are named `<purpose>:user:<id>`
 * (`login:user:7`, `password:user:7`, `message:user:7`): this pattern finds them all.
 */
export function accountCounterPattern(userId: number): string {
  return `%:user:${userId}`;
}

/**
 * Counters named after what identifies the person rather than the account's id: the reset
 * budget of the e-mail, sign-in attempts that named the e-mail or telephone before the account
 * existed.
 */
export function personalCounterKeys(email: string, phoneKey: string): string[] {
  return [`reset:email:${email}`, `login:identifier:${email}`, `login:identifier:${phoneKey}`];
}

/**
 * Deletes the account `userId` as described above. False when there is no such live account
 * (already deleted, or never was).
 */
export async function deleteAccount(
  db: Db,
  photos: PhotoStore,
  userId: number,
  now: number,
): Promise<boolean> {
  const at = isoTime(now);
  const files: string[] = [];
  const journals = createListingFiles(photos);
  let journal: Journal | undefined;
  const deleted = await db.k
    .transaction()
    .execute(async (trx) => {
      // The row is locked first (PostgreSQL): a write of this account in flight either commits
      // before (and what it wrote is removed below) or waits and finds the account gone.
      let read = trx
        .selectFrom('users')
        .select(['profile_image', 'deleted_at', 'email', 'phone_key'])
        .where('id', '=', userId);
      if (db.dialect === 'postgres') read = read.forUpdate();
      const user = await read.executeTakeFirst();
      if (!user || user.deleted_at !== null) return false;
      if (user.profile_image) files.push(user.profile_image);

      const own = () => trx.selectFrom('listings').select('id').where('user_id', '=', userId);
      // Its notifications, those it caused and those opening its listings.
      await removeNotificationsForUser(trx, userId);
      const shots = await trx
        .selectFrom('listing_photos')
        .select('path')
        .where('listing_id', 'in', own())
        .execute();
      files.push(...shots.map((p) => p.path));
      await trx.deleteFrom('listing_photos').where('listing_id', 'in', own()).execute();
      // The photos it sent in chats go like its listings' photos (their messages stay, bare).
      const sent = () => trx.selectFrom('messages').select('id').where('sender_id', '=', userId);
      const chatShots = await trx
        .selectFrom('message_photos')
        .select('path')
        .where('message_id', 'in', sent())
        .execute();
      files.push(...chatShots.map((p) => p.path));
      await trx.deleteFrom('message_photos').where('message_id', 'in', sent()).execute();
      await trx
        .deleteFrom('phone_reveals')
        .where((eb) => eb.or([eb('viewer_id', '=', userId), eb('seller_id', '=', userId)]))
        .execute();
      // Other users' favourites of these listings go with them.
      await trx.deleteFrom('favorites').where('listing_id', 'in', own()).execute();
      const talkedAbout = trx.selectFrom('conversations').select('listing_id');
      await trx
        .deleteFrom('listings')
        .where('user_id', '=', userId)
        .where('id', 'not in', talkedAbout)
        .execute();
      await trx
        .updateTable('listings')
        .set({ status: 'deleted', deleted_at: at, updated_at: at, description: '', location: '' })
        .where('user_id', '=', userId)
        .execute();

      // Ratings it gave go, and the sellers' averages follow; those it received go with it.
      const rated = await trx
        .selectFrom('ratings')
        .select('seller_id')
        .distinct()
        .where('rater_id', '=', userId)
        .execute();
      await trx
        .deleteFrom('ratings')
        .where((eb) => eb.or([eb('rater_id', '=', userId), eb('seller_id', '=', userId)]))
        .execute();
      for (const { seller_id } of rated)
        await sql`UPDATE users SET
            rating = (SELECT avg(r.rating) FROM ratings r WHERE r.seller_id = ${seller_id}),
            ratings_count = (SELECT count(*) FROM ratings r WHERE r.seller_id = ${seller_id})
          WHERE id = ${seller_id}`.execute(trx);

      for (const [table, column] of ACCOUNT_ROWS)
        await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId}`.execute(
          trx,
        );
      await trx
        .deleteFrom('rate_limits')
        .where((eb) =>
          eb.or([
            eb('key', 'like', accountCounterPattern(userId)),
            eb('key', 'in', personalCounterKeys(user.email, user.phone_key)),
          ]),
        )
        .execute();

      await trx
        .updateTable('users')
        .set({
          full_name: DELETED_USER_NAME,
          // Unique placeholders that no sign-up or sign-in can ever match.
          email: `supprime-${userId}@compte.invalid`,
          phone: '',
          phone_key: `supprime:${userId}`,
          password_hash: '!',
          account_type: 'Acheteur',
          receive_notifications: 0,
          is_verified: 0,
          profile_image: null,
          bio: null,
          location: null,
          province: null,
          rating: null,
          role: 'user',
          verified_at: null,
          verified_note: null,
          updated_at: at,
          last_login_at: null,
          deleted_at: at,
        })
        .where('id', '=', userId)
        .execute();
      // Should the process die between the commit and the files' removal, the sweep removes them.
      journal = journals.journalRemoval(files);
      return true;
    })
    .catch(async (err: unknown) => {
      if (journal) await fs.promises.rm(journal.file, { force: true });
      throw err;
    });
  if (deleted) {
    // Its listings leave every list, its sessions end, its name leaves its conversations.
    await committed(db, { listing: 'deleted', listingLooks: true, sessionsOf: [userId] });
    flushErasedPages(db);
    const removed = await Promise.all(
      files.map((f) =>
        photos.deletePhoto(f).then(
          () => true,
          () => false,
        ),
      ),
    );
    // A file that could not go stays journalled for the sweep.
    if (journal && removed.every(Boolean)) await fs.promises.rm(journal.file, { force: true });
  }
  return deleted;
}

/**
 * Erases what deleted accounts left for their counterparts once MESSAGE_RETENTION_MS have
 * passed: their conversations (with every message) and their listings. Gives how many accounts
 * were purged.
 */
export async function purgeDeletedAccounts(db: Db, now: number, batch = 100): Promise<number> {
  const due = await db.k
    .selectFrom('users')
    .select('id')
    .where('deleted_at', '<=', isoTime(now - MESSAGE_RETENTION_MS))
    .where('purged_at', 'is', null)
    .orderBy('id')
    .limit(batch)
    .execute();
  for (const { id } of due) {
    await db.k.transaction().execute(async (trx) => {
      const theirs = trx
        .selectFrom('conversations')
        .select('id')
        .where((eb) => eb.or([eb('buyer_id', '=', id), eb('seller_id', '=', id)]));
      // Photos the other party sent there lose their rows; the store's sweep deletes the files.
      await trx
        .deleteFrom('message_photos')
        .where(
          'message_id',
          'in',
          trx.selectFrom('messages').select('id').where('conversation_id', 'in', theirs),
        )
        .execute();
      await trx.deleteFrom('messages').where('conversation_id', 'in', theirs).execute();
      await trx
        .deleteFrom('conversations')
        .where((eb) => eb.or([eb('buyer_id', '=', id), eb('seller_id', '=', id)]))
        .execute();
      await trx
        .deleteFrom('ratings')
        .where(
          'listing_id',
          'in',
          trx.selectFrom('listings').select('id').where('user_id', '=', id),
        )
        .execute();
      await trx.deleteFrom('listings').where('user_id', '=', id).execute();
      await trx
        .updateTable('users')
        .set({ purged_at: isoTime(now) })
        .where('id', '=', id)
        .execute();
    });
  }
  if (due.length) {
    // Their conversations and listings are gone from the counterparts' lists.
    await committed(db, { listing: 'deleted' });
    flushErasedPages(db);
  }
  return due.length;
}
