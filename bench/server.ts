/**
 * The server under benchmark: the real app on an existing database, plus one route that
 * answers a constant envelope (the ceiling of the framework on this machine).
 * With WEB_CONCURRENCY=N, N worker processes share the port as in production (main.ts).
 * Prints {"port": n} once every process is listening.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { loadSettings } from '../server/src/settings.js';
import { buildApp } from '../server/src/app.js';

const settings = { ...loadSettings(), port: 0 };
const processes = settings.webConcurrency;

const announce = (port: number) => process.stdout.write(JSON.stringify({ port }) + '\n');

if (processes > 1 && cluster.isPrimary) {
  let listening = 0;
  const workers = Array.from({ length: processes }, () => cluster.fork());
  for (const w of workers)
    w.once('listening', (address: AddressInfo) => {
      if (++listening === processes) announce(address.port);
    });
  process.once('SIGTERM', () => {
    let left = workers.length;
    for (const w of workers) {
      w.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
  });
} else {
  const app = await buildApp(settings);
  const constant = { success: true, data: { ok: true } };
  app.get('/bench_constant.php', async () => constant);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (cluster.isPrimary) announce(typeof address === 'object' && address ? address.port : 0);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
