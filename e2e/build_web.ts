// Builds the web app into app/dist when it is missing or older than its sources, and hands a
// run its own copy. Runs at the same time take turns through a lock, so no run copies a build
// that another is still writing.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './server.js';

const APP = path.join(REPO_ROOT, 'app');
const DIST = path.join(APP, 'dist');
const LOCK = path.join(REPO_ROOT, 'e2e', '.tmp', 'web-build.lock');

function newest(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

export function ensureWebBuild(): void {
  const index = path.join(DIST, 'index.html');
  const sources = [
    'src',
    'assets',
    'scripts',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    'metro',
    '../contracts/src',
  ].map((p) => path.join(APP, p));
  const sourceTime = Math.max(...sources.map(newest));
  if (existsSync(index) && statSync(index).mtimeMs >= sourceTime) return;
  console.log('[e2e] building the web app (app/dist)…');
  execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function holderAlive(): boolean {
  try {
    process.kill(Number(readFileSync(path.join(LOCK, 'pid'), 'utf8')), 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function withLock<T>(work: () => T, timeoutMs = 5 * 60_000): T {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A run that died holding the lock (its pid file is written right after the folder).
      if (!holderAlive() && Date.now() - statSync(LOCK).mtimeMs > 2000) {
        rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`[e2e] web build lock held too long: ${LOCK}`);
      sleep(250);
    }
  }
  try {
    return work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Brings app/dist up to date and copies it to `target` for one run's server. */
export function copyWebBuild(target: string): void {
  withLock(() => {
    ensureWebBuild();
    rmSync(target, { recursive: true, force: true });
    cpSync(DIST, target, { recursive: true });
  });
}
