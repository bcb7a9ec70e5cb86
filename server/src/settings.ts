import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './storage/s3_store.js';

/** Repository root: server/src/settings.ts → ../.. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Unset: SQLite file `dataDir/nuvaro.sqlite` (WAL). A postgres:// address switches to PostgreSQL. */
  databaseUrl?: string;
  sqliteFile: string;
  mailOutboxDir: string;
  smtpUrl?: string;
  mailFrom: string;
  /** Where people write about a moderation decision (told at sign-in, the reply address of its notices). */
  moderationContact: string;
  webDir: string;
  uploadsDir: string;
  /** Where photos live for good: `uploadsDir` on this machine, or an S3-compatible bucket. */
  photoStore: 'disk' | 's3';
  /** The bucket's settings, when `photoStore` is 's3'. */
  s3?: S3Settings;
  seedDemo: boolean;
  publicBaseUrl?: string;
  logLevel: LogLevel;
  /**
   * Which proxies in front of the server are believed about the client's address (the
   * X-Forwarded-For entries they append): false for none, a number of hops, or a list of proxy
   * addresses or ranges. Never "everyone": the left end of the header is whatever the client wrote.
   */
  trustProxy: TrustProxy;
  /**
   * Largest JSON body accepted, in bytes (the longest a path takes is a 2,000-character
   * message); a larger one is refused before it is read. Forms with photos have their own caps.
   */
  bodyLimit: number;
  /** Time a client may take to send a request's headers, in ms. */
  headersTimeoutMs: number;
  /**
   * A request's body must bring at least `bodyMinBytes` in every `bodyWindowMs` (or be
   * complete): a stalled upload, or one trickling a byte now and then, is closed.
   */
  bodyWindowMs: number;
  bodyMinBytes: number;
  /** Time a whole request (headers and body) may take to arrive, in ms. */
  requestTimeoutMs: number;
  /** Connections one server process holds open at most; further ones are closed at once. */
  maxConnections: number;
  /** Largest uploaded photo accepted, in bytes. */
  maxPhotoBytes: number;
  /** log2 of the scrypt cost for new password hashes (stored hashes carry their own). */
  scryptLogN: number;
  /** Life of a session token, in days. */
  sessionDays: number;
  /** Attempt budgets of sign-in, sign-up and the code paths (fixed windows). */
  limits: AccountLimits;
  /** Server processes answering on the port (main.ts); 1 runs the server in this process. */
  webConcurrency: number;
  /** How long a public feed answer is kept ready in memory, in ms (0: never). */
  readyAnswerMs: number;
  /**
   * The feed's longer reads run apart: on SQLite on this many threads off the main thread, on
   * PostgreSQL on this many connections of their own (0: with everything else).
   */
  databaseReaders: number;
  /** PostgreSQL only: connections each process keeps open. */
  databasePoolSize: number;
  /** Photos worked on (decoded and re-encoded) at once in a process; others wait their turn. */
  photoJobs: number;
  /** Web Push's VAPID keys and subject; without them web push is off. */
  vapid?: { publicKey: string; privateKey: string; subject: string };
  /** Browser subscriptions may name a plain-HTTP push service on 127.0.0.1 (tests only). */
  webPushLoopback: boolean;
  /** How long a message stays unread before its receiver without push gets an e-mail, in ms. */
  messageMailDelayMs: number;
  /** How often pending alerts (folded pushes, e-mails, receipts) are looked at, in ms (0: never). */
  alertSweepMs: number;
}

/** The address a suspended person writes to, to contest the decision (MODERATION_CONTACT). */
export const DEFAULT_MODERATION_CONTACT = 'moderation@nuvaro.ga';

export type TrustProxy = false | number | string[];

