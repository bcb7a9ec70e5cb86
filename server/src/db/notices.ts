import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from './index.js';
import type { Stale } from './changes.js';

/*
 * PostgreSQL tells every listening server process of changes at commit (LISTEN/NOTIFY, see
 * migration 011): `nuvaro_listings` when a change stamp moves, `nuvaro_sessions` (with the
 * user id) when a session ends, `nuvaro_conversations` (with the user id) when what a user's
 * conversations list shows changed (migration 014), `nuvaro_notifications` (with the user id,
 * or empty for everyone) when what a user's notifications count shows changed (migration
 * 050). Each process holds one connection of its own that listens;
 * what a process keeps on the strength of these notices (the stamps, valid sessions) is
 * trusted only while that connection is up and listening. When it drops, `listening` turns
 * false at once, every version moves (so nothing read before is trusted again), the callers
 * go back to reading the database on every request, and the connection is made again.
 *
 * `version` moves with every notice of its channel: a value read from the database while the
 * version stayed the same (and the listener listened throughout) is what the database holds
 * until the next notice.
 *
 * A write of this process itself counts as a notice at once (`wrote`, called by db/changes.ts
 * with what the write said it changed: its own notice may still be on its way), and the
 * write's result is handed back only once the notices it caused have gone out and reached the
 * other listening processes (`sync`: each answers once it has applied them, at most
 * SYNC_TIMEOUT_MS being waited): when a client is told "done", this process shows the change,
 * and every other listening process shows it as soon as the notice reaches it, which is by
 * then for every one that answered in time.
 */

export const LISTINGS_CHANNEL = 'nuvaro_listings';
export const SESSIONS_CHANNEL = 'nuvaro_sessions';
export const CONVERSATIONS_CHANNEL = 'nuvaro_conversations';
/** With the user id whose notifications changed, or empty for everyone's (migration 050). */
export const NOTIFICATIONS_CHANNEL = 'nuvaro_notifications';
const SYNC_CHANNEL = 'nuvaro_sync';
/** A sync's nonce begins with this; the others listening answer it with ACK, nonce and their id. */
const SYNC = 's.';
const ACK = 'a.';

const RETRY_MS = [100, 500, 1000, 2000, 5000];
const SYNC_TIMEOUT_MS = 2000;
/**
 * A connection can die without a word (a cut network): every HEARTBEAT_MS the listener sends
 * itself a notice, and one that does not come back within SYNC_TIMEOUT_MS counts as the
 * connection lost.
 */
const HEARTBEAT_MS = 5000;
/** Names the listening connection among the database's sessions. */
export const NOTICES_APPLICATION = 'nuvaro_notices';

export interface Notices {
  /** True while the listening connection is up and has subscribed to every channel. */
  readonly listening: boolean;
  /** Moves with each notice of a listing change, and whenever listening starts or stops. */
  readonly listingsVersion: number;
  /** Moves with each notice of an ended session, and whenever listening starts or stops. */
  readonly sessionsVersion: number;
  /** Called with the user id of each ended session, and with undefined when listening stops. */
  onSessionEnded(listener: (userId: number | undefined) => void): void;
  /**
   * Called with the user id whose conversations list changed, and with undefined when
   * anyone's may have (listening starts or stops, or a write of this process changed what
   * every list may show).
   */
  onConversationsChanged(listener: (userId: number | undefined) => void): void;
  /**
   * Called with the user id whose notifications changed, and with undefined when anyone's
   * may have (listening starts or stops, or a write changed everyone's).
   */
  onNotificationsChanged(listener: (userId: number | undefined) => void): void;
  /** A write of this process committed: what it made stale counts as told at once. */
  wrote(stale: Stale): void;
  /**
   * Resolves once every notice committed before the call has reached this process (at once
   * when not listening: nothing is trusted then).
   */
  sync(): Promise<void>;
  close(): Promise<void>;
}

const attached = new WeakMap<Db, Notices>();

