import { loadSettings } from './settings.js';
import { buildApp } from './app.js';
import { seedIfEmpty } from './startup.js';

const settings = loadSettings();
const app = await buildApp(settings);
if (settings.seedDemo) await seedIfEmpty(app);
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`Nuvaro est prêt : ouvrez http://${host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
