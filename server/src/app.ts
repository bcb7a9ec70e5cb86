import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import helmet from 'helmet';
import type { Settings } from './settings.js';
import { openDatabase, migrate, type Db } from './db/index.js';
import { ApiError, installErrorHandling, isApiPath, MSG } from './envelope.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createPhotoStore, type PhotoStore } from './storage/photos.js';
import { systemClock, type Clock } from './clock.js';
import { routeModules } from './routes/index.js';
import sharePages from './web/share_pages.js';
import { installContracts, openApiRoute } from './http/contract.js';
import { pruneRateLimits } from './auth/rate_limit.js';
import { pruneExpiredSessions } from './auth/sessions.js';
import type { ListingWriteHooks } from './market/listing_writes.js';
import { pruneExpiredTickets } from './auth/tickets.js';
import { purgeDeletedAccounts } from './accounts/delete_account.js';
import { noticeExpiringListings } from './market/life.js';
import { keepDemoFresh } from './seed/fresh.js';
import { liftEndedSuspensions, moderationContext } from './moderation/actions.js';
import { createListingFiles, sweepListingFiles } from './storage/listing_files.js';
import { claimStoreSweep } from './storage/sweep_store.js';
import { setPhotoJobs } from './storage/photo_work.js';
import { startNotices } from './db/notices.js';
import { createAlerts, type Alerts } from './alerts/alerts.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    mailer: Mailer;
    photos: PhotoStore;
    clock: Clock;
    listingHooks: ListingWriteHooks;
    alerts: Alerts;
  }
}

export interface AppOverrides {
  db?: Db;
  mailer?: Mailer;
  photos?: PhotoStore;
  clock?: Clock;
  /** Failure points of listing writes, for tests. */
  listingHooks?: ListingWriteHooks;
  /** Where log lines go (tests capture them); default stdout. */
  logStream?: Writable;
  /**
   * Other server processes may already be answering on this data (a worker of several): the
   * start leaves their writes in progress alone. Otherwise nothing is in progress at start and
   * every leftover of a crash is settled then.
   */
  othersRunning?: boolean;
}