/** The notices of the database, when a listener was started for it. */
export function noticesOf(db: Db): Notices | undefined {
  return attached.get(db);
}

/** Starts listening on the database's own connection; the first connection is awaited. */
export async function startNotices(
  db: Db,
  connectionString: string,
  log: { warn(obj: object, msg: string): void } = console,
): Promise<Notices> {
  let client: pg.Client | undefined;
  let listening = false;
  let listingsVersion = 0;
  let sessionsVersion = 0;
  let closed = false;
  let failures = 0;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  const sessionListeners: Array<(userId: number | undefined) => void> = [];
  const conversationListeners: Array<(userId: number | undefined) => void> = [];
  const conversationsChanged = (userId: number | undefined) => {
    for (const l of conversationListeners) l(userId);
  };
  const notificationListeners: Array<(userId: number | undefined) => void> = [];
  const notificationsChanged = (userId: number | undefined) => {
    for (const l of notificationListeners) l(userId);
  };
  /**
   * Called with the id of a process that answered, with undefined when its own notice came
   * back, and with null when nothing is to be waited for any more (listening stopped).
   */
  const waiting = new Map<string, (from?: string | null) => void>();
  /** Tells this process apart in the answers to a sync. */
  const me = randomBytes(6).toString('base64url');

  const stopTrusting = () => {
    const was = listening;
    listening = false;
    listingsVersion++;
    sessionsVersion++;
    if (was) for (const l of sessionListeners) l(undefined);
    conversationsChanged(undefined);
    notificationsChanged(undefined);
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };

  const connect = async (): Promise<void> => {
    const c = new pg.Client({
      connectionString,
      application_name: NOTICES_APPLICATION,
      keepAlive: true,
    });
    client = c;
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = undefined;
      if (heartbeat) clearInterval(heartbeat);
      stopTrusting();
      c.removeAllListeners();
      c.on('error', () => undefined);
      void c.end().catch(() => undefined);
      if (closed) return;
      if (err) log.warn({ err }, 'the database notices connection was lost');
      const wait = RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)];
      retry = setTimeout(() => void connect().catch(() => undefined), wait);
      retry.unref();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (n) => {
      if (n.channel === LISTINGS_CHANNEL) listingsVersion++;
      else if (n.channel === SESSIONS_CHANNEL) {
        sessionsVersion++;
        const userId = Number(n.payload);
        for (const l of sessionListeners) l(Number.isSafeInteger(userId) ? userId : undefined);
      } else if (n.channel === CONVERSATIONS_CHANNEL) {
        const userId = Number(n.payload);
        conversationsChanged(Number.isSafeInteger(userId) ? userId : undefined);
      } else if (n.channel === NOTIFICATIONS_CHANNEL) {
        const userId = n.payload ? Number(n.payload) : NaN;
        notificationsChanged(Number.isSafeInteger(userId) ? userId : undefined);
      } else if (n.channel === SYNC_CHANNEL && n.payload) {
        const p = n.payload;
        if (p.startsWith(ACK)) {
          const [nonce, from] = p.slice(ACK.length).split(' ');
          if (nonce && from) waiting.get(nonce)?.(from);
        } else if (waiting.has(p)) {
          waiting.get(p)?.();
        } else if (p.startsWith(SYNC)) {
          // Another process's sync: every notice it waits for has been applied here.
          c.query('SELECT pg_notify($1, $2)', [SYNC_CHANNEL, `${ACK}${p} ${me}`]).catch(
            (err: Error) => lost(err),
          );
        }
      }
    });
    try {
      await c.connect();
      await c.query(
        `LISTEN ${LISTINGS_CHANNEL}; LISTEN ${SESSIONS_CHANNEL}; LISTEN ${CONVERSATIONS_CHANNEL}; LISTEN ${NOTIFICATIONS_CHANNEL}; LISTEN ${SYNC_CHANNEL}`,
      );
    } catch (err) {
      lost(err as Error);
      throw err;
    }
    if (client !== c) return;
    failures = 0;
    // Whatever was read before this moment may predate a change nobody told us of.
    listingsVersion++;
    sessionsVersion++;
    conversationsChanged(undefined);
    notificationsChanged(undefined);
    listening = true;
    heartbeat = setInterval(() => {
      const nonce = randomBytes(9).toString('base64url');
      const timer = setTimeout(() => {
        waiting.delete(nonce);
        lost(new Error('the database notices stopped coming'));
      }, SYNC_TIMEOUT_MS);
      timer.unref();
      waiting.set(nonce, (from) => {
        if (from) return;
        clearTimeout(timer);
        waiting.delete(nonce);
      });
      c.query('SELECT pg_notify($1, $2)', [SYNC_CHANNEL, nonce]).catch((err: Error) => lost(err));
    }, HEARTBEAT_MS);
    heartbeat.unref();
  };

  const notices: Notices = {
    get listening() {
      return listening;
    },
    get listingsVersion() {
      return listingsVersion;
    },
    get sessionsVersion() {
      return sessionsVersion;
    },
    onSessionEnded(listener) {
      sessionListeners.push(listener);
    },
    onConversationsChanged(listener) {
      conversationListeners.push(listener);
    },
    onNotificationsChanged(listener) {
      notificationListeners.push(listener);
    },
    wrote(stale) {
      if (stale.listings) listingsVersion++;
      if (stale.sessions.length) {
        sessionsVersion++;
        for (const userId of stale.sessions) for (const l of sessionListeners) l(userId);
      }
      if (stale.conversations === 'all') conversationsChanged(undefined);
      else for (const userId of stale.conversations) conversationsChanged(userId);
      if (stale.notifications === 'all') notificationsChanged(undefined);
      else for (const userId of stale.notifications) notificationsChanged(userId);
    },
    async sync() {
      // Sent on the listening connection itself: it needs no connection of the pool (whose
      // every connection may be waiting on this), and its own notice comes back to it after
      // every notice committed before. Every other process listening answers it once it has
      // applied what came before: the sync ends when all of them have (bounded by
      // SYNC_TIMEOUT_MS, so that a process stuck or going away holds nobody up for long).
      const c = client;
      if (!listening || !c) return;
      const nonce = SYNC + randomBytes(9).toString('base64url');
      let echoed = false;
      let others = Infinity;
      const answered = new Set<string>();
      let settle = () => undefined as void;
      const received = new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(nonce);
          resolve();
        }, SYNC_TIMEOUT_MS);
        timer.unref();
        settle = () => {
          if (!echoed || answered.size < others) return;
          clearTimeout(timer);
          waiting.delete(nonce);
          resolve();
        };
        waiting.set(nonce, (from) => {
          if (from === null) {
            echoed = true;
            others = 0;
          } else if (from === undefined) echoed = true;
          else if (from !== me) answered.add(from);
          settle();
        });
      });
      try {
        const { rows } = await c.query<{ others: number | string }>(
          `SELECT pg_notify($1, $2), (SELECT count(*) FROM pg_stat_activity
             WHERE application_name = $3 AND datname = current_database()
               AND pid <> pg_backend_pid()) AS others`,
          [SYNC_CHANNEL, nonce, NOTICES_APPLICATION],
        );
        others = Number(rows[0]?.others ?? 0);
        settle();
      } catch {
        // The connection is lost: nothing is trusted any more, so nothing is to wait for.
        echoed = true;
        others = 0;
        settle();
        return;
      }
      await received;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      if (heartbeat) clearInterval(heartbeat);
      const c = client;
      client = undefined;
      stopTrusting();
      if (c) {
        c.removeAllListeners();
        c.on('error', () => undefined);
        await c.end().catch(() => undefined);
      }
      if (attached.get(db) === notices) attached.delete(db);
    },
  };
  attached.set(db, notices);
  try {
    await connect();
  } catch (err) {
    // Requests read the database meanwhile; the connection is retried.
    log.warn({ err }, 'listening for database notices failed; retrying');
  }
  return notices;
}
