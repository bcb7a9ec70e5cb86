// Once per run: the web build, then one real server shared by the journeys. Its address and
// data folder reach the tests as E2E_BASE_URL / E2E_DATA_DIR and in .tmp/server.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild } from './build_web.js';
import { findChromium } from './chromium.js';
import { REPO_ROOT, startServer } from './server.js';

export const SERVER_FILE = path.join(REPO_ROOT, 'e2e', '.tmp', 'server.json');

export default async function globalSetup() {
  findChromium(); // fail early with the install hint
  ensureWebBuild();
  const server = await startServer({ seedDemo: process.env.E2E_SEED_DEMO !== '0' });
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DATA_DIR = server.dataDir;
  mkdirSync(path.dirname(SERVER_FILE), { recursive: true });
  writeFileSync(SERVER_FILE, JSON.stringify({ baseURL: server.baseURL, dataDir: server.dataDir }));
  return async () => {
    await server.stop();
  };
}
