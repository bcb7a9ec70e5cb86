import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isoTime } from '../db/index.js';
import { all, first, run } from '../db/run.js';
import { REMOVED_LISTING_TITLE, excerpt } from '../notifications/notify.js';
import {
  deliverExpo,
  deliverWeb,
  readExpoReceipts,
  type Delivery,
  type PushDevice,
} from './channels.js';
import {
  FOLD_MS,
  chatUrl,
  fcfa,
  listingUrl,
  messageMailSubject,
  messagePush,
  pushVerdict,
  type AlertKind,
  type PushContent,
} from './rules.js';
import { alertSettings } from './settings.js';

/*
 * The one place that decides who is told what, through which channel: the in-app list is
 * written by the features (notifications/notify.ts, moderation); here a notification becomes
 * a push (phones and browsers), or, for a message still unread after a while by someone
 * without push, an e-mail; saved searches' matches go out as a daily digest. The rules
 * themselves are plain functions (rules.ts); the channels only deliver (channels.ts).
 */

/** Expo asks to read receipts some minutes after sending. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
/** At most one e-mail per conversation and receiver in this time. */
export const MESSAGE_MAIL_EVERY_MS = 24 * 60 * 60_000;
/** Saved searches' matches wait at most this long for their digest. */
export const DIGEST_EVERY_MS = 24 * 60 * 60_000;

export type UnsubscribeKind = 'email_messages' | 'email_digest';

export interface Alerts {
  /** Pushes `content` to the person, under their settings (and blocks when `actorId` is set). */
  tell(userId: number, kind: AlertKind, content: PushContent, actorId?: number): Promise<void>;
  /** A message was written in the conversation: its receiver is pushed (or it folds). */
  afterMessage(conversationId: number, senderId: number): Promise<void>;
  /** Folded pushes whose minute is over, receipts, e-mails and digests now due. */
  sweep(): Promise<void>;
  /** Resolves once the pushes under way have been delivered (or failed). */
  idle(): Promise<void>;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function createAlerts(app: FastifyInstance): Alerts {
  const { db } = app;
  const now = () => app.clock.now();
  const underWay = new Set<Promise<unknown>>();
  /** Keeps a push's promise until it settles (idle() and a clean close wait for it). */
  function tracked<T>(p: Promise<T>): Promise<T> {
    underWay.add(p);
    void p.then(
      () => underWay.delete(p),
      () => underWay.delete(p),
    );
    return p;
  }

  function siteOrigin(): string {
    if (app.settings.publicBaseUrl) return app.settings.publicBaseUrl;
    const a = app.server.address();
    const port = typeof a === 'object' && a ? a.port : app.settings.port;
    return `http://${app.settings.host}:${port}`;
  }

  async function blocked(userId: number, actorId: number | undefined): Promise<boolean> {
    if (actorId === undefined) return false;
    return !!(await first(db, 'SELECT 1 AS x FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
      userId,
      actorId,
    ]));
  }

  async function push(userId: number, content: PushContent): Promise<void> {
    const devices = await all<PushDevice>(
      db,
      'SELECT kind, token, keys FROM push_devices WHERE user_id = ?',
      [userId],
    );
    const results: Delivery[] = [];
    const phones = devices.filter((d) => d.kind === 'expo');
    const browsers = devices.filter((d) => d.kind === 'web');
    const failed = (channel: string) => (err: unknown) => {
      app.log.warn({ channel, pushError: (err as Error).message }, 'a push was not delivered');
      return { dead: [], tickets: [], failed: 0 };
    };
    if (phones.length) results.push(await deliverExpo(phones, content).catch(failed('expo')));
    if (browsers.length && app.settings.vapid)
      results.push(await deliverWeb(browsers, content, app.settings.vapid).catch(failed('web')));
    const at = isoTime(now());
    const unreached = results.reduce((n, r) => n + r.failed, 0);
    if (unreached) app.log.warn({ devices: unreached }, 'some push services could not be reached');
    for (const r of results) {
      for (const token of r.dead)
        await run(db, 'DELETE FROM push_devices WHERE token = ?', [token]);
      for (const t of r.tickets)
        await run(
          db,
          `INSERT INTO push_receipts (ticket_id, token, created_at) VALUES (?, ?, ?)
           ON CONFLICT (ticket_id) DO NOTHING`,
          [t.id, t.token, at],
        );
    }
  }

