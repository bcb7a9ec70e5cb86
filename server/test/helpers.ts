/*
 * Starts the real application for a test, with its own data folder, a free port and a clock moved
 * by hand, and hands back the means to talk to it. `startServer` builds the settings, adds a
 * PostgreSQL database of its own or a photo bucket when the environment asks for them, and returns
 * functions bound to that one server. Users are written straight into the database, while requests
 * travel over HTTP and mails are read back from files in the outbox folder. The caller must call
 * `close`, which removes the database and the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import pg from 'pg';
import { loadSettings, type Settings } from '../src/settings.js';
import { buildApp, type AppOverrides } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { isoTime } from '../src/db/index.js';
import { hashPassword } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { phoneKey } from '../src/accounts/rules.js';
import type { Clock } from '../src/clock.js';
import { testS3 } from './object_store.js';

/** A clock the test moves by hand. */
export interface TestClock extends Clock {
  advance(ms: number): void;
  set(ms: number): void;
}

/**
 * The time stands still between moves, so two reads without an `advance` are equal and tests can
 * compare timestamps exactly.
 */
export function testClock(start: number = Date.now()): TestClock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
    set: (ms) => {
      t = ms;
    },
  };
}

export interface RequestOptions {
  /**
   * Added to any query already in the path; entries that are undefined are left out.
   */
  query?: Record<string, string | number | boolean | undefined>;
  body?: unknown;
  /** Sent as is, with the JSON content type unless `headers` says otherwise. */
  rawBody?: string | Buffer;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestResponse {
  status: number;
  // Decoded JSON as the server sent it; tests read it freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
  text: string;
}

export interface CreateUserOptions {
  email?: string;
  password?: string;
  verified?: boolean;
  full_name?: string;
  phone?: string;
  account_type?: 'Acheteur' | 'Vendeur';
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  settings: Settings;
  dataDir: string;
  outboxDir: string;
  request(method: string, path: string, opts?: RequestOptions): Promise<TestResponse>;
  createUser(
    opts?: CreateUserOptions,
  ): Promise<{ id: number; token: string; email: string; password: string; phone: string }>;
  /** Mails written to the outbox so far, oldest first. */
  mails(): Array<{ to: string; subject: string; text: string; replyTo: string }>;
  /** The six-digit code of the newest mail sent to `email`. */
  lastCode(email: string): string | undefined;
  /** Waits for a mail to `email` beyond the first `since` mails of the outbox; gives its code. */
  nextCode(email: string, since: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * Any setting can be given next to the options declared here; `startServer` separates the two and
 * treats everything else as settings.
 */
export interface StartOptions extends Partial<Settings> {
  clock?: TestClock;
  logStream?: Writable;
  /** Extra route modules for a test (registered after the app's own). */
  routes?: FastifyPluginAsync[];
  /** Replacements passed to buildApp (failure hooks, a photo store). */
  overrides?: Pick<AppOverrides, 'listingHooks' | 'photos'>;
}

/** Low scrypt cost for test accounts only (stored hashes carry their own parameters). */
export const TEST_SCRYPT_LOG_N = 12;

/**
 * Shared by all servers of the process, so generated users differ even between two servers in one
 * test file.
 */
let userSeq = 0;

export async function freshPostgres(
  baseUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes give 12 hexadecimal digits, so parallel runs do not meet. The name goes into
  // the SQL as text because an identifier cannot be a bound parameter; its lower-case letters,
  // digits and underscores need no quoting.
  const name = `nuvaro_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      // Connects to the base database, as PostgreSQL does not drop the one a session is connected
      // to. FORCE ends connections still open on it.
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Decodes a quoted-printable mail body well enough to read our own mails. */
function decodeQp(s: string): string {
  // Bytes are collected first and decoded together, because one character can span several
  // escapes: =C3=A9 is two bytes but a single é.
  const bytes: number[] = [];
  // An equals sign at the end of a line only marks a wrapped line, so it goes together with the
  // line break.
  const soft = s.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

export function readOutbox(
  dir: string,
): Array<{ to: string; subject: string; text: string; replyTo: string }> {
  // The folder may not exist before the first mail, which counts as no mail.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => {
      const raw = fs.readFileSync(path.join(dir, f), 'utf8');
      // The first empty line ends the headers, and the body starts two characters later. This
      // expects plain line feeds.
      const split = raw.indexOf('\n\n');
      const head = raw.slice(0, split);
      // Keeps only the address when a display name comes before it in angle brackets; a bare
      // address passes unchanged.
      const to =
        /^To: (.*)$/im
          .exec(head)?.[1]
          .trim()
          .replace(/^.*<(.+)>$/, '$1') ?? '';
      // A long subject continues on lines that begin with a space or a tab, so those are captured
      // too.
      const subjectRaw = /^Subject: (.*(?:\n[ \t].*)*)$/im.exec(head)?.[1] ?? '';
      // The order matters: lines are unfolded, neighbouring encoded words joined, and only then
      // decoded. "=?utf-8?Q?Bon?= =?utf-8?Q?jour?=" first becomes "=?utf-8?Q?Bonjour?=" and then
      // "Bonjour". Underscores stand for spaces and are replaced before decoding, so an underscore
      // written as =5F survives.
      const subject = subjectRaw
        .replace(/\n[ \t]/g, ' ')
        // Whitespace between two encoded words is not part of the text (RFC 2047).
        .replace(/\?=\s+=\?utf-8\?Q\?/gi, '')
        .replace(/=\?utf-8\?Q\?(.*?)\?=/gi, (_m, q: string) => decodeQp(q.replace(/_/g, ' ')));
      const replyTo = /^Reply-To: (.*)$/im.exec(head)?.[1].trim() ?? '';
      return { to: to.toLowerCase(), subject, text: decodeQp(raw.slice(split + 2)), replyTo };
    });
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const {
    clock: givenClock,
    logStream,
    routes = [],
    overrides = {},
    ...settingsOverrides
  } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-test-'));
  const pgUrl = process.env.PG_TEST_URL;
  // A test that names its own `databaseUrl` keeps it, and no database is created or dropped for
  // it.
  const pgDb =
    pgUrl && settingsOverrides.databaseUrl === undefined ? await freshPostgres(pgUrl) : undefined;
  const base = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
  });
  // PHOTO_STORE_TEST=s3 runs the photo tests with every photo in a bucket of a real S3 server.
  const inBucket =
    process.env.PHOTO_STORE_TEST === 's3' && settingsOverrides.photoStore === undefined
      ? { photoStore: 's3' as const, s3: await (await testS3()).bucket() }
      : {};
  // Tests publish and change photos far faster than anyone: their budgets are roomy unless a
  // test sets the limits itself.
  const roomy = { max: 100_000, windowMs: 60 * 60_000 };
  // Later entries win, so a test's own settings come last. The merge is shallow: a test that
  // passes `limits` replaces the whole object, roomy budgets included. Without a PostgreSQL
  // database, `databaseUrl` is set to undefined whatever the base settings held.
  const settings: Settings = {
    ...base,
    limits: {
      ...base.limits,
      publishPerAccount: roomy,
      publishPerIp: roomy,
      photoChangesPerAccount: roomy,
      photoChangesPerIp: roomy,
    },
    port: 0,
    scryptLogN: TEST_SCRYPT_LOG_N,
    databaseUrl: pgDb?.url,
    ...inBucket,
    ...settingsOverrides,
  };
  const clock = givenClock ?? testClock();
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { ...overrides, clock, logStream });
    // Before `listen`, since Fastify takes no further plugins once it has started.
    for (const r of routes) await app.register(r);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    // The caller gets no server to close when the start fails, so the database and the folder are
    // removed here.
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  // Port 0 let the system choose a free port; the real one is known only now.
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function request(
    method: string,
    p: string,
    opts: RequestOptions = {},
  ): Promise<TestResponse> {
    const u = new URL(url + p);
    for (const [k, v] of Object.entries(opts.query ?? {}))
      if (v !== undefined) u.searchParams.append(k, String(v));
    const headers: Record<string, string> = {};
    let body: string | Buffer | undefined;
    // `rawBody` wins over `body` and is not encoded, which allows a test to send malformed JSON.
    if (opts.rawBody !== undefined) {
      body = opts.rawBody;
      headers['content-type'] = 'application/json';
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // Applied last so a test can replace the defaults. The keys must be in lower case to do so:
    // "Content-Type" would be added beside "content-type", and `fetch` would join the two values.
    Object.assign(headers, opts.headers ?? {});
    const res = await fetch(u, { method, headers, body: body as BodyInit | undefined });
    const text = await res.text();
    let parsed: unknown;
    // An answer that is not JSON leaves `body` undefined; the test can still read `text`.
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  }

  // Skips registration and its mail by inserting the row directly. Verified unless `verified` is
  // exactly false.
  async function createUser(opts: CreateUserOptions = {}) {
    const n = ++userSeq;
    const email = (
      opts.email ?? `user${n}.${randomBytes(3).toString('hex')}@exemple.ga`
    ).toLowerCase();
    const password = opts.password ?? 'MotDePasse1';
    // The step of 7919 per user is larger than the random part, which stays below 1000, so two
    // users of one run do not collide. User 1 gets a number from 060007919 to 060008918, and user
    // 2 starts at 060015838.
    const phone =
      opts.phone ??
      `0${String(60_000_000 + n * 7919 + Math.floor(Math.random() * 1000)).slice(0, 8)}`;
    const now = isoTime(clock.now());
    const row = await app.db.k
      .insertInto('users')
      .values({
        full_name: opts.full_name ?? `Utilisateur ${n}`,
        email,
        phone,
        phone_key: phoneKey(phone),
        password_hash: await hashPassword(password, TEST_SCRYPT_LOG_N),
        account_type: opts.account_type ?? 'Acheteur',
        receive_notifications: 1,
        is_verified: opts.verified === false ? 0 : 1,
        profile_image: null,
        bio: null,
        location: null,
        province: null,
        rating: null,
        created_at: now,
        updated_at: now,
        last_login_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session is dated by the test clock, so advancing it beyond `sessionDays` outlives the
    // token.
    const token = await createSession(app.db, row.id, {
      now: clock.now(),
      days: settings.sessionDays,
    });
    return { id: row.id, token, email, password, phone };
  }

  return {
    url,
    app,
    db: app.db,
    clock,
    settings,
    dataDir,
    outboxDir: settings.mailOutboxDir,
    request,
    createUser,
    mails: () => readOutbox(settings.mailOutboxDir),
    lastCode(email) {
      // Only the newest mail to the address is searched; if it has no code the result is
      // undefined, even when an older one does.
      const mine = readOutbox(settings.mailOutboxDir).filter((m) => m.to === email.toLowerCase());
      return /\b(\d{6})\b/.exec(mine.at(-1)?.text ?? '')?.[1];
    },
    async nextCode(email, since) {
      // Looks up to 250 times, 20 ms apart, so about five seconds of real time; the test clock
      // plays no part. `since` counts mails to everyone, so take it from `mails().length` before
      // the action that sends the mail.
      for (let i = 0; i < 250; i++) {
        const mine = readOutbox(settings.mailOutboxDir)
          .slice(since)
          .filter((m) => m.to === email.toLowerCase());
        const code = /\b(\d{6})\b/.exec(mine.at(-1)?.text ?? '')?.[1];
        if (code) return code;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no mail to ${email}`);
    },
    async close() {
      // The app closes first, while its database and files still exist; only then are they
      // removed.
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
