/*
 * Registers the signed-in user's push device, alert setting and saved search routes, then a small
 * unauthenticated pair of HTML pages. Each signed-in handler starts with `requireUser` and passes
 * that user's id to the SQL or helper it calls, so a request acts on its own account. Phones and
 * browsers share the `push_devices` table, where `token` holds either an Expo token or an endpoint
 * URL, and each registration ends by trimming the account's devices. Refusals go through `fail`,
 * which throws, so the code after it can rely on the check having passed.
 */
import type { FastifyInstance } from 'fastify';
import { operations } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { route } from '../http/operations.js';
import { requireUser } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { run } from '../db/run.js';
import { alertSettings } from '../alerts/settings.js';
import { unsubscribe } from '../alerts/alerts.js';
import {
  SAVED_SEARCH_LIMIT,
  SavedSearchLimit,
  deleteSavedSearch,
  openSavedSearch,
  saveSearch,
  savedSearches,
} from '../alerts/saved_searches.js';

/*
 * Devices, settings and saved searches of the signed-in user (Bearer token):
 *
 * POST   /push_tokens.php { token, platform }   a phone's Expo push token (one user may have
 *                                              several; a token moves to the account that
 *                                              registers it last)
 * DELETE /push_tokens.php ?token                at sign-out and erasure
 * POST   /push_subscriptions.php { endpoint, keys: { p256dh, auth } }   a browser's Web Push
 * DELETE /push_subscriptions.php ?endpoint
 * GET    /alert_settings.php                    → { settings, web_push_key? }
 * POST   /alert_settings.php { message_text?, at_night?, email_messages?, email_digest? }
 * GET    /saved_searches.php                    → { saved_searches: [… new_matches] }
 * POST   /saved_searches.php { name?, search, category?, province?, min_price?, max_price? }
 * DELETE /saved_searches.php ?id
 * POST   /saved_search_opened.php { id }        its new matches are seen
 *
 * And, without a token, the one-click unsubscribe of e-mails (RFC 8058): GET
 * /unsubscribe.php?token shows a confirmation page, POST unsubscribes.
 */

export const ALERT_MESSAGES = {
  tokenSaved: 'Notifications activées sur cet appareil.',
  tokenRemoved: 'Notifications désactivées sur cet appareil.',
  subscriptionRefused: "Ce service de notifications n'est pas accepté.",
  webPushOff: 'Les notifications du navigateur ne sont pas disponibles sur ce serveur.',
  settingsSaved: 'Réglages enregistrés.',
  searchSaved: 'Recherche enregistrée. Vous serez prévenu des nouvelles annonces.',
  searchLimit: `Vous avez déjà ${SAVED_SEARCH_LIMIT} recherches enregistrées : supprimez-en une pour en ajouter une autre.`,
  searchEmpty: 'Saisissez une recherche ou choisissez un filtre à enregistrer.',
  searchNotFound: 'Recherche enregistrée introuvable.',
  searchDeleted: 'Recherche supprimée.',
  badPriceRange: 'Le prix minimum dépasse le prix maximum.',
} as const;

/** Devices (phones and browsers) that take one account's pushes at most. */
export const MAX_PUSH_DEVICES = 10;

/** The push services browsers subscribe with (a subscription elsewhere is refused). */
const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/**
 * Tells whether a browser's subscription URL may be stored. The parsed URL is checked rather than
 * the text, so a listed host name placed in the path or the user part doesn't count.
 */
export function acceptedPushEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    // `new URL` throws on text that isn't an absolute URL; that is a refusal here, not a server
    // error.
    return false;
  }
  if (allowLoopback && u.protocol === 'http:' && u.hostname === '127.0.0.1') return true;
  if (u.protocol !== 'https:' || u.port !== '') return false;
  // The dot before the suffix matters: `web.push.apple.com` ends with `.push.apple.com` and
  // passes, `notpush.apple.com` doesn't.
  return PUSH_SERVICE_HOSTS.some((h) => u.hostname === h || u.hostname.endsWith(`.${h}`));
}

/**
 * Both arguments go into the HTML unescaped: pass fixed text, or values already limited to
 * characters without meaning in HTML, as `tokenOf` does for the token.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}button{font-size:1rem;padding:.6rem 1.2rem}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * The trimming helper ranks devices by `id`, not by date: with 11 rows for an account, the one
 * with the lowest id is deleted.
 */
