/**
 * The server under benchmark: the real app on an existing database, plus one route that
 * answers a constant envelope (the ceiling of the framework on this machine).
 * Prints {"port": n} once listening.
 */
import { loadSettings } from '../server/src/settings.js';
import { buildApp } from '../server/src/app.js';

const settings = { ...loadSettings(), port: 0 };
const app = await buildApp(settings);
const constant = { success: true, data: { ok: true } };
app.get('/bench_constant.php', async () => constant);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n',
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
