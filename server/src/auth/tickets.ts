import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { hashToken } from './sessions.js';

/*
 * Verification tickets: an opaque 256-bit value handed to the person who signed up (and to
 * whoever signs in with the right password to an unverified account). Checking a code and asking
 * for a new one need it, so an account id alone gives a stranger nothing. Only its SHA-256 is kept.
 */

export const TICKET_LIFE_MS = 24 * 60 * 60_000;
const TICKET_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

/** A new ticket for the account; earlier ones stay valid (another device may hold one). */
export async function issueTicket(db: Db, userId: number, now: number): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  await db.k
    .insertInto('verification_tickets')
    .values({
      user_id: userId,
      ticket_hash: hashToken(ticket),
      created_at: isoTime(now),
      expires_at: isoTime(now + TICKET_LIFE_MS),
    })
    .execute();
  return ticket;
}

/**
 * Whether `ticket` is a live ticket of the account `userId`. Unknown or deleted accounts, other
 * accounts' tickets and expired ones all answer false alike.
 */
export async function holdsTicket(
  db: Db,
  userId: number,
  ticket: unknown,
  now: number,
): Promise<boolean> {
  if (typeof ticket !== 'string' || !TICKET_SHAPE.test(ticket)) return false;
  const row = await db.k
    .selectFrom('verification_tickets')
    .innerJoin('users', 'users.id', 'verification_tickets.user_id')
    .select(['verification_tickets.user_id', 'verification_tickets.expires_at'])
    .where('verification_tickets.ticket_hash', '=', hashToken(ticket))
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  return !!row && row.user_id === userId && row.expires_at > isoTime(now);
}

export async function pruneExpiredTickets(db: Db, now: number): Promise<void> {
  await db.k.deleteFrom('verification_tickets').where('expires_at', '<=', isoTime(now)).execute();
}
