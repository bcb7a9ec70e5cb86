// Once per run: the web build (copied into the run's own folder, so a rebuild by another run
// cannot change the pages under this one), then one real server shared by the journeys. Its
// address and data folder reach the tests as E2E_BASE_URL / E2E_DATA_DIR and in the run
// folder's server.json.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { copyWebBuild } from './build_web.js';
import { findChromium } from './chromium.js';
import { runDir } from './run_dir.js';
import { startServer } from './server.js';

export const serverFile = (): string => path.join(runDir(), 'server.json');

export default async function globalSetup() {
  findChromium(); // fail early with the install hint
  const dir = runDir();
  mkdirSync(dir, { recursive: true });
  const webDir = path.join(dir, 'web');
  copyWebBuild(webDir);
  const server = await startServer({
    seedDemo: process.env.E2E_SEED_DEMO !== '0',
    env: { WEB_DIR: webDir },
  });
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DATA_DIR = server.dataDir;
  writeFileSync(serverFile(), JSON.stringify({ baseURL: server.baseURL, dataDir: server.dataDir }));
  return async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(serverFile(), { force: true });
  };
}
