/*
 * Puts a small TCP relay between a test server and a fresh PostgreSQL database, so that the
 * database can vanish and return while the server runs. The first test reads three routes with the
 * relay up, cuts it, expects 503 answers, then mends it and polls until a read succeeds. It is
 * skipped when PG_TEST_URL is unset. The second test needs no database: it gives
 * `databaseUnavailable` made-up errors and checks which ones it takes for an outage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { freshPostgres, startServer } from './helpers.js';
import { databaseUnavailable } from '../src/db/outage.js';

/*
 * The database out of reach: every API request is answered 503 with `Retry-After` and a
 * French message (the request was fine: it can be sent again), and the server answers again
 * as soon as the database is back.
 */

const pgUrl = process.env.PG_TEST_URL;

/** A TCP relay to PostgreSQL that can be cut (every connection dropped, new ones refused). */
async function relay(target: URL) {
  // Holds both ends of each relayed connection, since destroying one side does not end the other
  // through `pipe`.
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((client) => {
    // The relay keeps listening while cut, so its port stays the same for `mend`; a new client is
    // accepted and dropped at once.
    if (!open) return client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error with no listener would be thrown and end the test process. Destroying the
      // socket leads to its `close` event, which takes it out of the set.
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    mend() {
      open = true;
    },
    // `server.close` calls back only once the open connections have ended, so the test server,
    // which holds some, has to be closed before the relay.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test(
  'with the database out of reach, requests are answered 503 with Retry-After, then served again',
  { skip: pgUrl ? false : 'needs PostgreSQL (PG_TEST_URL)' },
  async () => {
    const db = await freshPostgres(pgUrl!);
    const target = new URL(db.url);
    const line = await relay(target);
    const through = new URL(db.url);
    through.hostname = '127.0.0.1';
    through.port = String(line.port);
    const s = await startServer({ databaseUrl: through.toString() });
    try {
      const u = await s.createUser();
      const reads: Array<[string, string | undefined]> = [
        ['/products.php', undefined],
        ['/profile.php', u.token],
        ['/get_conversations.php', u.token],
      ];
      for (const [path, token] of reads)
        assert.equal((await s.request('GET', path, { token })).status, 200, path);

      line.cut();
      for (const [path, token] of reads) {
        // Page 2 was not asked for in the first pass, so an answer remembered for that earlier
        // query would not fit this one.
        const res = await s.request('GET', path, { token, query: { page: 2 } });
        assert.equal(res.status, 503, `${path}: ${res.text}`);
        assert.equal(res.headers.get('retry-after'), '5');
        assert.equal(
          res.body.message,
          'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.',
        );
      }

      line.mend();
      // Recovery may take a moment, so a refusal is tolerated for ten seconds, with a new try
      // every 100 ms.
      const deadline = Date.now() + 10_000;
      for (;;) {
        const res = await s.request('GET', '/profile.php', { token: u.token });
        if (res.status === 200) break;
        assert.ok(Date.now() < deadline, `still ${res.status}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    } finally {
      await s.close();
      await line.close();
      await db.drop();
    }
  },
);

test('only errors of reaching the database count as its absence', () => {
  // The outage may show in the error's code, in its message alone (`cut mid-way` has no code), or
  // in a `cause` that is a plain object. The last three cases are faults of the statement, the
  // data or the code, with the database in reach.
  const cases: Array<[string, unknown, boolean]> = [
    [
      'refused',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['cut mid-way', new Error('Connection terminated unexpectedly'), true],
    ['shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['SQLite busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    ['inside another', new Error('query failed', { cause: { code: 'ECONNRESET' } }), true],
    ['a wrong statement', Object.assign(new Error('syntax error'), { code: '42601' }), false],
    ['a broken constraint', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ];
  for (const [name, error, expected] of cases)
    assert.equal(databaseUnavailable(error), expected, name);
});