/**
 * TRUST_PROXY: unset, 0 or false: the socket's address is the client's; a whole number N: N
 * proxies in front (true, yes and on mean one); otherwise a comma-separated list of proxy
 * addresses or CIDR ranges (for instance `10.0.0.0/8, 127.0.0.1`, or `loopback`).
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = value?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(v)) return false;
  if (['true', 'yes', 'on'].includes(v)) return 1;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new Error('Invalid setting TRUST_PROXY: at most 10 proxy hops');
    return hops;
  }
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  if (!list.every((a) => named.includes(a) || /^[0-9a-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(
      'Invalid setting TRUST_PROXY: expected a number of proxy hops or a list of proxy addresses',
    );
  }
  return list;
}

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface AccountLimits {
  /**
   * Sign-in attempts per account and address (counted before the password is checked; a
   * success clears them): a stranger who guesses is stopped without shutting the owner out.
   */
  loginPerAccountAddress: WindowLimit;
  /**
   * Sign-in attempts per account from every address together; beyond them, one attempt at a
   * time, each after a growing delay (LOGIN_DELAY_MAX_MS at most), so that guessing from many
   * addresses stays bounded while the owner is only slowed.
   */
  loginPerAccount: WindowLimit;
  /** Sign-in attempts per address (IP). */
  loginPerIp: WindowLimit;
  /** Code requests and checks per account (or per e-mail for the reset). */
  codesPerAccount: WindowLimit;
  /** Code requests and checks per address (IP). */
  codesPerIp: WindowLimit;
  /** Accounts created per address (IP). */
  signupPerIp: WindowLimit;
  /** Listings published per account. */
  publishPerAccount: WindowLimit;
  /** Listings published per address (IP). */
  publishPerIp: WindowLimit;
  /** Photo changes per account: listing changes that bring photos, and profile photos. */
  photoChangesPerAccount: WindowLimit;
  /** Photo changes per address (IP). */
  photoChangesPerIp: WindowLimit;
  /** Ratings given (new or changed) by one account to one seller. */
  ratingsPerSeller: WindowLimit;
  /** Ratings given (new or changed) by one account, to every seller together. */
  ratingsPerAccount: WindowLimit;
  /** Blocks and unblocks by one account. */
  blocksPerAccount: WindowLimit;
  /** Reports (of listings and of users together) sent per account. */
  reportsPerAccount: WindowLimit;
}

const MIN15 = 15 * 60_000;
const DAY = 24 * 60 * 60_000;
/** Longest delay between two sign-in attempts on an account past its allowance. */
export const LOGIN_DELAY_MAX_MS = 60_000;
export const DEFAULT_LIMITS: AccountLimits = {
  loginPerAccountAddress: { max: 10, windowMs: MIN15 },
  loginPerAccount: { max: 20, windowMs: MIN15 },
  loginPerIp: { max: 50, windowMs: MIN15 },
  codesPerAccount: { max: 15, windowMs: MIN15 },
  codesPerIp: { max: 60, windowMs: MIN15 },
  signupPerIp: { max: 20, windowMs: 60 * 60_000 },
  publishPerAccount: { max: 15, windowMs: 60 * 60_000 },
  publishPerIp: { max: 60, windowMs: 60 * 60_000 },
  photoChangesPerAccount: { max: 30, windowMs: 60 * 60_000 },
  photoChangesPerIp: { max: 120, windowMs: 60 * 60_000 },
  ratingsPerSeller: { max: 3, windowMs: DAY },
  ratingsPerAccount: { max: 20, windowMs: DAY },
  blocksPerAccount: { max: 30, windowMs: 60 * 60_000 },
  reportsPerAccount: { max: 10, windowMs: 60 * 60_000 },
};

/** Multiplies every allowance; browser journeys that create many accounts from one address raise it. */
export function scaleLimits(limits: AccountLimits, factor: number): AccountLimits {
  if (factor === 1) return limits;
  const scaled = {} as AccountLimits;
  for (const [key, limit] of Object.entries(limits) as [keyof AccountLimits, WindowLimit][]) {
    scaled[key] = { max: limit.max * factor, windowMs: limit.windowMs };
  }
  return scaled;
}

/** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT together, or none. */
function loadVapid(env: NodeJS.ProcessEnv): Settings['vapid'] {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  const subject = env.VAPID_SUBJECT?.trim() || 'mailto:contact@nuvaro.ga';
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey)
    throw new Error('Invalid setting VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY: set both or neither');
  if (!/^(mailto:|https:)/.test(subject))
    throw new Error('Invalid setting VAPID_SUBJECT: expected a mailto: or https: address');
  return { publicKey, privateKey, subject };
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function int(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Invalid setting ${name}: expected an integer between ${min} and ${max}`);
  }
  return n;
}

function httpUrl(value: string | undefined, name: string): string | undefined {
  const v = value?.trim().replace(/\/+$/, '');
  if (!v) return undefined;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`Invalid setting ${name}: expected an http:// or https:// address`);
  }
  if (!['http:', 'https:'].includes(u.protocol) || u.username || u.password || u.search)
    throw new Error(`Invalid setting ${name}: expected an http:// or https:// address`);
  return v;
}