export default async function alertsRoutes(app: FastifyInstance): Promise<void> {
  // A push goes to each of a person's devices: the newest few are kept.
  const keepNewestDevices = (userId: number) =>
    run(
      app.db,
      `DELETE FROM push_devices WHERE user_id = ? AND id NOT IN
         (SELECT id FROM push_devices WHERE user_id = ? ORDER BY id DESC LIMIT ${MAX_PUSH_DEVICES})`,
      [userId, userId],
    );
  route(app, operations.registerPushToken, {
    handler: async (request) => {
      const user = await requireUser(request);
      // The conflict clause keeps one row per token. Without it, a phone registering again, or
      // under another account, would break the token's uniqueness and fail.
      await run(
        app.db,
        `INSERT INTO push_devices (user_id, kind, token, keys, created_at) VALUES (?, 'expo', ?, NULL, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id`,
        [user.id, request.body.token, isoTime(app.clock.now())],
      );
      // Runs after the insert so that the new row is counted; trimming first could leave one
      // device too many.
      await keepNewestDevices(user.id);
      return ok(undefined, ALERT_MESSAGES.tokenSaved);
    },
  });

  route(app, operations.removePushToken, {
    handler: async (request) => {
      const user = await requireUser(request);
      // Matching on the user as well as the token keeps one account from removing another's
      // device. Deleting nothing is still a success, so the call can be repeated.
      await run(app.db, 'DELETE FROM push_devices WHERE user_id = ? AND token = ?', [
        user.id,
        request.query.token,
      ]);
      return ok(undefined, ALERT_MESSAGES.tokenRemoved);
    },
  });

  route(app, operations.registerPushSubscription, {
    handler: async (request) => {
      const user = await requireUser(request);
      if (!app.settings.vapid) fail(503, ALERT_MESSAGES.webPushOff);
      const { endpoint, keys } = request.body;
      if (!acceptedPushEndpoint(endpoint, app.settings.webPushLoopback))
        fail(400, ALERT_MESSAGES.subscriptionRefused);
      // The endpoint takes the place of the token. Unlike for a phone, a conflict also replaces
      // `keys`, so the row holds those last sent with this endpoint.
      await run(
        app.db,
        `INSERT INTO push_devices (user_id, kind, token, keys, created_at) VALUES (?, 'web', ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, keys = excluded.keys`,
        [user.id, endpoint, JSON.stringify(keys), isoTime(app.clock.now())],
      );
      await keepNewestDevices(user.id);
      return ok(undefined, ALERT_MESSAGES.tokenSaved);
    },
  });

  route(app, operations.removePushSubscription, {
    handler: async (request) => {
      const user = await requireUser(request);
      await run(app.db, 'DELETE FROM push_devices WHERE user_id = ? AND token = ?', [
        user.id,
        request.query.endpoint,
      ]);
      return ok(undefined, ALERT_MESSAGES.tokenRemoved);
    },
  });

  // Shared by the read and the change routes, so both answer in one shape. `web_push_key` is left
  // out when the server has no VAPID keys, the same condition under which subscribing answers 503.
  const settingsAnswer = async (userId: number, message?: string) => {
    const s = (await alertSettings(app.db, userId))!;
    return ok(
      {
        settings: {
          message_text: s.messageText,
          at_night: s.atNight,
          email_messages: s.emailMessages,
          email_digest: s.emailDigest,
        },
        ...(app.settings.vapid ? { web_push_key: app.settings.vapid.publicKey } : {}),
      },
      message,
    );
  };

  route(app, operations.getAlertSettings, {
    handler: async (request) => settingsAnswer((await requireUser(request)).id),
  });

  route(app, operations.changeAlertSettings, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      // Read before writing, because the upsert sets all four columns: a field missing from the
      // body must be filled with its present value.
      const current = (await alertSettings(app.db, user.id))!;
      // `??` falls back only when the field is absent, so an explicit `false` is kept: `v(false,
      // true)` gives 0, `v(undefined, true)` gives 1.
      const v = (x: boolean | undefined, d: boolean) => ((x ?? d) ? 1 : 0);
      // The order must match the column list of the insert below, since the values are bound by
      // position.
      const values = [
        v(b.message_text, current.messageText),
        v(b.at_night, current.atNight),
        v(b.email_messages, current.emailMessages),
        v(b.email_digest, current.emailDigest),
      ];
      await run(
        app.db,
        `INSERT INTO alert_settings (user_id, message_text, at_night, email_messages, email_digest)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET message_text = excluded.message_text,
           at_night = excluded.at_night, email_messages = excluded.email_messages,
           email_digest = excluded.email_digest`,
        [user.id, ...values],
      );
      return settingsAnswer(user.id, ALERT_MESSAGES.settingsSaved);
    },
  });

  route(app, operations.getSavedSearches, {
    handler: async (request) => {
      const user = await requireUser(request);
      return ok({ saved_searches: await savedSearches(app.db, user.id) });
    },
  });

  route(app, operations.saveSearch, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      // `||` turns an empty string into undefined, so a blank filter neither counts as a criterion
      // nor is saved as one.
      const category = b.category || undefined;
      const province = b.province || undefined;
      // Prices are compared with undefined rather than tested for truth, so a minimum of 0 alone
      // counts as a filter.
      if (
        !b.search &&
        !category &&
        !province &&
        b.min_price === undefined &&
        b.max_price === undefined
      )
        fail(400, ALERT_MESSAGES.searchEmpty);
      // Equal bounds pass, and a single bound is never refused here: 5000 to 5000 is accepted,
      // 5000 to 4000 is not.
      if (b.min_price !== undefined && b.max_price !== undefined && b.min_price > b.max_price)
        fail(400, ALERT_MESSAGES.badPriceRange);
      try {
        // The cleaned fields come after `...b` so that they override the raw ones.
        const saved = await saveSearch(
          app.db,
          user.id,
          { ...b, category, province, name: b.name || undefined },
          app.clock.now(),
        );
        // Read back through the list query, so the answer has the same shape as an entry of the
        // saved searches list.
        const [record] = (await savedSearches(app.db, user.id)).filter((s) => s.id === saved.id);
        return ok({ saved_search: record }, ALERT_MESSAGES.searchSaved);
      } catch (err) {
        // Only the limit error becomes a 409; anything else is rethrown unchanged.
        if (err instanceof SavedSearchLimit) fail(409, ALERT_MESSAGES.searchLimit);
        throw err;
      }
    },
  });

  route(app, operations.deleteSavedSearch, {
    handler: async (request) => {
      const user = await requireUser(request);
      if (!(await deleteSavedSearch(app.db, user.id, request.query.id)))
        fail(404, ALERT_MESSAGES.searchNotFound);
      return ok(undefined, ALERT_MESSAGES.searchDeleted);
    },
  });

  route(app, operations.openSavedSearch, {
    handler: async (request) => {
      const user = await requireUser(request);
      if (!(await openSavedSearch(app.db, user.id, request.body.id, app.clock.now())))
        fail(404, ALERT_MESSAGES.searchNotFound);
      return ok(undefined);
    },
  });

  // One-click unsubscribe. A GET (a mail client's preview, a link checker) changes nothing.
  await app.register(async (scope) => {
    // Fastify has no built-in parser for form posts and would answer 415 to the confirmation
    // button. Registered inside this scope, the parser doesn't make the other routes accept forms.
    // The body is kept as a plain string and left unread: the token comes from the query.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, body, done) => done(null, body),
    );
    // Gives the token only when it is a single string of 20 to 100 letters, digits, `_` or `-`. A
    // repeated `token` parameter arrives as an array and is refused.
    const tokenOf = (q: unknown) => {
      const t = (q as { token?: unknown } | undefined)?.token;
      return typeof t === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(t) ? t : undefined;
    };
    // Checks only the token's form, without looking it up: a well-formed but unknown token gets
    // the confirmation page, and the 404 comes on the POST.
    scope.get('/unsubscribe.php', { schema: { hide: true } }, async (request, reply) => {
      const token = tokenOf(request.query);
      // Set before the branches so that both answers carry it; `no-store` keeps a page containing
      // the token out of caches.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!token)
        return reply
          .code(404)
          .send(page('Lien invalide', '<p>Ce lien de désinscription n’est pas valide.</p>'));
      return page(
        'Se désinscrire',
        `<p>Vous ne recevrez plus ces e-mails de Nuvaro. Vos autres notifications ne changent pas.</p>
<form method="post" action="/unsubscribe.php?token=${token}"><button type="submit">Confirmer la désinscription</button></form>`,
      );
    });
    scope.post('/unsubscribe.php', { schema: { hide: true } }, async (request, reply) => {
      const token = tokenOf(request.query);
      // A malformed token never reaches `unsubscribe`, and it gets the same 404 page as one that
      // `unsubscribe` finds nothing for.
      const kind = token ? await unsubscribe(app, token) : undefined;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!kind)
        return reply
          .code(404)
          .send(page('Lien invalide', '<p>Ce lien de désinscription n’est pas valide.</p>'));
      // Any kind other than `email_messages` gets the search summary wording, so a further kind
      // would need its own text here.
      return page(
        'Désinscription enregistrée',
        `<p>${kind === 'email_messages' ? 'Vous ne recevrez plus d’e-mail pour vos messages non lus.' : 'Vous ne recevrez plus le résumé de vos recherches.'} Vous pouvez le rétablir dans les réglages de l’application.</p>`,
      );
    });
  });
}
