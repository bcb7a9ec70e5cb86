// Which server a journey talks to. The global setup starts one server per worker slot (each
// with its own data folder and mail outbox) and lists them in the run folder's servers.json;
// a worker uses the one of its slot (Playwright's TEST_PARALLEL_INDEX), so journeys running at
// the same time never share a feed, an outbox or a rate limit. E2E_BASE_URL with E2E_DATA_DIR
// point every worker at one server instead (a server started by hand).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runDir } from './run_dir.js';

export interface ServerInfo {
  baseURL: string;
  dataDir: string;
}

export const serversFile = (): string => path.join(runDir(), 'servers.json');

let cached: ServerInfo | undefined;

/** This worker's server; undefined outside a worker before the global setup has run. */
export function findWorkerServer(): ServerInfo | undefined {
  if (process.env.E2E_BASE_URL && process.env.E2E_DATA_DIR)
    return { baseURL: process.env.E2E_BASE_URL, dataDir: process.env.E2E_DATA_DIR };
  if (cached) return cached;
  const file = serversFile();
  if (!existsSync(file)) return undefined;
  const servers = JSON.parse(readFileSync(file, 'utf8')) as ServerInfo[];
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  cached = servers[slot % servers.length];
  return cached;
}

export function workerServer(): ServerInfo {
  const found = findWorkerServer();
  if (!found)
    throw new Error(`[e2e] no server for this worker: ${serversFile()} is missing (global setup)`);
  return found;
}