  async function tell(userId: number, kind: AlertKind, content: PushContent, actorId?: number) {
    const settings = await alertSettings(db, userId);
    if (!settings) return;
    const verdict = pushVerdict({
      kind,
      settings,
      now: now(),
      blocked: await blocked(userId, actorId),
    });
    if (verdict === 'send') await push(userId, content);
  }

  /** The receiver's unread notification of the conversation, as its push would show it. */
  async function messageState(conversationId: number, receiverId?: number) {
    return first<{
      user_id: number;
      actor_id: number;
      event_count: number;
      sender_name: string;
      title: string;
      status: string;
      body: string | null;
    }>(
      db,
      `SELECT n.user_id, n.actor_id, n.event_count, s.full_name AS sender_name, l.title, l.status,
         (SELECT m.body FROM messages m WHERE m.conversation_id = c.id AND m.sender_id = n.actor_id
          ORDER BY m.id DESC LIMIT 1) AS body
       FROM notifications n JOIN conversations c ON c.id = n.conversation_id
       JOIN listings l ON l.id = c.listing_id JOIN users s ON s.id = n.actor_id
       WHERE n.conversation_id = ? AND n.type = 'message' AND n.is_read = 0
         AND n.user_id = ${receiverId === undefined ? 'CASE WHEN c.buyer_id = n.actor_id THEN c.seller_id ELSE c.buyer_id END' : '?'}`,
      receiverId === undefined ? [conversationId] : [conversationId, receiverId],
    );
  }

  async function pushMessage(conversationId: number, receiverId: number, folded: boolean) {
    const m = await messageState(conversationId, receiverId);
    if (!m) return 'skip' as const;
    const settings = await alertSettings(db, receiverId);
    if (!settings) return 'skip' as const;
    const fold = await first<{ sent_at: string }>(
      db,
      'SELECT sent_at FROM alert_folds WHERE user_id = ? AND conversation_id = ?',
      [receiverId, conversationId],
    );
    const t = now();
    const verdict = pushVerdict({
      kind: 'message',
      settings,
      now: t,
      blocked: await blocked(receiverId, m.actor_id),
      lastPushAt: folded || !fold ? undefined : Date.parse(fold.sent_at),
    });
    if (verdict === 'fold') {
      await run(
        db,
        'UPDATE alert_folds SET pending = 1 WHERE user_id = ? AND conversation_id = ?',
        [receiverId, conversationId],
      );
      return verdict;
    }
    if (verdict === 'skip') return verdict;
    await run(
      db,
      `INSERT INTO alert_folds (user_id, conversation_id, sent_at, pending) VALUES (?, ?, ?, 0)
       ON CONFLICT (user_id, conversation_id) DO UPDATE SET sent_at = excluded.sent_at, pending = 0`,
      [receiverId, conversationId, isoTime(t)],
    );
    await push(
      receiverId,
      messagePush({
        senderName: m.sender_name,
        listingTitle: m.status === 'deleted' ? REMOVED_LISTING_TITLE : m.title,
        count: m.event_count,
        text: settings.messageText && m.body ? excerpt(m.body) : undefined,
        conversationId,
      }),
    );
    return verdict;
  }

  async function afterMessage(conversationId: number, senderId: number) {
    const m = await messageState(conversationId);
    if (!m || m.actor_id !== senderId) return;
    await pushMessage(conversationId, m.user_id, false);
  }

  async function sweepFolds() {
    const due = await all<{ user_id: number; conversation_id: number }>(
      db,
      'SELECT user_id, conversation_id FROM alert_folds WHERE pending = 1 AND sent_at <= ? LIMIT 200',
      [isoTime(now() - FOLD_MS)],
    );
    for (const f of due) {
      // One process takes each fold.
      const taken = await run(
        db,
        'UPDATE alert_folds SET pending = 0 WHERE user_id = ? AND conversation_id = ? AND pending = 1',
        [f.user_id, f.conversation_id],
      );
      if (taken) await pushMessage(f.conversation_id, f.user_id, true);
    }
  }

