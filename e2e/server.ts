// Starts and stops a real Nuvaro server for browser journeys: loopback, a free port, a fresh
// data folder (its mail outbox is where journeys read codes from).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so it holds whatever directory the run starts in.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick the port. The promise resolves only once the probe has
 * closed, so the caller's server can bind that number.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  log: () => string,
  timeoutMs = 60_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A child that exits during start-up fails the wait at once, with its log, instead of using up
    // the whole timeout.
    if (child.exitCode !== null)
      throw new Error(`Server exited (${child.exitCode}) before answering:\n${log()}`);
    try {
      // Any HTTP status counts as an answer, since fetch rejects only when the request itself
      // fails; a hung attempt is cut off after 2 seconds.
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`Server did not answer at ${url} within ${timeoutMs} ms:\n${log()}`);
}

/**
 * `options.env` is spread last, so it overrides every default here, including DATABASE_URL and
 * WEB_DIR. Demo data is seeded unless `seedDemo` is exactly false.
 */
export async function startServer(
  options: { seedDemo?: boolean; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(REPO_ROOT, 'app', 'dist'),
      SEED_DEMO: options.seedDemo === false ? '0' : '1',
      // Journeys create many accounts from 127.0.0.1 in one run.
      RATE_LIMIT_SCALE: '100',
      DATABASE_URL: '',
      SMTP_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  const keep = (chunk: Buffer) => {
    // Only the last 20,000 characters are kept, enough for error messages without growing through
    // a long run.
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  await waitUntilAnswering(baseURL + '/', child, () => output).catch((error) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    baseURL,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // Subscribed before the signal goes out, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        try {
          // The negative pid signals the whole process group, which the child leads because it was
          // spawned detached; Windows gets a plain kill.
          if (child.pid && process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
          else child.kill('SIGTERM');
        } catch {
          // already gone
        }
        // A child still running 5 seconds after SIGTERM is killed outright, so the wait below can
        // end.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
