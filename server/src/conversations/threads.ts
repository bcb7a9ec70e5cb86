import type { ListingStatus } from '@nuvaro/contracts';
import type { Db } from '../db/index.js';
import { first } from '../db/run.js';
import type { Statement, Tx } from '../db/atomic.js';

/*
 * Conversations themselves: one per listing and buyer, between the buyer and the listing's
 * seller; what a send needs to know of the listing and the receiver.
 */

/** A conversation's two parties and its listing. */
export interface Party {
  id: number;
  listing_id: number;
  buyer_id: number;
  seller_id: number;
}

/** The conversation's parties, or undefined when there is no such conversation. */
export function findConversation(db: Db, id: number): Promise<Party | undefined> {
  return first<Party>(
    db,
    'SELECT id, listing_id, buyer_id, seller_id FROM conversations WHERE id = ?',
    [id],
  );
}

/** Inside a transaction: the conversation's two parties (none when there is no such conversation). */
export function* partiesOf(
  tx: Tx,
  conversationId: number,
): Generator<Statement, number[], unknown> {
  const [c] = yield* tx.all<{ buyer_id: number; seller_id: number }>(
    'SELECT buyer_id, seller_id FROM conversations WHERE id = ?',
    [conversationId],
  );
  return c ? [c.buyer_id, c.seller_id] : [];
}

/** The buyer's conversation about a listing, if there is one. */
export async function conversationAbout(
  db: Db,
  listingId: number,
  buyerId: number,
): Promise<number | undefined> {
  const c = await first<{ id: number }>(
    db,
    'SELECT id FROM conversations WHERE listing_id = ? AND buyer_id = ?',
    [listingId, buyerId],
  );
  return c?.id;
}

/** A listing's seller and status, if the listing exists. */
export function listingForChat(
  db: Db,
  listingId: number,
): Promise<{ user_id: number; status: string; updated_at: string } | undefined> {
  return first<{ user_id: number; status: string; updated_at: string }>(
    db,
    'SELECT user_id, status, updated_at FROM listings WHERE id = ?',
    [listingId],
  );
}

/** Whether an account can receive messages (it exists and is not deleted). */
export async function canReceive(db: Db, userId: number): Promise<boolean> {
  const row = await first<{ deleted_at: string | null }>(
    db,
    'SELECT deleted_at FROM users WHERE id = ?',
    [userId],
  );
  return row !== undefined && row.deleted_at === null;
}

/** What a chat's header shows of a conversation: its listing's status, whether the counterpart is gone. */
export async function conversationStanding(
  db: Db,
  party: Party,
  reader: number,
): Promise<{ product_status: ListingStatus; other_user_deleted: boolean }> {
  const other = party.buyer_id === reader ? party.seller_id : party.buyer_id;
  const row = await first<{ status: ListingStatus; deleted_at: string | null }>(
    db,
    `SELECT l.status, u.deleted_at FROM listings l, users u WHERE l.id = ? AND u.id = ?`,
    [party.listing_id, other],
  );
  return {
    product_status: row?.status ?? 'deleted',
    other_user_deleted: row === undefined || row.deleted_at !== null,
  };
}