/** Log fields that must never be written: credentials, codes, tokens and request bodies. */
export const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'password',
  'new_password',
  'confirm_password',
  'code',
  'verification_code',
  'token',
  'device_token',
  'verification_ticket',
  'old_password',
  '*.password',
  '*.new_password',
  '*.code',
  '*.verification_code',
  '*.token',
  '*.device_token',
  '*.verification_ticket',
  '*.old_password',
];

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nuvaro</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #333">
<h1 style="color: #667eea">Nuvaro</h1>
<p>L'application web n'est pas encore construite.</p>
<p>Lancez <code>npm run build:web</code> puis rechargez cette page. Le service de l'API fonctionne déjà.</p>
</body></html>
`;

/** Answered to requests that arrive while the server shuts down (a restart or a deployment). */
export const SHUTTING_DOWN = 'Le service redémarre. Veuillez réessayer dans quelques instants.';

/**
 * The web app runs only its own scripts; styles may be inline (react-native-web writes them at
 * run time); photos may come from any https address a record names; nothing may frame a page.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
};

/** The policy, with the photo bucket's address among image sources when it is plain http. */
function contentSecurityPolicy(settings: Settings) {
  const photosAt = settings.photoStore === 's3' ? settings.s3?.publicUrl : undefined;
  if (!photosAt?.startsWith('http://')) return CONTENT_SECURITY_POLICY;
  return {
    ...CONTENT_SECURITY_POLICY,
    imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, new URL(photosAt).origin],
  };
}

/** Fastify's form of TRUST_PROXY: a hop count trusts that many proxies nearest the server. */
function trustedProxies(trust: Settings['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  const hops = trust;
  return (_address: string, hop: number) => hop < hops;
}

/**
 * What one client can hold of the server: at most `maxConnections` connections, headers sent
 * within `headersTimeoutMs`, the whole request within `requestTimeoutMs`, and a body that
 * brings at least `bodyMinBytes` in every `bodyWindowMs` until it is complete (a slow upload
 * that keeps moving, a 3G line's tens of KB/s, is far above it; one that stops, or trickles a
 * byte now and then, is closed). Bytes are counted on the socket, without reading the body,
 * which stays the parsers' to read.
 */
function guardSlowClients(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody =
      (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0') ||
      raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      if (socket.bytesRead - seen < settings.bodyMinBytes) {
        clearInterval(timer);
        request.log.info('request body stalled: connection closed');
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, settings.bodyWindowMs);
    timer.unref();
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
}

const HASHED_WEB_FILE = /[\\/](_expo[\\/]static|assets)[\\/].*[.-][0-9a-f]{32}[.@]/;

function webFallback(webDir: string) {
  const indexFile = path.join(webDir, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const last = pathname.split('/').pop() ?? '';
    if (pathname.startsWith('/uploads/') || last.includes('.')) {
      return reply.code(404).send({ success: false, message: MSG.notFound });
    }
    reply.header('cache-control', 'no-cache');
    try {
      const html = await fs.promises.readFile(indexFile);
      return reply.type('text/html; charset=utf-8').send(html);
    } catch {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
  };
}

export async function buildApp(
  settings: Settings,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: '[masqué]' },
      serializers: {
        // An unsubscribe link's token is never written down.
        req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
          method: req.method,
          url: req.url.startsWith('/unsubscribe.php') ? '/unsubscribe.php' : req.url,
          hostname: req.hostname,
          remoteAddress: req.ip,
        }),
      },
      ...(overrides.logStream ? { stream: overrides.logStream } : {}),
    },
    bodyLimit: settings.bodyLimit,
    trustProxy: trustedProxies(settings.trustProxy),
    // A client that stops sending is not waited for (see guardSlowClients).
    requestTimeout: Math.max(settings.requestTimeoutMs, settings.headersTimeoutMs),
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often the two time-outs above are checked.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, settings.headersTimeoutMs / 4)),
    },
    // Requests that arrive while closing get the envelope from the hook below instead.
    return503OnClosing: false,
  });

  guardSlowClients(app, settings);
  setPhotoJobs(settings.photoJobs);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('connection', 'close').header('retry-after', '5');
    throw new ApiError(503, SHUTTING_DOWN);
  });

  const ownsDb = !overrides.db;
  const db = overrides.db ?? (await openDatabase(settings));
  try {
    await migrate(db);
  } catch (err) {
    if (ownsDb) await db.close();
    await app.close();
    throw err;
  }
  // PostgreSQL tells this process of changes made by any other (db/notices.ts).
  const notices =
    db.dialect === 'postgres' && settings.databaseUrl
      ? await startNotices(db, settings.databaseUrl, app.log)
      : undefined;
  app.addHook('onClose', async () => notices?.close());
  // Photos kept on this machine are served under /uploads/; in a bucket, from its own address.
  const photos = overrides.photos ?? createPhotoStore(settings);
  const photoDir = photos.objects.servedDir;
  if (photoDir) fs.mkdirSync(photoDir, { recursive: true });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('mailer', overrides.mailer ?? createMailer(settings));
  app.decorate('photos', photos);
  app.decorate('clock', overrides.clock ?? systemClock);
  app.decorate('listingHooks', overrides.listingHooks ?? {});
  app.decorate('alerts', createAlerts(app));
  if (ownsDb) app.addHook('onClose', async () => db.close());
  if (!overrides.photos) app.addHook('onClose', async () => photos.objects.close());

  installErrorHandling(app, webFallback(settings.webDir));
  await installContracts(app);

  // Once an hour: stale attempt counters, expired sessions and tickets go, and deleted accounts
  // whose retention has run out are purged.
  const prune = () =>
    Promise.all([
      pruneRateLimits(db, app.clock.now()),
      pruneExpiredSessions(db, app.clock.now()),
      pruneExpiredTickets(db, app.clock.now()),
      purgeDeletedAccounts(db, app.clock.now()),
      noticeExpiringListings(db, app.clock.now()),
      keepDemoFresh(db, app.clock.now()),
    ])
      .then(() => undefined)
      .catch((err: unknown) => app.log.warn({ err }, 'pruning stale rows failed'));
  const pruneTimer = setInterval(prune, 60 * 60_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));

  // Every minute: suspensions for a set time that are over are lifted (and the person told).
  const liftTimer = setInterval(() => {
    void liftEndedSuspensions(moderationContext(app), app.clock.now()).catch((err: unknown) =>
      app.log.warn({ err }, 'lifting ended suspensions failed'),
    );
  }, 60_000);
  liftTimer.unref();
  app.addHook('onClose', async () => clearInterval(liftTimer));

  // Folded pushes whose minute is over, unread messages' e-mails, digests, push receipts.
  if (settings.alertSweepMs > 0) {
    const alertTimer = setInterval(() => void app.alerts.sweep(), settings.alertSweepMs);
    alertTimer.unref();
    app.addHook('onClose', async () => clearInterval(alertTimer));
  }
  // Pushes under way finish before the database closes.
  app.addHook('preClose', async () => app.alerts.idle());
  if (!settings.vapid)
    app.log.info('web push is off: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY to turn it on');

  // Security headers on every answer (the web app, /uploads/ and the API): nosniff, no framing,
  // no referrer, the policy above. HSTS only on answers that went out over HTTPS (directly or
  // through a trusted proxy): over plain HTTP it would mean nothing, or lock a local setup out.
  // The security headers, made once: the Fastify plugin rebuilds them (the policy parsed
  // again) on every request, an eighth of the work of a light answer.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Photos and the API are fetched by the phone app and, with CORS, by any origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => done());
  });

  // Bearer tokens, no cookies: any origin may call the API.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    // API answers are not stored unless a route says otherwise (public answers, revalidated).
    if (isApiPath(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
  app.options('/*', { schema: { hide: true } }, async (request, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, Authorization, Accept')
      .header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  await app.register(multipart, {
    limits: {
      fileSize: settings.maxPhotoBytes,
      files: 5,
      fields: 50,
      fieldSize: 64 * 1024,
      parts: 60,
    },
  });

  if (photoDir)
    await app.register(fastifyStatic, {
      root: photoDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      // As in the bucket: kept ten minutes, then asked again (a removed photo must go).
      maxAge: '10m',
    });
  await app.register(fastifyStatic, {
    root: settings.webDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // The web build writes .br/.gz beside its files: a slow connection gets the small form.
    preCompressed: true,
    setHeaders(res, filePath) {
      // Bundles and assets carry a content hash in their names: cache them for good.
      if (HASHED_WEB_FILE.test(filePath)) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else {
        res.header('cache-control', 'no-cache');
      }
    },
  });

  for (const routes of routeModules) await app.register(routes);
  await app.register(sharePages);
  openApiRoute(app);

  // Leftovers of photo writes cut short by a crash: at start, then hourly (old ones only).
  // A bucket, shared by every machine, is gone through once a day by one process of them all.
  const files = createListingFiles(app.photos);
  const sweep = (everything: boolean) =>
    (photos.objects.kind === 's3' ? claimStoreSweep(db, Date.now()) : Promise.resolve(true))
      .then((store) => sweepListingFiles(db, files, Date.now(), { everything, store }))
      .then((r) => {
        if (r.deletedFiles || r.journals) app.log.info(r, 'interrupted photo writes settled');
      })
      .catch((err: unknown) => app.log.warn({ err }, 'settling interrupted photo writes failed'));
  await sweep(!overrides.othersRunning);
  const sweepTimer = setInterval(() => void sweep(false), 60 * 60_000);
  sweepTimer.unref();
  app.addHook('onClose', async () => clearInterval(sweepTimer));
  return app;
}
