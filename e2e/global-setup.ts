// Once per run: the web build (copied into the run's own folder, so a rebuild by another run
// cannot change the pages under this one), then one real server per worker slot, each with its
// own data folder seeded with the demo marketplace. Their addresses and data folders are listed
// in the run folder's servers.json; each worker reads its own (worker_server.ts).
import type { FullConfig } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { copyWebBuild } from './build_web.js';
import { findChromium } from './chromium.js';
import { runDir } from './run_dir.js';
import { startServer, type RunningServer } from './server.js';
import { serversFile, type ServerInfo } from './worker_server.js';

export default async function globalSetup(config: FullConfig) {
  findChromium(); // fail early with the install hint
  const dir = runDir();
  mkdirSync(dir, { recursive: true });
  const webDir = path.join(dir, 'web');
  copyWebBuild(webDir);
  const slots = Math.max(1, config.workers);
  const started = await Promise.allSettled(
    Array.from({ length: slots }, () =>
      startServer({
        seedDemo: process.env.E2E_SEED_DEMO !== '0',
        env: { WEB_DIR: webDir },
      }),
    ),
  );
  const servers = started
    .filter((s): s is PromiseFulfilledResult<RunningServer> => s.status === 'fulfilled')
    .map((s) => s.value);
  const stopAll = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(webDir, { recursive: true, force: true });
    rmSync(serversFile(), { force: true });
  };
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  const listed: ServerInfo[] = servers.map((s) => ({ baseURL: s.baseURL, dataDir: s.dataDir }));
  writeFileSync(serversFile(), JSON.stringify(listed));
  return stopAll;
}