/** PHOTO_STORE and the S3_… settings. */
export function loadPhotoStore(env: NodeJS.ProcessEnv): Pick<Settings, 'photoStore' | 's3'> {
  const mode = (env.PHOTO_STORE ?? '').trim().toLowerCase() || 'disk';
  if (mode === 'disk') return { photoStore: 'disk' };
  if (mode !== 's3') throw new Error('Invalid setting PHOTO_STORE: expected disk or s3');
  const need = (name: string) => {
    const v = env[name]?.trim();
    if (!v) throw new Error(`Missing setting ${name}: PHOTO_STORE=s3 needs it`);
    return v;
  };
  const endpoint = httpUrl(env.S3_ENDPOINT, 'S3_ENDPOINT');
  const bucket = need('S3_BUCKET');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new Error('Invalid setting S3_BUCKET: expected a bucket name');
  return {
    photoStore: 's3',
    s3: {
      endpoint,
      region: env.S3_REGION?.trim() || 'us-east-1',
      bucket,
      accessKeyId: need('S3_ACCESS_KEY_ID'),
      secretAccessKey: need('S3_SECRET_ACCESS_KEY'),
      publicUrl: httpUrl(need('S3_PUBLIC_URL'), 'S3_PUBLIC_URL')!,
      // S3-compatible servers at an address of their own mostly want the bucket in the path.
      forcePathStyle: bool(env.S3_FORCE_PATH_STYLE, endpoint !== undefined),
    },
  };
}

const LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const logLevel = (env.LOG_LEVEL || 'info') as LogLevel;
  if (!LEVELS.includes(logLevel)) throw new Error(`Invalid setting LOG_LEVEL: ${logLevel}`);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('Invalid setting DATABASE_URL: expected a postgres:// address');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080, 0, 65535, 'PORT'),
    dataDir,
    databaseUrl,
    sqliteFile: path.join(dataDir, 'nuvaro.sqlite'),
    mailOutboxDir: path.resolve(env.MAIL_OUTBOX_DIR || path.join(dataDir, 'outbox')),
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM || 'Nuvaro <no-reply@nuvaro.ga>',
    moderationContact: env.MODERATION_CONTACT?.trim() || DEFAULT_MODERATION_CONTACT,
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'app', 'dist')),
    uploadsDir: path.join(dataDir, 'uploads'),
    ...loadPhotoStore(env),
    // The demo marketplace (with its published password) is for the embedded default only:
    // a PostgreSQL database gets it only when asked for explicitly.
    seedDemo: bool(env.SEED_DEMO, !databaseUrl),
    publicBaseUrl: env.PUBLIC_BASE_URL?.replace(/\/+$/, '') || undefined,
    logLevel,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    bodyLimit: int(env.BODY_LIMIT, 16 * 1024, 1024, 50 * 1024 * 1024, 'BODY_LIMIT'),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 15_000, 100, 600_000, 'HEADERS_TIMEOUT_MS'),
    bodyWindowMs: int(env.BODY_WINDOW_MS, 20_000, 100, 600_000, 'BODY_WINDOW_MS'),
    bodyMinBytes: int(env.BODY_MIN_BYTES, 2048, 1, 10 * 1024 * 1024, 'BODY_MIN_BYTES'),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 600_000, 1000, 3_600_000, 'REQUEST_TIMEOUT_MS'),
    maxConnections: int(env.MAX_CONNECTIONS, 4096, 1, 1_000_000, 'MAX_CONNECTIONS'),
    maxPhotoBytes: int(
      env.MAX_PHOTO_BYTES,
      10 * 1024 * 1024,
      1024,
      50 * 1024 * 1024,
      'MAX_PHOTO_BYTES',
    ),
    scryptLogN: int(env.SCRYPT_LOG_N, 17, 10, 20, 'SCRYPT_LOG_N'),
    sessionDays: int(env.SESSION_DAYS, 30, 1, 365, 'SESSION_DAYS'),
    limits: scaleLimits(
      DEFAULT_LIMITS,
      int(env.RATE_LIMIT_SCALE, 1, 1, 10_000, 'RATE_LIMIT_SCALE'),
    ),
    webConcurrency: int(env.WEB_CONCURRENCY, 1, 1, 64, 'WEB_CONCURRENCY'),
    readyAnswerMs: int(env.READY_ANSWER_MS, 1000, 0, 3_600_000, 'READY_ANSWER_MS'),
    databaseReaders: int(env.DATABASE_READERS, 4, 0, 32, 'DATABASE_READERS'),
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10, 1, 200, 'DATABASE_POOL_SIZE'),
    photoJobs: int(env.PHOTO_JOBS, 2, 1, 32, 'PHOTO_JOBS'),
    vapid: loadVapid(env),
    webPushLoopback: bool(env.WEB_PUSH_LOOPBACK, false),
    messageMailDelayMs:
      int(env.MESSAGE_MAIL_DELAY_MINUTES, 15, 0, 7 * 24 * 60, 'MESSAGE_MAIL_DELAY_MINUTES') *
      60_000,
    alertSweepMs: int(env.ALERT_SWEEP_MS, 10_000, 0, 3_600_000, 'ALERT_SWEEP_MS'),
  };
}
