import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { loadSettings, type Settings } from './settings.js';
import { buildApp } from './app.js';
import { seedIfEmpty } from './startup.js';

/*
 * One server process, or with WEB_CONCURRENCY=N a primary that brings the database up to
 * date (and seeds the demo marketplace) once, then runs N worker processes listening on the
 * same port (node:cluster hands each new connection to one of them). Workers share nothing
 * in memory: sessions, attempt counters and listings live in the database, and whatever a
 * worker keeps in memory about listings is checked against the database's change stamps on
 * every request.
 */

const settings = loadSettings();

function readyLine(s: Settings, port: number, processes: number): string {
  const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  const many = processes > 1 ? ` (${processes} processus)` : '';
  const webPush = s.vapid
    ? ''
    : '\nNotifications du navigateur désactivées : définissez VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY pour les activer.';
  return `Nuvaro est prêt : ouvrez http://${host}:${port}/${many}${webPush}`;
}

async function serve(s: Settings, { seed, announce }: { seed: boolean; announce: boolean }) {
  // A worker starts beside others (the primary settled the leftovers before forking them).
  const app = await buildApp(s, { othersRunning: cluster.isWorker });
  if (seed && s.seedDemo) await seedIfEmpty(app);
  await app.listen({ host: s.host, port: s.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  if (announce) console.log(readyLine(s, port, 1));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function primary(s: Settings, processes: number) {
  // Migrations and the demo seed run here once, before any worker answers.
  const setup = await buildApp(s);
  try {
    if (s.seedDemo) await seedIfEmpty(setup);
  } finally {
    await setup.close();
  }

  let stopping = false;
  let listening = 0;
  let announced = false;
  const workers = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.once('listening', (address: AddressInfo) => {
      listening++;
      if (!announced && listening >= processes) {
        announced = true;
        console.log(readyLine(s, address.port, processes));
      }
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (stopping) {
        if (!workers.size) process.exit(0);
        return;
      }
      console.error(`Un processus du serveur s'est arrêté (${signal ?? code}) ; il est relancé.`);
      // A worker that cannot start at all would otherwise be restarted in a tight loop.
      setTimeout(start, announced ? 1000 : 5000).unref();
    });
  };
  for (let i = 0; i < processes; i++) start();

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (!workers.size) process.exit(0);
      for (const w of workers) w.process.kill('SIGTERM');
      setTimeout(() => process.exit(1), 10_000).unref();
    });
  }
}

if (cluster.isWorker) await serve(settings, { seed: false, announce: false });
else if (settings.webConcurrency > 1) await primary(settings, settings.webConcurrency);
else await serve(settings, { seed: true, announce: true });
