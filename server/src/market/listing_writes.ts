import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { writeBudget } from '../auth/rate_limit.js';
import type { Tx, Statement } from '../db/atomic.js';
import { first } from '../db/run.js';
import { fail } from '../envelope.js';
import type { ListingStatus } from '../db/schema.js';

/*
 * What every write of a listing (publish, update, mark sold, delete) shares: the owner check
 * and what must follow the write elsewhere.
 */

export const LISTING_MESSAGES = {
  badProduct: "Identifiant d'annonce invalide.",
  notFound: "Cette annonce n'existe pas ou a été retirée.",
  notOwner: 'Seul le vendeur de cette annonce peut la modifier.',
  notActive: 'Cette annonce est vendue ou retirée : elle ne peut plus être modifiée.',
  changedMeanwhile:
    "L'annonce a été modifiée entre-temps. Rechargez-la puis recommencez vos changements.",
} as const;

export const BUDGET_MESSAGES = {
  publish: (wait: string) =>
    `Vous avez publié beaucoup d'annonces en peu de temps. Veuillez réessayer dans ${wait}.`,
  photos: (wait: string) =>
    `Vous avez changé beaucoup de photos en peu de temps. Veuillez réessayer dans ${wait}.`,
} as const;

/** Counts one publication of the account and of the address; refuses past either budget. */
export function publishBudget(app: FastifyInstance, request: FastifyRequest, userId: number) {
  const l = app.settings.limits;
  return writeBudget(
    app.db,
    [
      [`publish:user:${userId}`, l.publishPerAccount],
      [`publish:ip:${request.ip}`, l.publishPerIp],
    ],
    app.clock.now(),
    BUDGET_MESSAGES.publish,
  );
}

/** Counts one photo change (a listing's or the profile's); refuses past either budget. */
export function photoChangeBudget(app: FastifyInstance, request: FastifyRequest, userId: number) {
  const l = app.settings.limits;
  return writeBudget(
    app.db,
    [
      [`photos:user:${userId}`, l.photoChangesPerAccount],
      [`photos:ip:${request.ip}`, l.photoChangesPerIp],
    ],
    app.clock.now(),
    BUDGET_MESSAGES.photos,
  );
}

/**
 * Inside the deletion's transaction: removes what other features keep about the listing
 * (its notifications go here), beside its photos and favourites.
 */
export function* removeListingTraces(
  tx: Tx,
  listingId: number,
): Generator<Statement, void, unknown> {
  yield* tx.run('DELETE FROM favorites WHERE listing_id = ?', [listingId]);
  yield* tx.run('DELETE FROM notifications WHERE listing_id = ?', [listingId]);
}

export interface OwnedListing {
  id: number;
  user_id: number;
  status: ListingStatus;
}

/** The listing for a write by `userId`: 404 when it does not exist (or is deleted), 403 when it is another's. */
export async function ownedListing(
  db: Db,
  listingId: number,
  userId: number,
  { allowDeleted = false }: { allowDeleted?: boolean } = {},
): Promise<OwnedListing> {
  const row = await first<OwnedListing>(
    db,
    'SELECT id, user_id, status FROM listings WHERE id = ?',
    [listingId],
  );
  if (!row || (row.status === 'deleted' && !allowDeleted)) fail(404, LISTING_MESSAGES.notFound);
  if (row.user_id !== userId) fail(403, LISTING_MESSAGES.notOwner);
  return row;
}

/** Points where a test can make a listing write fail half-way (buildApp's `listingHooks`). */
export interface ListingWriteHooks {
  /** After photo `index` (from 0) of a write is written to disk. */
  afterPhotoStored?(index: number): void | Promise<void>;
  /** Inside the transaction, once the rows and the files are in place, just before the commit. */
  beforeCommit?(): void;
}
