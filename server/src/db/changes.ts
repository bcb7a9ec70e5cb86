import type { Db } from './index.js';
import { atomically, type TxBody } from './atomic.js';
import { forgetKeptStamps } from './change_stamps.js';
import { noticesOf } from './notices.js';

/*
 * What a write changed, said by the write itself, and the one place that decides what follows
 * once it has committed. No statement's text is read to guess it.
 *
 * The database keeps its own record of every change, whoever wrote it (a process of this
 * server, a command, a hand at the console): triggers move the change stamps (migration 009)
 * and the users' conversation stamps (migration 014) in the write's own transaction, and on
 * PostgreSQL tell every listening process at commit (LISTEN/NOTIFY, db/notices.ts). Other
 * processes rely on that record. What it cannot do is reach this process before the write's
 * answer leaves: the notice is on its way. So a write of this server declares what it changed,
 * and `committed` (run after the commit, before the answer) drops here at once what this
 * process kept about it, and waits until the notices the commit caused have gone out and the
 * other listening processes have applied them (db/notices.ts, `sync`). When a client is told
 * "done", this process shows the change, and every other listening process shows it as soon as
 * the notice reaches it (by then, for each that answered in time). A write made behind the
 * server's back is seen by every process once its notice arrives, on SQLite at once (the
 * stamps are read with every request there).
 */

/** How a listing changed, as the feed's remembered pages see it. */
export type ListingChange = 'created' | 'changed' | 'sold' | 'deleted';

export interface Changes {
  /** A listing was published, or changed as lists show it (text, price, status, withheld), or deleted. */
  listing?: ListingChange;
  /** Only how listings look changed: photos, like counts, their seller's name, photo or rating. */
  listingLooks?: boolean;
  /** Accounts whose conversations list or chats changed: a message, a read mark, a block, an offer. */
  conversationsOf?: readonly number[];
  /** Accounts whose sessions ended, or whose standing (suspension, erasure) changed. */
  sessionsOf?: readonly number[];
  /**
   * Accounts whose notifications changed (one written, folded, read or removed), or 'all'
   * when the write cannot say whose. The parties named in `conversationsOf` count as named
   * here too (a message or a read mark moves their message notifications), and a listing
   * deleted moves everyone's (its notifications are neither shown nor counted any more).
   */
  notificationsOf?: readonly number[] | 'all';
}

/** Nothing kept anywhere depends on the write (a view count, a last sign-in, a new session). */
export const NOTHING: Changes = Object.freeze({});

/** What this process keeps outside the database modules, told of its own writes. */
type Follower = (db: Db, changes: Changes) => void;
const followers: Follower[] = [];

/** For a module that keeps something of its own about listings, conversations or sessions. */
export function followChanges(follower: Follower): void {
  followers.push(follower);
}

/** What a write's declaration makes stale. */
export interface Stale {
  /** The feed's stamps and ready answers. */
  listings: boolean;
  /** Kept conversations lists and chat polls: of these users, or of everyone. */
  conversations: readonly number[] | 'all';
  /** Kept sessions of these users. */
  sessions: readonly number[];
  /** Kept notification counts: of these users, or of everyone. */
  notifications: readonly number[] | 'all';
}

export function staleAfter(c: Changes): Stale {
  const listings = c.listing !== undefined || c.listingLooks === true;
  // A conversation shows its listing's title, price, status and photo and the counterpart's
  // name and photo: a change of those reaches conversations whose parties are not named here.
  const everyone = (c.listing !== undefined && c.listing !== 'created') || c.listingLooks === true;
  const notifications =
    c.listing === 'deleted' || c.notificationsOf === 'all'
      ? 'all'
      : [...new Set([...(c.conversationsOf ?? []), ...(c.notificationsOf ?? [])])];
  return {
    listings,
    conversations: everyone ? 'all' : [...new Set(c.conversationsOf ?? [])],
    sessions: [...new Set(c.sessionsOf ?? [])],
    notifications,
  };
}

function isNothing(s: Stale): boolean {
  return (
    !s.listings &&
    s.conversations !== 'all' &&
    !s.conversations.length &&
    !s.sessions.length &&
    s.notifications !== 'all' &&
    !s.notifications.length
  );
}

/** After the commit of a write that changed `changes`: see the comment above. */
export async function committed(db: Db, changes: Changes): Promise<void> {
  const stale = staleAfter(changes);
  if (isNothing(stale)) return;
  if (stale.listings) forgetKeptStamps(db);
  for (const f of followers) f(db, changes);
  const notices = noticesOf(db);
  if (!notices) return;
  notices.wrote(stale);
  await notices.sync();
}

/**
 * Runs the body in one transaction, then `committed` with what it changed (`changes`, or what
 * `changes` makes of the body's result). Nothing follows a transaction that failed.
 */
export async function atomicallyChanging<T>(
  db: Db,
  changes: Changes | ((result: T) => Changes),
  body: TxBody<T>,
): Promise<T> {
  const result = await atomically(db, body);
  await committed(db, typeof changes === 'function' ? changes(result) : changes);
  return result;
}

/** The same for a write made otherwise (one statement, or a transaction of its own). */
export async function writing<T>(
  db: Db,
  changes: Changes | ((result: T) => Changes),
  write: () => Promise<T>,
): Promise<T> {
  const result = await write();
  await committed(db, typeof changes === 'function' ? changes(result) : changes);
  return result;
}