  async function sweepReceipts() {
    const due = await all<{ ticket_id: string; token: string }>(
      db,
      'SELECT ticket_id, token FROM push_receipts WHERE created_at <= ? LIMIT 300',
      [isoTime(now() - RECEIPT_DELAY_MS)],
    );
    if (!due.length) return;
    const mine: typeof due = [];
    for (const r of due)
      if (await run(db, 'DELETE FROM push_receipts WHERE ticket_id = ?', [r.ticket_id]))
        mine.push(r);
    const dead = await readExpoReceipts(mine.map((r) => ({ id: r.ticket_id, token: r.token })));
    for (const token of dead) await run(db, 'DELETE FROM push_devices WHERE token = ?', [token]);
  }

  async function unsubscribeLink(userId: number, kind: UnsubscribeKind): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await run(
      db,
      'INSERT INTO unsubscribe_tokens (token_hash, user_id, kind, created_at) VALUES (?, ?, ?, ?)',
      [hash(token), userId, kind, isoTime(now())],
    );
    return `${siteOrigin()}/unsubscribe.php?token=${token}`;
  }

  async function mailWithUnsubscribe(
    userId: number,
    to: string,
    kind: UnsubscribeKind,
    subject: string,
    lines: string[],
  ) {
    const origin = siteOrigin();
    const unsubscribe = await unsubscribeLink(userId, kind);
    const what =
      kind === 'email_messages'
        ? 'Ne plus recevoir d’e-mail pour les messages non lus'
        : 'Ne plus recevoir le résumé de vos recherches';
    await app.mailer.send({
      to,
      subject,
      text: [
        ...lines,
        '',
        `Vos réglages de notifications : ${origin}/settings`,
        `${what} : ${unsubscribe}`,
      ].join('\n'),
      headers: {
        'List-Unsubscribe': `<${unsubscribe}>`,
        'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      },
    });
  }

  async function sweepMessageMails() {
    const t = now();
    const due = await all<{
      user_id: number;
      conversation_id: number;
      email: string;
      sender_name: string;
      title: string;
      status: string;
    }>(
      db,
      `SELECT n.user_id, n.conversation_id, u.email, s.full_name AS sender_name, l.title, l.status
       FROM notifications n JOIN users u ON u.id = n.user_id
       JOIN users s ON s.id = n.actor_id
       JOIN conversations c ON c.id = n.conversation_id JOIN listings l ON l.id = c.listing_id
       WHERE n.type = 'message' AND n.is_read = 0 AND n.created_at <= ?
         AND u.deleted_at IS NULL AND u.is_verified = 1
         AND NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.user_id = n.user_id)
         AND NOT EXISTS (SELECT 1 FROM alert_mails a WHERE a.user_id = n.user_id
           AND a.conversation_id = n.conversation_id AND a.sent_at > ?)
       LIMIT 100`,
      [isoTime(t - app.settings.messageMailDelayMs), isoTime(t - MESSAGE_MAIL_EVERY_MS)],
    );
    for (const d of due) {
      const settings = await alertSettings(db, d.user_id);
      if (!settings?.emailMessages) continue;
      // One process takes each e-mail, and only once a day per conversation.
      const taken = await run(
        db,
        `INSERT INTO alert_mails (user_id, conversation_id, sent_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, conversation_id) DO UPDATE SET sent_at = excluded.sent_at
         WHERE alert_mails.sent_at <= ?`,
        [d.user_id, d.conversation_id, isoTime(t), isoTime(t - MESSAGE_MAIL_EVERY_MS)],
      );
      if (!taken) continue;
      const title = d.status === 'deleted' ? REMOVED_LISTING_TITLE : d.title;
      await mailWithUnsubscribe(
        d.user_id,
        d.email,
        'email_messages',
        messageMailSubject(d.sender_name, title),
        [
          `${d.sender_name} vous a écrit à propos de « ${title} ».`,
          '',
          `Lire et répondre : ${siteOrigin()}${chatUrl(d.conversation_id)}`,
        ],
      );
    }
  }

  async function sweepDigests() {
    const t = now();
    const due = await all<{ user_id: number }>(
      db,
      `SELECT s.user_id FROM saved_search_matches m JOIN saved_searches s ON s.id = m.saved_search_id
       WHERE m.digested = 0 GROUP BY s.user_id HAVING MIN(m.created_at) <= ? LIMIT 100`,
      [isoTime(t - DIGEST_EVERY_MS)],
    );
    for (const { user_id } of due) {
      const taken = await all<{ saved_search_id: number; listing_id: number }>(
        db,
        `UPDATE saved_search_matches SET digested = 1
         WHERE digested = 0 AND saved_search_id IN (SELECT id FROM saved_searches WHERE user_id = ?)
         RETURNING saved_search_id, listing_id`,
        [user_id],
      );
      const settings = await alertSettings(db, user_id);
      if (!taken.length || !settings?.emailDigest) continue;
      const user = await first<{ email: string; is_verified: number }>(
        db,
        'SELECT email, is_verified FROM users WHERE id = ?',
        [user_id],
      );
      if (!user?.is_verified) continue;
      const ids = [...new Set(taken.map((m) => m.listing_id))];
      const rows = await all<{ id: number; title: string; price: number; name: string }>(
        db,
        `SELECT l.id, l.title, l.price, s.name FROM listings l
         JOIN saved_search_matches m ON m.listing_id = l.id
         JOIN saved_searches s ON s.id = m.saved_search_id AND s.user_id = ?
         WHERE l.id IN (${ids.map(() => '?').join(', ')}) AND l.status = 'active' AND l.withheld = 0
         ORDER BY s.name, l.id DESC`,
        [user_id, ...ids],
      );
      if (!rows.length) continue;
      const seen = new Set<number>();
      const lines = rows
        .filter((r) => !seen.has(r.id) && seen.add(r.id))
        .slice(0, 50)
        .map(
          (r) =>
            `• ${r.title}, ${fcfa(r.price)} FCFA (« ${r.name} ») : ${siteOrigin()}${listingUrl(r.id)}`,
        );
      await mailWithUnsubscribe(
        user_id,
        user.email,
        'email_digest',
        seen.size > 1
          ? `${seen.size} nouvelles annonces pour vos recherches`
          : 'Une nouvelle annonce pour vos recherches',
        ['Nouvelles annonces correspondant à vos recherches enregistrées :', '', ...lines],
      );
    }
  }

  let sweeping: Promise<void> | undefined;
  async function sweep() {
    // One sweep at a time in a process; other processes are kept out row by row.
    sweeping ??= (async () => {
      for (const step of [sweepFolds, sweepReceipts, sweepMessageMails, sweepDigests]) {
        try {
          await step();
        } catch (err) {
          app.log.error(
            { alertError: (err as Error).message, step: step.name },
            'alert sweep failed',
          );
        }
      }
    })().finally(() => {
      sweeping = undefined;
    });
    return sweeping;
  }

  return {
    tell: (...a) => tracked(tell(...a)),
    afterMessage: (...a) => tracked(afterMessage(...a)),
    sweep: () => tracked(sweep()),
    async idle() {
      while (underWay.size) await Promise.allSettled([...underWay]);
    },
  };
}

/** Turns the switch of an unsubscribe link off; false for a token that names nothing. */
export async function unsubscribe(
  app: FastifyInstance,
  token: string,
): Promise<UnsubscribeKind | undefined> {
  const row = await first<{ user_id: number; kind: UnsubscribeKind }>(
    app.db,
    'SELECT user_id, kind FROM unsubscribe_tokens WHERE token_hash = ?',
    [hash(token)],
  );
  if (!row) return undefined;
  const column = row.kind === 'email_messages' ? 'email_messages' : 'email_digest';
  await run(
    app.db,
    `INSERT INTO alert_settings (user_id, ${column}) VALUES (?, 0)
     ON CONFLICT (user_id) DO UPDATE SET ${column} = 0`,
    [row.user_id],
  );
  return row.kind;
}
